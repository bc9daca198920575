/*
 * Exercises the settings page against fake platform services and checks both what is shown and
 * what is stored. The stores and fakes are created once and shared by the tests, so the order of
 * tests can matter: switches and the notification permission are reset before each one, while the
 * library, the player and other fake answers carry over. Most tests render through show, find a
 * card by its title and click its switch, then wait for the store, because toggles finish
 * asynchronously.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppStores, AppStoresProvider } from "../../ui/app_stores";
import { ErrorLog } from "../../base/error_log";
import type { Fakes } from "../../platform/fakes/install_fakes";
import { HomeScreen } from "../../playback/home/home_screen";
import { OverlayHost } from "../../ui/overlay";
import { AppUiProvider } from "../../ui/ui_context";
import {
  renderUi,
  setLibrary,
  song,
  startUi,
  testContext,
  testStores,
  testUi,
} from "../../ui/ui_test_harness";
import { catalogue, defaults, Features } from "../features";
import { FeaturesScreen } from "./features_screen";
import { toggleFeature } from "./features_flows";
import { AutoUpdateTile } from "./update_card";
import { showSongMenu } from "../../browse/song_menu";
import { AUTO_GUIDE_STEPS, BTPLAY_REFUSED } from "./features_texts";

/**
 * Assigned once in beforeAll and reused, so a change a test makes to them is visible to the tests
 * after it.
 */
let fakes: Fakes;
let stores: AppStores;

beforeAll(async () => {
  const ui = await startUi();
  fakes = ui.fakes;
  stores = testStores(ui.audio);
  // The diagnostics test expects this exact text as the first line of its dialog.
  fakes.host.on("tavri/power", "diag", "gazda: rendben");
  fakes.host.on("tavri/update", "version", "1.0.0");
});

// Switches are written back to their defaults because the feature store outlives a test. The
// permission is granted again because the background row test sets it to denied.
beforeEach(async () => {
  for (const e of catalogue) await stores.feat.set(e.key, defaults[e.key]);
  fakes.permissions.grant("notification");
});

/**
 * The overlay host is rendered beside the page so that dialogs and sheets opened from a card
 * appear in the document. The extra node shares the same providers, which lets a test watch two
 * views of one store.
 */
function show(extra?: React.ReactNode): void {
  renderUi(
    <>
      <FeaturesScreen />
      {extra}
      <OverlayHost />
    </>,
  );
}

// Plain selectors: role queries over a page of twenty cards are slow in happy-dom.
const sections = () => [...document.querySelectorAll<HTMLElement>("section[aria-label]")];
/**
 * Matches the whole label, not a part of it, and throws with the title so that a missing card
 * fails with a readable message.
 */
function card(title: string): HTMLElement {
  const c = sections().find((e) => e.getAttribute("aria-label") === title);
  if (!c) throw new Error(`no card ${title}`);
  return c;
}
/**
 * Looks inside the card first and then compares the label, so other inputs on the page cannot be
 * picked by mistake.
 */
function switchOf(title: string): HTMLInputElement {
  const input = [...card(title).querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].find(
    (e) => e.getAttribute("aria-label") === title,
  );
  if (!input) throw new Error(`no switch ${title}`);
  return input;
}

