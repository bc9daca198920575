import { CoverColor } from "../covers/cover_color";
import type { Song } from "../library/models";
import { Covers } from "../covers/covers";
import { PlayStats } from "../stats/play_stats";
import { UserCovers } from "../covers/user_covers";

/** The stores the playback handler reads and feeds; tests hand it their own. */
export interface HandlerStores {
  /** Counts one play of the song. */
  recordPlay(song: Song): void;
  /** The song's custom cover picture, if one is set. */
  customCover(song: Song): string | null;
  /** The host's embedded-cover picture; asks the host once per id. */
  hostCover(id: number): Promise<string | null>;
  /** The host cover already known, without asking. */
  cachedCover(id: number): string | null;
  /** The accent colour (ARGB) of a cover picture, or of the song's placeholder. */
  colorOf(path: string | null, song: Song): Promise<number>;
  /** The 50 songs added most recently. */
  added(songs: Song[]): Song[];
  /** The 50 most played songs. */
  top(songs: Song[]): Song[];
}

/** The app's own stores. */
export const appStores: HandlerStores = {
  recordPlay: (song) => PlayStats.record(song),
  customCover: (song) => UserCovers.pathFor(song),
  hostCover: (id) => Covers.file(id),
  cachedCover: (id) => Covers.cached(id),
  colorOf: (path, song) => CoverColor.of(path, song),
  added: (songs) => PlayStats.added(songs),
  top: (songs) => PlayStats.top(songs),
};
