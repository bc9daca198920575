/*
 * Checks the page of a folder, collection or plain song list, along with the model functions that
 * decide its cover key and menu. Page tests open a spec through the test UI's navigator and then
 * act on its buttons, menu and rows. Folder specs carry their songs, while collection specs are
 * read from the shared library, which is refilled before each test. Playback is replaced by a spy
 * where its arguments matter.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppStores } from "../../ui/app_stores";
import type { TavriHandler } from "../../playback/audio_handler";
import { renderScreen, setLibrary, song, startUi, testStores, testUi } from "../../ui/ui_test_harness";
import { coverKey, type GroupSpec, groupMenuEntries } from "./group_model";
import { openGroupPage } from "./group_page";

let audio: TavriHandler;
let stores: AppStores;

beforeAll(async () => {
  ({ audio } = await startUi());
  stores = testStores(audio);
});

/**
 * The lengths add up to 240,400 ms, which the header shows as 4:00: the odd 400 ms are dropped.
 */
const songs = [
  song(1, "Alma", { durationMs: 61_000 }),
  song(2, "Barack", { durationMs: 120_400 }),
  song(3, "Citrom", { durationMs: 59_000 }),
];

// "Buli" holds the third song before the first, so its page shows whether the collection's own
// order is kept. "Másik" is empty, and also serves as the taken name in the rename test.
beforeEach(async () => {
  setLibrary(songs);
  await stores.lib.restore(
    new Map([
      ["Buli", [songs[2].key, songs[0].key]],
      ["Másik", []],
    ]),
    new Set(),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Renders the bare UI and opens the page over it, so the page under test is the only one on the
 * navigator.
 */
function mount(spec: GroupSpec) {
  renderScreen();
  act(() => void openGroupPage(testUi(), spec));
}

const folder: GroupSpec = { title: "Pop", subtitle: "Music/Pop/", songs };
/**
 * `songs` is empty on purpose: rows can appear only if the page reads the collection from the
 * library.
 */
const buli: GroupSpec = { title: "Buli", subtitle: "", songs: [], collection: "Buli" };
const rows = () => screen.getAllByTestId("tile-title").map((t) => t.textContent);
const openMenu = () => fireEvent.click(screen.getByRole("button", { name: "Továbbiak" }));
const menuItems = () => screen.getAllByRole("menuitem").map((m) => m.textContent);

describe("group model", () => {
  it.each([
    { ...buli, key: "c:Buli" },
    { ...folder, key: "f:Music/Pop/" },
    // songs at the top of the storage: no folder key with a slash, so no cover
    { title: "Telefon", subtitle: "Telefon", songs, key: null },
    { title: "Kedvencek", subtitle: "", songs, key: null },
  ])("cover key of $title", ({ key, ...spec }) => {
    // `key` is the expected answer, split off in the parameter list so that the rest of the table
    // row is the spec itself.
    expect(coverKey(spec)).toBe(key);
  });

  // Each entry has its own condition: the cover needs the switch and a key, the export needs at
  // least one song, and renaming and deleting need a collection. When none holds the list is
  // empty.
  it("offers the cover only with a key and the switch, the export only for songs", () => {
    const labels = (spec: GroupSpec, covers: boolean, count: number) =>
      groupMenuEntries(spec, { covers, count }).map((e) => e.value);
    expect(labels(buli, true, 2)).toEqual(["cover", "m3u", "rename", "delete"]);
    expect(labels(buli, false, 0)).toEqual(["rename", "delete"]);
    expect(labels({ title: "Telefon", subtitle: "Telefon", songs }, true, 3)).toEqual(["m3u"]);
    expect(labels({ title: "Üres", subtitle: "", songs: [] }, true, 0)).toEqual([]);
  });
});

describe("group page", () => {
  it("shows the header and plays in order, shuffled, or from the tapped row", () => {
    // The spy resolves at once and plays nothing; only the arguments of the calls are of interest.
    const play = vi.spyOn(audio, "playSongs").mockResolvedValue();
    mount(folder);
    expect(screen.getByRole("heading", { name: "Pop" })).toBeInTheDocument();
    expect(screen.getByText("3 szám · 4:00")).toBeInTheDocument();
    expect(screen.getByText("Music/Pop/")).toBeInTheDocument();
    expect(rows()).toEqual(["Alma", "Barack", "Citrom"]);
    fireEvent.click(screen.getByRole("button", { name: "Lejátszás" }));
    fireEvent.click(screen.getByRole("button", { name: "Véletlen" }));
    fireEvent.click(screen.getByText("Citrom"));
    // Keeps the start index and the options of each call. Both buttons start at 0 and differ in
    // `shuffle`; tapping "Citrom", the third row, starts at index 2.
    expect(play.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [0, { shuffle: false }],
      [0, { shuffle: true }],
      [2, { shuffle: false }],
    ]);
    expect(play.mock.calls[0][0]).toEqual(songs);
  });

  it("a collection page follows the library, and its row menu offers the removal", async () => {
    mount(buli);
    expect(rows()).toEqual(["Citrom", "Alma"]);
    // Adds to the library behind the open page, which must show the new song at the end without
    // being reopened.
    await act(() => stores.lib.addToCollection("Buli", [songs[1]]));
    expect(rows()).toEqual(["Citrom", "Alma", "Barack"]);
    fireEvent.click(within(screen.getAllByTestId("song-tile")[0]).getByRole("button", { name: "Menü" }));
    const sheet = await screen.findByRole("dialog", { name: "Citrom" });
    await act(async () => {
      fireEvent.click(within(sheet).getByRole("menuitem", { name: "Eltávolítás a(z) „Buli” mappából" }));
    });
    await waitFor(() => expect(rows()).toEqual(["Alma", "Barack"]));
  });

  it("an empty collection says how to fill it and offers no export, play or transfer", () => {
    // With a transfer flow in place, the missing button below can be put down to the empty list
    // and not to an absent flow.
    testUi().flows.openTransfer = async () => {};
    mount({ title: "Másik", subtitle: "", songs: [], collection: "Másik" });
    expect(screen.getByText(/^Ez a mappa még üres\. A Zenék fülön/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Lejátszás" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Átküldés másik telefonra" })).toBeNull();
    openMenu();
    expect(menuItems()).toEqual(["Átnevezés", "Mappa törlése"]);
  });

  it("renaming replaces the page under the new name; a taken name is refused", async () => {
    const toasted = vi.spyOn(testUi().overlay, "toast");
    mount(buli);
    const rename = async (text: string) => {
      // the previous dialog's closing hides the page from the accessibility tree until it is gone
      await waitFor(() => screen.getByRole("button", { name: "Továbbiak" }));
      openMenu();
      fireEvent.click(screen.getByRole("menuitem", { name: "Átnevezés" }));
      const dialog = await screen.findByRole("dialog", { name: "Mappa új neve" });
      fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: text } });
      await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Mentés" })));
    };
    // "másik" matches the existing "Másik" apart from letter case, so the page stays as it is and
    // the menu can be used again.
    await rename("másik");
    await waitFor(() => expect(toasted).toHaveBeenCalledWith("Ilyen nevű mappa már van"));
    // The outer spaces must be gone from the new heading, and the songs must come along in their
    // old order.
    await rename(" Nyári buli ");
    await waitFor(() => expect(screen.getByRole("heading", { name: "Nyári buli" })).toBeInTheDocument());
    // one page: back leads to where the old page was opened from
    expect(testUi().nav.pages).toHaveLength(1);
    expect(rows()).toEqual(["Citrom", "Alma"]);
  });

  it("deleting the collection closes its page; the songs stay", async () => {
    mount(buli);
    openMenu();
    fireEvent.click(screen.getByRole("menuitem", { name: "Mappa törlése" }));
    const dialog = await screen.findByRole("dialog", { name: "Törlöd a(z) „Buli” mappát?" });
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Törlés" })));
    // Deletion is confirmed through a dialog and runs asynchronously, so the page's disappearance
    // is awaited before the library is checked.
    await waitFor(() => expect(testUi().nav.pages).toHaveLength(0));
    expect(stores.lib.collections.has("Buli")).toBe(false);
    expect(stores.lib.songs).toHaveLength(3);
  });

  // The header still counts the whole list: 20,000 songs of the harness's default 180 seconds make
  // 3,600,000 seconds, or 1000 hours. Only the number of drawn rows has to stay small.
  it("draws only the rows in view of a long list", () => {
    const many = Array.from({ length: 20_000 }, (_, i) => song(i + 10, `Dal ${String(i).padStart(5, "0")}`));
    mount({ title: "Sok", subtitle: "", songs: many });
    expect(screen.getByText("20000 szám · 1000:00:00")).toBeInTheDocument();
    expect(screen.getAllByTestId("song-tile").length).toBeLessThan(20);
  });
});
