import type { Flows } from "./ui/flows";

/**
 * Every entry of `Flows`, for the tests that check none is left without its unit. The record
 * makes a new entry of `Flows` a compile error here until it is listed.
 */
export const ALL_FLOWS: Record<keyof Flows, true> = {
  showSongMenu: true,
  addToCollectionFlow: true,
  openTransfer: true,
  showBulkTagEditor: true,
  openLyrics: true,
  openSongLyrics: true,
  coverFlow: true,
  showTagEditor: true,
  openCarMode: true,
  openFeatures: true,
  AutoUpdateTile: true,
  openYearSummary: true,
  openDuplicates: true,
  showUpdateDialog: true,
};
