import type { CoverColor } from "../covers/cover_color";
import type { Covers } from "../covers/covers";
import type { UserCovers } from "../covers/user_covers";
import type { Song } from "../library/models";
import type { PlayStats } from "../stats/play_stats";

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

/** The handler's view of the app's own stores. */
export function handlerStores(app: {
  readonly stats: PlayStats;
  readonly userCovers: UserCovers;
  readonly covers: Covers;
  readonly coverColor: CoverColor;
}): HandlerStores {
  const { stats, userCovers, covers, coverColor } = app;
  return {
    recordPlay: (song) => stats.record(song),
    customCover: (song) => userCovers.pathFor(song),
    hostCover: (id) => covers.file(id),
    cachedCover: (id) => covers.cached(id),
    colorOf: (path, song) => coverColor.of(path, song),
    added: (songs) => stats.added(songs),
    top: (songs) => stats.top(songs),
  };
}
