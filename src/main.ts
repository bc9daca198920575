import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { SorbelinaApp } from "./app";
import { type AppStores, AppStoresProvider } from "./app_stores";
import { Backup } from "./backup/backup";
import { registerBrowseFlows } from "./browse/browse_flows";
import { CoverColor } from "./covers/cover_color";
import { Covers } from "./covers/covers";
import { LyricsService } from "./lyrics/lyrics";
import { startAudio } from "./playback/audio_handler";
import { appStores } from "./playback/stores";
import { appendError, errorText } from "./base/error_log";
import { feat } from "./settings/features";
import { lib } from "./library/library";
import { LyricsIndex } from "./lyrics/lyrics_index";
import { registerLyricsPage } from "./lyrics/lyrics_page/open_lyrics";
import { use } from "./platform/services";
import { Updater } from "./update/updater";
import { PlayStats } from "./stats/play_stats";
import { UserCovers } from "./covers/user_covers";

export { errorLog } from "./base/error_log";

/** Everything start-up captures: uncaught errors and unhandled rejections become log lines. */
function installErrorCapture(): void {
  const target = globalThis as { addEventListener?: (type: string, fn: (ev: Event) => void) => void };
  target.addEventListener?.("unhandledrejection", (ev) => {
    appendError(errorText((ev as PromiseRejectionEvent).reason));
    ev.preventDefault();
  });
  target.addEventListener?.("error", (ev) => {
    appendError(errorText((ev as ErrorEvent).error ?? (ev as ErrorEvent).message));
    ev.preventDefault();
  });
}

/** The app's entry: brings the stores up in order, then shows the root in `container`. */
export async function main(container: HTMLElement): Promise<void> {
  installErrorCapture();
  use("systemUi").setBars({
    navigationBarColor: 0xff101022,
    navigationBarLightIcons: true,
    statusBarColor: 0x00000000,
    statusBarLightIcons: true,
  });

  await feat.load();
  await PlayStats.load();
  // A cover folder that cannot be read must not keep the player from starting.
  await UserCovers.load().catch((e) => appendError(errorText(e)));
  // The session starts with the handler; its asynchronous errors become "AS: " log lines.
  const audio = await startAudio(appStores);
  const stores: AppStores = {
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
  await Updater.init();
  registerBrowseFlows();
  registerLyricsPage();

  void lib.init().then(async () => {
    await audio.restoreResume();
    LyricsIndex.build().catch((e) => appendError(errorText(e)));
  });

  // Render errors only add log lines; nothing is printed.
  const logRenderError = (e: unknown) => appendError(errorText(e));
  createRoot(container, {
    onUncaughtError: logRenderError,
    onCaughtError: logRenderError,
    onRecoverableError: logRenderError,
  }).render(createElement(AppStoresProvider, { stores }, createElement(SorbelinaApp)));
}
