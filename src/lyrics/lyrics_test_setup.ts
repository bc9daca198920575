// Set-up the lyrics service's test files share.
import type { Song } from "../library/models";
import { joinPath } from "../platform/fs";
import { Features } from "../settings/features";
import { Updater } from "../update/updater";
import { LyricsService } from "./lyrics";

/** A fresh lyrics store with its switches and version source. */
export function freshLyrics(): { feat: Features; updater: Updater; lyrics: LyricsService } {
  const feat = new Features();
  const updater = new Updater();
  return { feat, updater, lyrics: new LyricsService(feat, updater) };
}

/** Where `dir` keeps the downloaded text of `song`, and the marker of a text found missing. */
export function cacheFiles(
  lyrics: LyricsService,
  dir: string,
  song: Song,
): { cacheFile: string; marker: string } {
  const name = lyrics.cacheName(song);
  return { cacheFile: joinPath(dir, `${name}.lrc`), marker: joinPath(dir, `${name}.none`) };
}
