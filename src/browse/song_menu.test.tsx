/*
 * Checks which entries a song's menu offers, what tapping them does, and how songs are added to a
 * collection. The entry tests call songMenuEntries directly. The others render the overlay host,
 * start a flow without waiting for it, tap a row by its label, and then look at the stores, the
 * spied toasts or the mocked flows. Audio and stores are made once for all tests, so the library,
 * its collections and the feature switches are set again before each one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppStores } from "../ui/app_stores";
import { Song } from "../library/models";
import type { TavriHandler } from "../playback/audio_handler";
import type { UiContext } from "../ui/ui_context";
import { OverlayHost } from "../ui/overlay";
import { renderUi, setLibrary, song, startUi, testContext, testStores, testUi } from "../ui/ui_test_harness";
import { addToCollectionFlow } from "./add_to_collection";
import { showSongMenu } from "./song_menu";
import { songMenuEntries } from "./song_menu_entries";

let audio: TavriHandler;
let stores: AppStores;
let ctx: UiContext;

beforeAll(async () => {
  ({ audio } = await startUi());
  stores = testStores(audio);
});

const songs = [song(1, "Alma"), song(2, "Barack"), song(3, "Citrom")];

// The collection starts with the first song alone; the counts in the toasts below depend on that.
// Restoring the mocks puts the real handler and toast methods back after a test that spied on
// them.
beforeEach(async () => {
  ctx = testContext();
  setLibrary(songs);
  await stores.lib.restore(new Map([["Kedvenc dalok", [songs[0].key]]]), new Set());
  for (const k of ["lyrics", "covers", "tags"] as const) await stores.feat.set(k, true);
  vi.restoreAllMocks();
});

/**
 * Only the file name varies, since the tag entry is offered by its extension.
 */
function withFile(fileName: string): Song {
  return new Song(9, "content://test/9", "Dal", "Előadó", "", 1000, "Music/", fileName, 1, 1);
}

describe("song menu entries", () => {
  const every = { has: () => true, fav: false };
  // The overrides are spread last, so a test names just the part of the state it changes;
  // otherwise all switches are on, all pages exist and the song is no favourite.
  const labels = (s: Song, over: Partial<Parameters<typeof songMenuEntries>[1]> = {}) =>
    songMenuEntries(s, { ...every, on: () => true, ...over }).map((e) => e.label);

  it("with the switches off: four entries, five on a collection page", () => {
    // The pages still exist here, so the switches alone take the three entries away.
    const off = { on: () => false };
    expect(labels(withFile("a.mp3"), off)).toEqual([
      "Lejátszás következőként",
      "Hozzáadás a sorhoz",
      "Kedvenc",
      "Hozzáadás saját mappához",
    ]);
    expect(labels(withFile("a.mp3"), { ...off, inCollection: "Buli" })).toEqual([
      "Lejátszás következőként",
      "Hozzáadás a sorhoz",
      "Kedvenc",
      "Hozzáadás saját mappához",
      "Eltávolítás a(z) „Buli” mappából",
    ]);
  });

  it("with every switch on: lyrics, cover and tags in that order, then the removal", () => {
    // The slice skips the two playback entries, which do not depend on the state, and starts at
    // the favourite label.
    expect(labels(withFile("a.mp3"), { fav: true, inCollection: "X" }).slice(2)).toEqual([
      "Törlés a kedvencekből",
      "Hozzáadás saját mappához",
      "Dalszöveg",
      "Borító módosítása",
      "Címkék és borító szerkesztése",
      "Eltávolítás a(z) „X” mappából",
    ]);
  });

  // The last extension decides: "dal.mp3.wav" is refused though it contains ".mp3", and so is
  // "mp3", which has no dot.
  it.each([
    ["dal.MP3", true],
    ["dal.mp3", true],
    ["Dal.Mp3", true],
    ["dal.flac", false],
    ["dal.m4a", false],
    ["dal.mp3.wav", false],
    ["mp3", false],
  ])("%s offers tag editing: %s", (name, offered) => {
    expect(labels(withFile(name)).includes("Címkék és borító szerkesztése")).toBe(offered);
  });

  it("leaves out the entries whose page is not in this build", () => {
    // The switches stay on, so an entry missing here is missing because of its page.
    const got = labels(withFile("a.mp3"), { has: (a) => a === "cover" });
    expect(got).toContain("Borító módosítása");
    expect(got).not.toContain("Dalszöveg");
    expect(got).not.toContain("Címkék és borító szerkesztése");
  });
});

