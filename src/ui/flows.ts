import type { ComponentType } from "react";
import type { Song } from "../library/models";
import type { UpdateInfo } from "../update/updater";
import type { UiContext } from "./ui_context";

/**
 * Pages and flows that screens open but that live in their own units. The composition root
 * plugs each unit's entry into the app's `Flows`; until then the buttons that would open it stay
 * hidden.
 */
export interface Flows {
  /**
   * The per-song action sheet; `inCollection` names the collection whose page opened it, and
   * adds the entry that removes the song from there.
   */
  showSongMenu?: (ctx: UiContext, song: Song, opts?: { inCollection?: string }) => Promise<void>;
  /** Adds songs to a collection the user picks or names. */
  addToCollectionFlow?: (ctx: UiContext, songs: Song[]) => Promise<void>;
  /**
   * The phone-to-phone transfer page with these songs chosen; `folder` is the folder name
   * proposed to the receiving phone (a group page's name).
   */
  openTransfer?: (ctx: UiContext, songs: Song[], folder?: string) => Promise<void>;
  /** The bulk tag editor for these songs. */
  showBulkTagEditor?: (ctx: UiContext, songs: Song[]) => Promise<void>;
  /** The lyrics page of a song, opened from the player. */
  openLyrics?: (ctx: UiContext, song: Song) => Promise<void>;
  /**
   * The lyrics page of one song that does not follow the player (the song menu's
   * "Dalszöveg"); shown while the switch "lyrics" is on.
   */
  openSongLyrics?: (ctx: UiContext, song: Song) => Promise<void>;
  /**
   * The sheet that sets or removes the custom cover of a cover key ("s:", "f:" or "c:" keys);
   * `title` is the sheet's heading, its own default when left out. The song menu, the
   * collection menu and the group page offer it while the switch "covers" is on; a folder
   * card's long press always.
   */
  coverFlow?: (ctx: UiContext, key: string, title?: string) => Promise<void>;
  /** The tag editor of one MP3 song (the song menu's "Címkék és borító szerkesztése"). */
  showTagEditor?: (ctx: UiContext, song: Song) => Promise<void>;
  /** The car mode screen. */
  openCarMode?: (ctx: UiContext) => Promise<void>;
  /** The features and settings page ("Funkciók és beállítások"). */
  openFeatures?: (ctx: UiContext) => Promise<void>;
  /** The More screen's compact automatic-update switch. */
  AutoUpdateTile?: ComponentType;
  /** The year summary ("Év zenéi"), offered while the switch "wrapped" is on. */
  openYearSummary?: (ctx: UiContext) => Promise<void>;
  /** The duplicate finder's page ("Duplikátum-kereső"), offered while the switch "dupes" is on. */
  openDuplicates?: (ctx: UiContext) => Promise<void>;
  /** The dialog that offers a newer version; completes when it closes. */
  showUpdateDialog?: (ctx: UiContext, info: UpdateInfo) => Promise<void>;
}

/** The text a failure shows in a toast. */
export function failureText(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^Exception: /, "");
}