// A page of twenty cards: generous time for a loaded machine.
describe("features screen", { timeout: 20_000 }, () => {
  it("the automatic update switch of the page and the More tab's tile follow each other", async () => {
    // The general reset covers only catalogue switches, so this one gets its starting value here.
    await stores.updater.setAuto(true);
    show(<AutoUpdateTile />);
    // A function, so that each check looks the element up in the current document.
    const tile = () =>
      screen.getByRole("switch", { name: "Automatikus frissítés-keresés" }) as HTMLInputElement;
    await waitFor(() => expect(tile().checked).toBe(true));
    // The page's switch drives the tile first, then the tile drives the page, which proves the
    // link in both directions.
    fireEvent.click(switchOf("Automatikus frissítés"));
    await waitFor(() => expect(tile().checked).toBe(false));
    fireEvent.click(tile());
    await waitFor(() => expect(switchOf("Automatikus frissítés").checked).toBe(true));
    expect(await stores.updater.autoEnabled()).toBe(true);
  });

  it("shows every catalogue entry in order with its three lines and badge", () => {
    show();
    const titles = sections().map((r) => r.getAttribute("aria-label"));
    // The catalogue sits between two fixed cards above and two below, so a catalogue of 10 entries
    // would need exactly 14 sections. An extra, missing or misplaced card fails the comparison.
    expect(titles).toEqual([
      "Háttérlejátszás és lejátszóvezérlők",
      "Lejátszókártya színe",
      ...catalogue.map((e) => e.title),
      "Automatikus frissítés",
      "Mentés és visszaállítás",
    ]);
    for (const e of catalogue) {
      const c = card(e.title);
      expect(c.textContent).toContain(`Mit csinál: ${e.what}`);
      expect(c.textContent).toContain(`Miért jó: ${e.why}`);
      expect(c.textContent).toContain(`Engedély: ${e.permission}`);
      if (e.badge) expect(c.textContent).toContain(e.badge);
    }
  });

  it.each(catalogue.map((e) => [e.key, e.title] as const))(
    "the %s switch turns it over and back, stored so a restart reads it",
    async (key, title) => {
      // Without this grant the Bluetooth switch would be refused and never reach the wanted value.
      fakes.permissions.grantOnRequest.add("bluetoothConnect");
      show();
      const start = defaults[key];
      expect(switchOf(title).checked).toBe(start);
      // Covers both directions whatever the default is: one that starts false is clicked to true
      // and then back to false.
      for (const want of [!start, start]) {
        fireEvent.click(switchOf(title));
        // Only switching the online lyrics on opens a question. Waiting for the dialog to go keeps
        // it out of the way of the next click.
        if (key === "lyricsOnline" && want) {
          fireEvent.click(await screen.findByRole("button", { name: "Bekapcsolom" }));
          await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
        }
        await waitFor(() => expect(stores.feat.on(key)).toBe(want));
        expect(switchOf(title).checked).toBe(want);
        // A new instance has nothing in memory, so a matching value after load must have come from
        // storage.
        const restarted = new Features();
        await restarted.load();
        expect(restarted.on(key)).toBe(want);
      }
    },
  );

  it("turning a player switch off takes its entry off the now-playing screen at once", async () => {
    // Fills in flows that are still unset and leaves existing ones alone.
    testUi().flows.openLyrics ??= async () => {};
    testUi().flows.openCarMode ??= async () => {};
    setLibrary([song(1, "Első")]);
    await act(() => stores.audio.playSongs(stores.lib.songs, 0));
    show(<HomeScreen go={vi.fn()} />);
    for (const [title, pill] of [
      ["Dalszöveg", "Szöveg"],
      ["Lejátszási sebesség", "Sebesség"],
      ["Autós mód", "Autós"],
    ] as const) {
      const entry = catalogue.find((e) => e.title === title);
      // A title that is not in the catalogue is skipped without failing.
      if (!entry) continue;
      // Checked before the click, so that the later absence is known to come from the switch.
      expect(screen.getByRole("button", { name: pill })).toBeInTheDocument();
      fireEvent.click(switchOf(title));
      await waitFor(() => expect(screen.queryByRole("button", { name: pill })).toBeNull());
    }
  });

  it("turning a song-menu switch off takes its entry out of an open song menu at once", async () => {
    testUi().flows.openSongLyrics ??= async () => {};
    testUi().flows.coverFlow ??= async () => {};
    testUi().flows.showTagEditor ??= async () => {};
    const s = song(7, "Menüs");
    show();
    // Not awaited, because the test has to go on while the menu is open.
    void showSongMenu(testContext(), s);
    // The hidden option also matches elements that are kept out of the accessibility tree.
    const menu = await screen.findByRole("menu", { name: "Menüs", hidden: true });
    for (const [title, entry] of [
      ["Dalszöveg", "Dalszöveg"],
      ["Saját borítók", "Borító módosítása"],
      ["Címke- és borítószerkesztő", "Címkék és borító szerkesztése"],
    ] as const) {
      expect(within(menu).getByText(entry)).toBeInTheDocument();
      const key = catalogue.find((e) => e.title === title)?.key;
      // Calls the flow directly instead of clicking the page's switch, so the menu stays open. The
      // check that follows has no wait: the entry must be gone as soon as act returns.
      if (key) await act(() => toggleFeature(testContext(), key, false));
      expect(within(menu).queryByText(entry)).toBeNull();
    }
  });

  it("online lyrics: «Mégse» leaves it off and writes nothing", async () => {
    show();
    const title = catalogue.find((e) => e.key === "lyricsOnline")?.title ?? "";
    // Remembers how many writes exist, so that only later ones are examined: with 40 recorded, the
    // slice starts at index 40.
    const writes = fakes.prefs.written.length;
    fireEvent.click(switchOf(title));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("lrclib.net-től");
    fireEvent.click(within(dialog).getByText("Mégse"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(stores.feat.on("lyricsOnline")).toBe(false);
    // Other stores may save meanwhile (the resume timer); the switch's own key must stay untouched.
    const switchWrites = fakes.prefs.written.slice(writes).filter((w) => w.key.startsWith("feat_"));
    expect(switchWrites).toEqual([]);
  });

  it("Bluetooth play without the permission shows the toast and stays off", async () => {
    // The switch test adds this permission to the shared set of automatic grants, so it is removed
    // here before the refusal can be tested.
    fakes.permissions.grantOnRequest.delete("bluetoothConnect");
    fakes.permissions.state.set("bluetoothConnect", "denied");
    show();
    const title = catalogue.find((e) => e.key === "btplay")?.title ?? "";
    fireEvent.click(switchOf(title));
    expect(await screen.findByText(BTPLAY_REFUSED)).toBeInTheDocument();
    expect(stores.feat.on("btplay")).toBe(false);
  });

  it("the crossfade length shows only while crossfade is on", async () => {
    show();
    // Relies on crossfade being off by default, as restored before each test.
    expect(screen.queryByRole("slider", { name: "Áttűnés hossza" })).toBeNull();
    await act(() => stores.feat.set("crossfade", true));
    const slider = screen.getByRole("slider", { name: "Áttűnés hossza" });
    // The End key moves a slider to its maximum, here 12, which must reach both the store and the
    // label.
    fireEvent.keyDown(slider, { key: "End" });
    await waitFor(() => expect(stores.feat.crossfadeSec).toBe(12));
    expect(screen.getByTestId("crossfade-sec").textContent).toBe("12 mp");
  });

  it("the Android Auto guide opens as a sheet named by its title with every step, and closes", async () => {
    await stores.feat.set("auto", true);
    show();
    const title = catalogue.find((e) => e.key === "auto")?.title ?? "";
    fireEvent.click(within(card(title)).getByRole("button", { name: "Útmutató" }));
    const sheet = await screen.findByRole("dialog", { name: "Android Auto beállítása" });
    // The badge number and the step text are adjacent spans, so they join without a space: a first
    // step reading «abc» gives «1abc».
    expect(
      within(sheet)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(AUTO_GUIDE_STEPS.map((step, i) => `${i + 1}${step}`));
    // Closes the entry opened last, which is the guide, through the overlay itself.
    act(() => testUi().overlay.entries[testUi().overlay.entries.length - 1].close(null));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Android Auto beállítása" })).toBeNull());
  });

  it("card colour: «Lila» stores purple and sends the current item again", async () => {
    setLibrary([song(1, "Első")]);
    await act(() => stores.audio.playSongs(stores.lib.songs, 0));
    show();
    const sent = vi.fn();
    // Added after playback has started, so the single expected call can only be the one caused by
    // choosing the colour.
    const off = stores.audio.mediaItem.addListener(sent);
    fireEvent.click(screen.getByRole("radio", { name: "Lila" }));
    await waitFor(() => expect(fakes.prefs.getString("card_color_mode")).toBe("purple"));
    expect(sent).toHaveBeenCalledOnce();
    // The player is shared, so the listener is taken off again.
    off();
  });

  it("diagnostics: the host's lines, playback, and this app's error log, «nincs» while it is empty", async () => {
    // A fresh log guarantees the empty case whatever earlier tests recorded. Replacing it in the
    // stores is also why this test renders its own tree instead of using show.
    const errorLog = new ErrorLog();
    render(
      <AppStoresProvider stores={{ ...stores, errorLog }}>
        <AppUiProvider ui={testUi()}>
          <FeaturesScreen />
          <OverlayHost />
        </AppUiProvider>
      </AppStoresProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Diagnosztika" }));
    const text = (await screen.findByTestId("diagnostics")).textContent ?? "";
    expect(text.startsWith("gazda: rendben\nLejátszás: playing=")).toBe(true);
    expect(text).toMatch(/\nEgyütt szólás: ki\nAktuális elem: .*\nSor: \d+ szám\nHibák: nincs$/);
    fireEvent.click(screen.getByRole("button", { name: "Bezár" }));
    await waitFor(() => expect(screen.queryByTestId("diagnostics")).toBeNull());
    // Added while the dialog is closed, because its text is built on opening. The second opening
    // must then list both, joined as «egy | kettő».
    errorLog.append("egy");
    errorLog.append("kettő");
    fireEvent.click(screen.getByRole("button", { name: "Diagnosztika" }));
    expect((await screen.findByTestId("diagnostics")).textContent).toMatch(/\nHibák: egy \| kettő$/);
  });

  it("background rows: a permission granted meanwhile shows its check on return", async () => {
    fakes.permissions.state.set("notification", "denied");
    // With the permission denied as well, both rows start as missing. Granting only the permission
    // must then leave exactly one row with a check.
    fakes.host.on("tavri/power", "ignoring", false);
    show();
    await waitFor(() => expect(screen.getAllByTestId("row-missing")).toHaveLength(2));
    fakes.permissions.grant("notification");
    // The resume event is what makes the card read its status again; the grant alone changes
    // nothing on screen.
    await act(async () => fakes.lifecycle.resume());
    await waitFor(() => expect(screen.getAllByTestId("row-ok")).toHaveLength(1));
    // The fake host is shared, so it is left answering true.
    fakes.host.on("tavri/power", "ignoring", true);
  });
});
