import type { AppStores } from "../app_stores";
import { Backup } from "../backup/backup";
import { CoverColor } from "../covers/cover_color";
import { Covers } from "../covers/covers";
import { UserCovers } from "../covers/user_covers";
import { LyricsService } from "../lyrics/lyrics";
import { LyricsIndex } from "../lyrics/lyrics_index";
import { startAudio, type TavriHandler } from "../playback/audio_handler";
import { feat } from "../settings/features";
import { PlayStats } from "../stats/play_stats";
import { Updater } from "../update/updater";
import type { HandlerStores } from "../playback/stores";
import { lib } from "../library/library";
import { Song } from "../library/models";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";

/** Stores for the handler in screen tests: no covers, no statistics. */
const quietStores: HandlerStores = {
  recordPlay: () => {},
  customCover: () => null,
  hostCover: async () => null,
  cachedCover: () => null,
  colorOf: async () => 0xff8b5cf6,
  added: (songs) => songs.slice(0, 50),
  top: (songs) => songs.slice(0, 50),
};

/** Fakes for every service plus a running playback handler; once per test file. */
export async function startUi(): Promise<{ fakes: Fakes; audio: TavriHandler }> {
  const fakes = installFakes();
  fakes.permissions.grant("audio", "notification");
  fakes.host.on("tavri/media", "cover", null);
  fakes.host.on("tavri/widget", "update", null);
  fakes.host.on("tavri/focus", "request", 1);
  fakes.host.on("tavri/focus", "abandon", null);
  fakes.host.on("tavri/dsp", "set", null);
  fakes.host.on("tavri/power", "ignoring", true);
  const audio = await startAudio(quietStores);
  return { fakes, audio };
}

/** A song with readable defaults. */
export function song(
  id: number,
  title: string,
  over: Partial<{ artist: string; relPath: string; durationMs: number; added: number }> = {},
): Song {
  return new Song(
    id,
    `content://test/${id}`,
    title,
    over.artist ?? "Előadó",
    "",
    over.durationMs ?? 180_000,
    over.relPath ?? "Music/Pop/",
    `${title}.mp3`,
    over.added ?? id,
    1000,
  );
}

/** Puts songs into the library store as a finished scan would. */
export function setLibrary(songs: Song[], { loading = false, denied = false } = {}): void {
  lib.songs = [...songs].sort((a, b) => (a.title.toLowerCase() < b.title.toLowerCase() ? -1 : 1));
  lib.loading = loading;
  lib.denied = denied;
  lib.notify();
}

/** The running app's stores around the test's handler, for `AppStoresProvider`. */
export function testStores(audio: TavriHandler): AppStores {
  return {
    lib,
    feat,
    audio,
    fx: audio.fx,
    stats: PlayStats,
    covers: Covers,
    userCovers: UserCovers,
    coverColor: CoverColor,
    updater: Updater,
    backup: Backup,
    lyrics: LyricsService,
    lyricsIndex: LyricsIndex,
  };
}