function mount() {
  renderUi(<OverlayHost />);
}

async function openMenu(s: Song, inCollection?: string) {
  // The promise settles only when the sheet closes, so awaiting it here would hang. It is returned
  // inside an object because an async function that returned it bare would wait for it too.
  let done!: Promise<void>;
  act(() => {
    done = showSongMenu(ctx, s, { inCollection });
  });
  const sheet = await screen.findByRole("dialog", { name: s.title });
  return { sheet, done };
}

async function tapEntry(sheet: HTMLElement, label: string, done: Promise<void>) {
  // The click and the closing share one act, so the updates they cause are applied before the test
  // goes on. The promise covers the closing only, not the work the entry started, which is why
  // some tests below use waitFor.
  await act(async () => {
    fireEvent.click(within(sheet).getByRole("menuitem", { name: label }));
    await done;
  });
}

describe("song menu", () => {
  it("shows the cover header and follows the favourite at once", async () => {
    mount();
    const { sheet, done } = await openMenu(songs[1]);
    expect(within(sheet).getByText("Barack")).toBeInTheDocument();
    await tapEntry(sheet, "Kedvenc", done);
    expect(stores.lib.isFav(songs[1])).toBe(true);
    // Opening the menu a second time shows that the label is worked out from the library's new
    // state.
    const again = await openMenu(songs[1]);
    expect(within(again.sheet).getByRole("menuitem", { name: "Törlés a kedvencekből" })).toBeInTheDocument();
  });

  it.each([
    ["Lejátszás következőként", "addNext", "Következő lesz"],
    ["Hozzáadás a sorhoz", "addToQueue", "Sorhoz adva"],
  ] as const)("«%s» calls the handler and toasts", async (label, method, text) => {
    // The stub resolves at once, so the success toast can follow without the real handler running.
    const call = vi.spyOn(audio, method).mockResolvedValue();
    const toasted = vi.spyOn(testUi().overlay, "toast");
    mount();
    const { sheet, done } = await openMenu(songs[2]);
    await tapEntry(sheet, label, done);
    await waitFor(() => expect(toasted).toHaveBeenCalledWith(text));
    expect(call).toHaveBeenCalledWith(songs[2]);
  });

  it("on a collection page removes the song from that collection", async () => {
    mount();
    const { sheet, done } = await openMenu(songs[0], "Kedvenc dalok");
    await tapEntry(sheet, "Eltávolítás a(z) „Kedvenc dalok” mappából", done);
    // The emptied collection stays in the map with no songs; it is not deleted with its last one.
    await waitFor(() => expect(stores.lib.collections.get("Kedvenc dalok")).toEqual([]));
  });

  it("hands the cover and tag entries to their flows", async () => {
    const cover = vi.fn(async () => {});
    const tags = vi.fn(async () => {});
    // The flows must be set before the menu opens: an entry whose flow is undefined is not drawn,
    // and there would be nothing to tap.
    testUi().flows.coverFlow = cover;
    testUi().flows.showTagEditor = tags;
    mount();
    let m = await openMenu(songs[0]);
    await tapEntry(m.sheet, "Borító módosítása", m.done);
    // The cover flow gets the song's key with an "s:" prefix, while the tag editor gets the song
    // itself.
    expect(cover).toHaveBeenCalledWith(ctx, `s:${songs[0].key}`);
    m = await openMenu(songs[0]);
    await tapEntry(m.sheet, "Címkék és borító szerkesztése", m.done);
    expect(tags).toHaveBeenCalledWith(ctx, songs[0]);
  });
});

