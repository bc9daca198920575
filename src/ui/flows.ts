import type { Song } from "../library/models";
import type { UpdateInfo } from "../update/updater";
import type { UiContext } from "./navigator";

/**
 * Pages and flows that screens open but that live in their own units. Each unit registers
 * its entry when it is loaded; until then the buttons that would open it stay hidden.
 */
export interface Flows {
  /** The per-song action sheet. */
  showSongMenu?: (ctx: UiContext, song: Song) => Promise<void>;
  /** Adds songs to a collection the user picks or names. */
  addToCollectionFlow?: (ctx: UiContext, songs: Song[]) => Promise<void>;
  /** The phone-to-phone transfer page with these songs chosen. */
  openTransfer?: (ctx: UiContext, songs: Song[]) => Promise<void>;
  /** The bulk tag editor for these songs. */
  showBulkTagEditor?: (ctx: UiContext, songs: Song[]) => Promise<void>;
  /** The lyrics page of a song, opened from the player. */
  openLyrics?: (ctx: UiContext, song: Song) => Promise<void>;
  /** The car mode screen. */
  openCarMode?: (ctx: UiContext) => Promise<void>;
  /** The dialog that offers a newer version; completes when it closes. */
  showUpdateDialog?: (ctx: UiContext, info: UpdateInfo) => Promise<void>;
}

export const flows: Flows = {};

/** The text a failure shows in a toast. */
export function failureText(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^Exception: /, "");
}
