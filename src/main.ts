import { createElement, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { SorbelinaApp } from "./app";
import { createStores, loadLibrary, startStores } from "./app_root";
import { createAppUi } from "./app_ui";
import { type ErrorLog, errorText } from "./base/error_log";
import { service } from "./platform/services";
import { type AppStores, AppStoresProvider } from "./ui/app_stores";
import { confirmDialog } from "./ui/confirm_dialog";
import type { ShellUi } from "./shell/create_ui";
import { AppUiProvider } from "./ui/ui_context";
import { prefetchWhenIdle } from "./ui/lazy_module";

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

/** One running app: its stores and its UI. */
export interface App {
  readonly stores: AppStores;
  readonly ui: ShellUi;
}

/** The app's entry: brings the stores up in order, then shows the root in `container`. */
export async function main(container: HTMLElement): Promise<App> {
  const ui = createAppUi();
  const core = createStores((question) => confirmDialog(ui, question));
  installErrorCapture(core.errorLog);
  service("systemUi").setBars({
    navigationBarColor: 0xff101022,
    navigationBarLightIcons: true,
    statusBarColor: 0x00000000,
    statusBarLightIcons: true,
  });

  const stores = await startStores(core);
  void loadLibrary(stores);

  // Render errors only add log lines; nothing is printed.
  const logRenderError = (e: unknown) => stores.errorLog.append(errorText(e));
  const root = createRoot(container, {
    onUncaughtError: logRenderError,
    onCaughtError: logRenderError,
    onRecoverableError: logRenderError,
  });
  // drawn in slices that yield to the browser, so the page answers a tap while the first screen builds
  startTransition(() =>
    root.render(
      createElement(
        AppStoresProvider,
        { stores },
        createElement(AppUiProvider, { ui }, createElement(SorbelinaApp, { ui })),
      ),
    ),
  );
  // the other screens arrive while the first one waits for the user, so a tap finds them ready
  void prefetchWhenIdle();
  return { stores, ui };
}
