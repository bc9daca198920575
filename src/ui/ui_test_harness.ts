import { act, render, type RenderOptions, type RenderResult } from "@testing-library/react";
import { createElement, Fragment, type ReactElement, type ReactNode } from "react";
import { createStores, startStores } from "../app_root";
import { type AppStores, AppStoresProvider } from "../app_stores";
import { Song, sortByTitle } from "../library/models";
import type { TavriHandler } from "../playback/audio_handler";
import type { HandlerStores } from "../playback/handler_stores";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";
import { NavigatorHost, nav } from "./navigator";
import { OverlayHost, overlay } from "./overlay";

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
  const stores = await startStores(createStores(), quietStores);
  await stores.lib.init();
  current = stores;
  return { fakes, audio: stores.audio, stores };
}

/** Renders `ui` inside the current app's stores. */
export function renderUi(ui: ReactElement, options: Omit<RenderOptions, "wrapper"> = {}): RenderResult {
  const stores = app();
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(AppStoresProvider, { stores }, children);
  return render(ui, { ...options, wrapper });
}

/** The navigator, with `root` as its first page, and the overlays, inside the current app's stores. */
export function renderScreen(root: ReactNode = null): RenderResult {
  return renderUi(
    createElement(Fragment, null, createElement(NavigatorHost, { root }), createElement(OverlayHost)),
  );
}

/** Takes every dialog and sheet a test left open off the screen at once, exit animation and all. */
export function closeOverlays(): void {
  for (const e of [...overlay.entries]) {
    e.close(null);
    e.onExited();
  }
}

/** Leaves the navigator at its first page and no overlay open, for the next test. */
export function resetScreens(): void {
  act(() => nav.popToRoot());
  closeOverlays();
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
