/*
 * Builds two app UIs with their stores in one process, changes state on the first and expects the
 * second to stay untouched. Each set of stores gets a confirm callback bound to its own UI, so a
 * store's question must open on that UI's overlay. Back presses and the pointer release are then
 * checked against the same state.
 */
import { act, fireEvent } from "@testing-library/react";
import { expect, it } from "vitest";
import { createStores } from "./app_root";
import { createAppUi } from "./app_ui";
import { installFakes } from "./platform/fakes/install_fakes";
import { SAFE_BOOST_DB } from "./sound/sound_texts";
import { confirmDialog } from "./ui/confirm_dialog";

function app() {
  const ui = createAppUi();
  const stores = createStores((question) => confirmDialog(ui, question));
  return { ui, stores };
}

it("two apps in one process share no page, overlay, back entry, flow, pointer state or error log", async () => {
  installFakes();
  const a = app();
  const b = app();

  void a.ui.nav.push(() => null);
  void a.ui.overlay.show(() => null);
  a.ui.overlay.toast("csak az egyiknek");
  a.ui.back.hold(() => {});
  a.ui.flows.openCarMode = async () => {};
  act(() => a.ui.press.pressed());
  a.stores.errorLog.append("csak az egyiké");

  expect(a.ui.nav.pages).toHaveLength(1);
  expect(a.ui.overlay.entries).toHaveLength(1);
  // The page, the overlay entry and the held callback make the depth 3; the toast stays out of
  // `entries`.
  expect(a.ui.back.depth).toBe(3);
  expect(b.ui.nav.pages).toHaveLength(0);
  expect(b.ui.overlay.entries).toHaveLength(0);
  expect(b.ui.overlay.toastEntry).toBeNull();
  expect(b.ui.back.depth).toBe(0);
  expect(b.ui.back.back()).toBe(false);
  expect(b.ui.press.held).toBe(false);
  expect(a.stores.errorLog.lines).toEqual(["csak az egyiké"]);
  expect(b.stores.errorLog.lines).toEqual([]);
  // Each has every entry point of its own.
  expect(b.ui.flows.openCarMode).not.toBe(a.ui.flows.openCarMode);
  expect(Object.keys(b.ui.flows).sort()).toEqual(Object.keys(a.ui.flows).sort());
  expect(b.ui.flows.showSongMenu).toBeTypeOf("function");

  // A store's question goes to its own app's screen.
  void b.stores.loudness.setBoost(b.stores.fx, SAFE_BOOST_DB + 3);
  expect(b.ui.overlay.entries).toHaveLength(1);
  expect(a.ui.overlay.entries).toHaveLength(1);

  // The back on one app closes its own top only.
  expect(a.ui.back.back()).toBe(true);
  expect(b.ui.overlay.entries[0].open).toBe(true);
  fireEvent.pointerUp(window);
  expect(a.ui.press.held).toBe(false);
});
