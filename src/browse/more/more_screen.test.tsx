/*
 * Checks the More tab by drawing it and working it as a user would, including the artists and
 * favourites pages it opens. One set of stores serves all the tests, so the library, the
 * favourites and the switches are set again before each one and the spies are removed after it.
 * Update checks and rescans are replaced by spies, and their outcome is read from the toasts.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppStores } from "../../ui/app_stores";
import { groupSongs } from "../../library/models";
import { renderScreen, setLibrary, song, startUi, testUi } from "../../ui/ui_test_harness";
import { NO_ARTISTS } from "./artists_page";
import { MoreScreen } from "./more_screen";
import { CHECK_FAILED, updateHost } from "./more_flows";

let stores: AppStores;

// Started once for the whole file; whatever a test changes in these stores stays until beforeEach
// sets it again.
beforeAll(async () => {
  ({ stores } = await startUi());
});

/**
 * Three artists over four songs, given out of order and with one capitalised differently, so both
 * grouping and sorting can be seen.
 */
const songs = [
  song(1, "Alma", { artist: "zorán" }),
  song(2, "Barack", { artist: "Ákos" }),
  song(3, "Citrom", { artist: "Bea" }),
  song(4, "Dió", { artist: "Ákos" }),
];

beforeEach(async () => {
  setLibrary(songs);
  // Folders and artists are filled by hand from the songs just set, as the artists page and its
  // tile count read them from the store.
  ({ folders: stores.lib.folders, artists: stores.lib.artists } = groupSongs(stores.lib.songs));
  // Leaves exactly one favourite, Citrom, which the count and the favourites page below rely on.
  await stores.lib.restore(new Map(), new Set([songs[2].key]));
  // Both switches go back on because the first test turns them off.
  await stores.feat.set("wrapped", true);
  await stores.feat.set("dupes", true);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function mount() {
  renderScreen(<MoreScreen />);
}

/**
 * Names of the tiles in screen order; a button that is not a tile gives undefined.
 */
const tiles = () =>
  within(screen.getByTestId("more-list"))
    .getAllByRole("button")
    .map((b) => b.querySelector('[data-testid="tile-name"]')?.textContent);

describe("more screen", () => {
  it("counts artists and favourites; the year summary and duplicates follow their switches", async () => {
    // These tiles need a flow as well as a switch, so empty flows stand in to let the switches
    // decide.
    testUi().flows.openYearSummary = async () => {};
    testUi().flows.openDuplicates = async () => {};
    mount();
    expect(
      within(screen.getByRole("button", { name: /^Előadók/ })).getByText("3 előadó"),
    ).toBeInTheDocument();
    expect(
      within(screen.getByRole("button", { name: /^Kedvencek/ })).getByText("1 szám"),
    ).toBeInTheDocument();
    expect(tiles()).toEqual(expect.arrayContaining(["Év zenéi", "Duplikátum-kereső"]));
    // Wrapped in act so the redraw caused by the switch is finished before the tiles are read.
    await act(() => stores.feat.set("wrapped", false));
    await act(() => stores.feat.set("dupes", false));
    expect(tiles()).not.toContain("Év zenéi");
    expect(tiles()).not.toContain("Duplikátum-kereső");
    // Turning a switch on again brings its tile back without mounting the screen anew.
    await act(() => stores.feat.set("dupes", true));
    expect(tiles()).toContain("Duplikátum-kereső");
  });

  it("a manual check that cannot reach the server says so", async () => {
    vi.spyOn(stores.updater, "check").mockRejectedValue(new Error("offline"));
    const toasted = vi.spyOn(testUi().overlay, "toast");
    mount();
    fireEvent.click(screen.getByRole("button", { name: /^Frissítés keresése/ }));
    // The progress toast comes first, so the wait is for the last call to become the failure text.
    await waitFor(() => expect(toasted).toHaveBeenLastCalledWith(CHECK_FAILED));
    expect(toasted).toHaveBeenCalledWith("Frissítés keresése…");
  });

  it("a manual check with nothing newer names the version", async () => {
    // Null is the updater's answer for nothing newer.
    vi.spyOn(stores.updater, "check").mockResolvedValue(null);
    const toasted = vi.spyOn(testUi().overlay, "toast");
    mount();
    fireEvent.click(screen.getByRole("button", { name: /^Frissítés keresése/ }));
    await waitFor(() =>
      expect(toasted).toHaveBeenLastCalledWith(`A Sorbelina naprakész (${stores.updater.appVersion})`),
    );
  });

  it("a rescan toasts the number of songs read", async () => {
    // The spy leaves the library untouched, so the count stays at the four songs of the fixture.
    vi.spyOn(stores.lib, "refresh").mockResolvedValue();
    const toasted = vi.spyOn(testUi().overlay, "toast");
    mount();
    fireEvent.click(screen.getByRole("button", { name: /^Zenék újraolvasása/ }));
    await waitFor(() => expect(toasted).toHaveBeenCalledWith("4 zene beolvasva"));
  });

  it("the favourites page shows the favourites as they were when it opened", async () => {
    mount();
    fireEvent.click(screen.getByRole("button", { name: /^Kedvencek/ }));
    expect(await screen.findByRole("heading", { name: "Kedvencek" })).toBeInTheDocument();
    // Alma becomes a favourite while the page is open, yet the page must still list only Citrom.
    await act(() => stores.lib.toggleFav(songs[0]));
    expect(screen.getAllByTestId("tile-title").map((t) => t.textContent)).toEqual(["Citrom"]);
  });

  it("the artists page lists them in library order and opens each", async () => {
    mount();
    fireEvent.click(screen.getByRole("button", { name: /^Előadók/ }));
    await screen.findByRole("heading", { name: "Előadók" });
    const rows = screen.getAllByTestId("artist-row");
    // lower-cased code units: "á" comes after "z"
    expect(rows.map((r) => within(r).getByTestId("artist-name").textContent)).toEqual([
      "Bea",
      "zorán",
      "Ákos",
    ]);
    // Ákos has Barack and Dió, hence two songs.
    expect(within(rows[2]).getByText("2 szám")).toBeInTheDocument();
    // Opens the third row, whose page must hold only that artist's songs, in library order.
    fireEvent.click(rows[2]);
    expect(await screen.findByRole("heading", { name: "Ákos" })).toBeInTheDocument();
    expect(screen.getAllByTestId("tile-title").map((t) => t.textContent)).toEqual(["Barack", "Dió"]);
  });

  it("the artists page of an empty library says so instead of showing a bare title", async () => {
    // Replaces the library set in beforeEach; the groups are built again as well, or the old
    // artists would remain.
    setLibrary([]);
    ({ folders: stores.lib.folders, artists: stores.lib.artists } = groupSongs(stores.lib.songs));
    mount();
    fireEvent.click(screen.getByRole("button", { name: /^Előadók/ }));
    await screen.findByRole("heading", { name: "Előadók" });
    expect(screen.getByText(NO_ARTISTS)).toBeInTheDocument();
    expect(screen.queryAllByTestId("artist-row")).toHaveLength(0);
  });

  it.each([
    ["https://frissites.example.hu/sorbelina/", "frissites.example.hu"],
    ["nem cím", "nem cím"],
  ])("the about text names the update host of %s", (base, host) => {
    // Text that is not a valid address comes back unchanged instead of raising an error.
    expect(updateHost(base)).toBe(host);
  });
});
