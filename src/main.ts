import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { SorbelinaApp } from "./app";
import { createStores, loadLibrary, startStores } from "./app_root";
import { type AppStores, AppStoresProvider } from "./app_stores";
import { type ErrorLog, errorText } from "./base/error_log";
import { registerBrowseFlows } from "./browse/browse_flows";
import { registerCoverFlows } from "./covers/cover_flows";
import { registerLyricsPage } from "./lyrics/lyrics_page/open_lyrics";
import { registerCarMode } from "./playback/car_mode/open_car_mode";
import { service } from "./platform/services";
import { registerTagFlows } from "./tags/tag_flows";
import { registerTransferPage } from "./transfer/transfer_page/open_transfer";
import { registerYearSummary } from "./stats/year_summary/open_year_summary";
import { registerFeatures } from "./settings/features_screen/open_features";
import { registerUpdateDialog } from "./update/update_dialog/update_dialog";

/** Everything start-up captures: uncaught errors and unhandled rejections become lines of the app's log. */
function installErrorCapture(log: ErrorLog): void {
  const target = globalThis as { addEventListener?: (type: string, fn: (ev: Event) => void) => void };
  target.addEventListener?.("unhandledrejection", (ev) => {
    log.append(errorText((ev as PromiseRejectionEvent).reason));
    ev.preventDefault();
  });
  target.addEventListener?.("error", (ev) => {
    log.append(errorText((ev as ErrorEvent).error ?? (ev as ErrorEvent).message));
    ev.preventDefault();
  });
}

/** The app's entry: brings the stores up in order, then shows the root in `container`; answers the stores. */
export async function main(container: HTMLElement): Promise<AppStores> {
  const core = createStores();
  installErrorCapture(core.errorLog);
  service("systemUi").setBars({
    navigationBarColor: 0xff101022,
    navigationBarLightIcons: true,
    statusBarColor: 0x00000000,
    statusBarLightIcons: true,
  });

  const stores = await startStores(core);
  registerBrowseFlows();
  registerLyricsPage();
  registerTagFlows();
  registerCoverFlows();
  registerCarMode();
  registerYearSummary();
  registerFeatures();
  registerUpdateDialog();
  registerTransferPage();
  void loadLibrary(stores);

  // Render errors only add log lines; nothing is printed.
  const logRenderError = (e: unknown) => stores.errorLog.append(errorText(e));
  createRoot(container, {
    onUncaughtError: logRenderError,
    onCaughtError: logRenderError,
    onRecoverableError: logRenderError,
  }).render(createElement(AppStoresProvider, { stores }, createElement(SorbelinaApp)));
  return stores;
}