describe("add to collection", () => {
  async function pickIn(flow: Promise<void>, row: string) {
    // The pattern fits both titles, the one for a single song and the one that counts several.
    const sheet = await screen.findByRole("dialog", { name: /mappához$/ });
    fireEvent.click(within(sheet).getByRole("menuitem", { name: row }));
    return flow;
  }

  it("adds the new ones and toasts how many, with the name in quotes", async () => {
    const toasted = vi.spyOn(testUi().overlay, "toast");
    mount();
    let flow!: Promise<void>;
    act(() => {
      flow = addToCollectionFlow(ctx, songs);
    });
    expect(await screen.findByText("3 szám hozzáadása mappához")).toBeInTheDocument();
    // This is the size of the existing collection. The text is matched whole, so the title
    // beginning with "3 szám" does not interfere.
    expect(screen.getByText("1 szám")).toBeInTheDocument();
    await act(() => pickIn(flow, "Kedvenc dalok"));
    // Three songs were passed but the first was already in, so the toast counts 2 and the
    // collection ends with three keys, none doubled.
    expect(toasted).toHaveBeenLastCalledWith("2 szám a(z) „Kedvenc dalok” mappába került");
    expect(stores.lib.collections.get("Kedvenc dalok")).toEqual(songs.map((s) => s.key));

    // A second run with a song that is now in the collection adds nothing and says so.
    act(() => {
      flow = addToCollectionFlow(ctx, [songs[1]]);
    });
    expect(await screen.findByText("Hozzáadás mappához")).toBeInTheDocument();
    await act(() => pickIn(flow, "Kedvenc dalok"));
    expect(toasted).toHaveBeenLastCalledWith("Már benne van a(z) „Kedvenc dalok” mappában");
  });

  it.each([
    // an existing name in other letter case is that collection
    {
      typed: "  kedvenc DALOK ",
      after: { "Kedvenc dalok": [songs[0].key, songs[2].key] },
      toasts: ["1 szám a(z) „Kedvenc dalok” mappába került"],
    },
    {
      typed: "  Új lista ",
      after: { "Kedvenc dalok": [songs[0].key], "Új lista": [songs[2].key] },
      toasts: ["1 szám a(z) „Új lista” mappába került"],
    },
    // a blank name adds nothing and says nothing
    { typed: "   ", after: { "Kedvenc dalok": [songs[0].key] }, toasts: [] },
  ])("«Új mappa…» named $typed", async ({ typed, after, toasts }) => {
    const toasted = vi.spyOn(testUi().overlay, "toast");
    mount();
    let flow!: Promise<void>;
    act(() => {
      flow = addToCollectionFlow(ctx, [songs[2]]);
    });
    const sheet = await screen.findByRole("dialog", { name: "Hozzáadás mappához" });
    fireEvent.click(within(sheet).getByRole("menuitem", { name: "Új mappa…" }));
    const dialog = await screen.findByRole("dialog", { name: "Új mappa neve" });
    // The typed text goes in with its outer spaces; the expected names show that they are trimmed
    // before the lookup.
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: typed } });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Létrehozás" }));
      await flow;
    });
    // The whole call list is compared, so the blank name must cause no toast at all, not merely a
    // different one.
    expect(toasted.mock.calls).toEqual(toasts.map((t) => [t]));
    expect(Object.fromEntries(stores.lib.collections)).toEqual(after);
  });

  it("a dismissed sheet adds nothing", async () => {
    const toasted = vi.spyOn(testUi().overlay, "toast");
    mount();
    let flow!: Promise<void>;
    act(() => {
      flow = addToCollectionFlow(ctx, [songs[2]]);
    });
    await screen.findByRole("dialog", { name: "Hozzáadás mappához" });
    await act(async () => {
      // The last overlay entry is the sheet just opened. Closing it with null gives the flow no
      // choice, as a dismissal does.
      testUi().overlay.entries[testUi().overlay.entries.length - 1].close(null);
      await flow;
    });
    expect(stores.lib.collections.get("Kedvenc dalok")).toEqual([songs[0].key]);
    expect(toasted).not.toHaveBeenCalled();
  });
});
