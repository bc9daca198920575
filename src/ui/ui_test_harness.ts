import { render, type RenderOptions, type RenderResult } from "@testing-library/react";
import { createElement, Fragment, type ReactElement, type ReactNode } from "react";
import { beforeEach } from "vitest";
import { createStores, startStores } from "../app_root";
import { type AppStores, AppStoresProvider } from "./app_stores";
import { Song, sortByTitle } from "../library/models";
import type { TavriHandler } from "../playback/audio_handler";
import type { HandlerStores } from "../playback/handler_stores";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";
import { confirmDialog } from "./confirm_dialog";
import { createUi, type ShellUi } from "../shell/create_ui";
import { NavigatorHost } from "../shell/navigator";
import { OverlayHost } from "./overlay";
import { AppUiProvider, type UiContext, uiContextOf } from "./ui_context";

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

/** The app the screens of the current test file render with. */
let current: AppStores | null = null;

function app(): AppStores {
  if (current === null) throw new Error("startUi first");
  return current;
}

/** The current test's UI: every test starts with its own, no page pushed and nothing open. */
let currentUi: ShellUi | null = null;

beforeEach(() => {
  currentUi = createUi();
});

/** The UI of the running test (its navigator, overlays, back stack and flows, all new). */
export function testUi(): ShellUi {
  if (currentUi === null) throw new Error("testUi inside a test only");
  return currentUi;
}

/** A context over the current app and test UI that is always shown, for flows started outside a screen. */
export function testContext(): UiContext {
  return uiContextOf(testUi(), app(), () => true);
}

/**
 * A fresh app on fakes for every service, started as start-up does (its library loaded, empty);
 * once per test file.
 */
export async function startUi(): Promise<{ fakes: Fakes; audio: TavriHandler; stores: AppStores }> {
  const fakes = installFakes();
  fakes.permissions.grant("audio", "notification");
  fakes.host.on("tavri/media", "cover", null);
  fakes.host.on("tavri/media", "scan", []);
  fakes.host.on("tavri/widget", "update", null);
  fakes.host.on("tavri/focus", "request", 1);
  fakes.host.on("tavri/focus", "abandon", null);
  fakes.host.on("tavri/dsp", "set", null);
  fakes.host.on("tavri/power", "ignoring", true);
  fakes.host.on("tavri/update", "version", "0.0.0");
  const stores = await startStores(
    createStores((question) => confirmDialog(testUi(), question)),
    quietStores,
  );
  await stores.lib.init();
  current = stores;
  return { fakes, audio: stores.audio, stores };
}

/** Renders `element` inside the current app's stores and the test's UI. */
export function renderUi(element: ReactElement, options: Omit<RenderOptions, "wrapper"> = {}): RenderResult {
  const stores = app();
  const ui = testUi();
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(AppStoresProvider, { stores }, createElement(AppUiProvider, { ui }, children));
  return render(element, { ...options, wrapper });
}

/** The navigator, with `root` as its first page, and the overlays, inside the current app's stores. */
export function renderScreen(root: ReactNode = null): RenderResult {
  return renderUi(
    createElement(
      Fragment,
      null,
      createElement(NavigatorHost, { nav: testUi().nav, root }),
      createElement(OverlayHost),
    ),
  );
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

/** Puts songs into the current app's library as a finished scan would. */
export function setLibrary(songs: Song[], { loading = false, denied = false } = {}): void {
  const lib = app().lib;
  lib.songs = sortByTitle([...songs]);
  lib.loading = loading;
  lib.denied = denied;
  lib.notify();
}

/** The current app's stores (the one `startUi` made, around its handler). */
export function testStores(_audio?: TavriHandler): AppStores {
  return app();
}
