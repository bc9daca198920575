import type { AppStores } from "./ui/app_stores";
import { Backup } from "./backup/backup";
import { ErrorLog, errorText } from "./base/error_log";
import { CoverColor } from "./covers/cover_color";
import { Covers } from "./covers/covers";
import { UserCovers } from "./covers/user_covers";
import { Library } from "./library/library";
import { LyricsService } from "./lyrics/lyrics";
import { LyricsIndex } from "./lyrics/lyrics_index";
import { startAudio } from "./playback/audio_handler";
import { type HandlerStores, handlerStores } from "./playback/handler_stores";
import { Features } from "./settings/features";
import { type AskUser, LoudnessWarning } from "./sound/loudness_warning";
import { SoundFx } from "./sound/sound_fx";
import { PlayStats } from "./stats/play_stats";
import { Updater } from "./update/updater";
import { followOtherPages } from "./follow_pages";

/** Every store but the playback handler, which only the media session makes. */
export type CoreStores = Omit<AppStores, "audio">;

/** Until the app has a screen, nobody can be asked. */
const nobodyToAsk: AskUser = async () => {
  throw new Error("nobody to ask: the stores were made without a screen");
};

/**
 * One app's stores, new and not yet loaded; the only place they are made. `ask` puts a question
 * to the user (the boost warning's).
 */
export function createStores(ask: AskUser = nobodyToAsk): CoreStores {
  const lib = new Library();
  const feat = new Features();
  const fx = new SoundFx();
  const stats = new PlayStats();
  const covers = new Covers();
  const userCovers = new UserCovers();
  const coverColor = new CoverColor(userCovers.version);
  const updater = new Updater();
  const lyrics = new LyricsService(feat, updater);
  const lyricsIndex = new LyricsIndex(lib, feat, lyrics);
  const backup = new Backup({ lib, feat, sound: fx, updater, stats, userCovers, lyrics });
  const loudness = new LoudnessWarning(ask);
  const errorLog = new ErrorLog();
  // What another page of the host changes reaches the store that holds it.
  followOtherPages([lib, feat, fx, stats, userCovers, lyrics, lyricsIndex, backup, updater], errorLog);
  return {
    lib,
    feat,
    fx,
    loudness,
    stats,
    covers,
    userCovers,
    coverColor,
    updater,
    backup,
    lyrics,
    lyricsIndex,
    errorLog,
  };
}

/**
 * Brings the stores up in start-up order: switches, statistics and covers, then the media session
 * with the handler, then the installed version. The library's first load is `loadLibrary`.
 */
export async function startStores(
  core: CoreStores = createStores(),
  handler: HandlerStores = handlerStores(core),
): Promise<AppStores> {
  await core.feat.load();
  await core.stats.load();
  // A cover folder that cannot be read must not keep the player from starting.
  await core.userCovers.load().catch((e) => core.errorLog.append(errorText(e)));
  // The session starts with the handler; its asynchronous errors become "AS: " log lines.
  const audio = await startAudio({
    stores: handler,
    feat: core.feat,
    lib: core.lib,
    fx: core.fx,
    log: (text) => core.errorLog.append(text),
  });
  followOtherPages([audio], core.errorLog);
  // The effects go to the host once the handler's player exists.
  void core.fx.load().catch(() => {});
  await core.updater.init();
  return { ...core, audio };
}

/** The library's first load; once it is done the queue is restored and the lyrics index built. */
export async function loadLibrary(stores: AppStores): Promise<void> {
  await stores.lib.init();
  await stores.audio.restoreResume();
  stores.lyricsIndex.build().catch((e) => stores.errorLog.append(errorText(e)));
}
