/*
 * Drives the whole songs screen through its rendered elements: searching, sorting, filtering,
 * scrolling and selecting, with spies standing in for playback and lyrics search. The stores and
 * the audio handler are started once and shared, so the library and the favourites are reset
 * before each test, and timers and spies are put back after it. A test that turns a feature switch
 * off turns it on again at its end.
 */
import type { AppStores } from "../../ui/app_stores";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TavriHandler } from "../../playback/audio_handler";
import type { Song } from "../../library/models";
import { OverlayHost } from "../../ui/overlay";
import { renderUi, setLibrary, song, startUi, testUi } from "../../ui/ui_test_harness";
import { SongsScreen } from "./songs_screen";
import { LYRICS_DELAY_MS } from "./use_song_search";

let app: AppStores;
let audio: TavriHandler;

// The parentheses are needed: a statement that starts with a brace would be read as a block, not
// as a destructuring assignment.
beforeAll(async () => {
  ({ audio, stores: app } = await startUi());
});

/**
 * Name order (Alma, Béla dala, Cseresznye, Dió) differs from the order by length, so a sort that
 * does nothing is noticed. Three songs share the Pop folder and two share an artist, which gives
 * the searches distinct counts.
 */
const library = [
  song(1, "Béla dala", { artist: "zorán", relPath: "Music/ROCK/", added: 30, durationMs: 200_000 }),
  song(2, "Alma", { artist: "Ákos", relPath: "Music/Pop/", added: 10, durationMs: 300_000 }),
  song(3, "Cseresznye", { artist: "Ákos", relPath: "Music/Pop/", added: 20, durationMs: 100_000 }),
  song(4, "Dió", { artist: "Bea", relPath: "Music/Pop/", added: 40, durationMs: 250_000 }),
];

// The notification comes last, so listeners read the new library together with the emptied
// favourites.
beforeEach(() => {
  setLibrary(library);
  app.lib.favorites = new Set();
  app.lib.notify();
});

// A fake clock left running would stall the timers of the next test, and a spy left on the shared
// audio handler would swallow its calls.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderScreen() {
  return renderUi(
    <>
      <SongsScreen />
      <OverlayHost />
    </>,
  );
}

describe("songs screen", () => {
  it("lists the songs with the count, and plays the tapped row from the visible list", () => {
    const play = vi.spyOn(audio, "playSongs").mockResolvedValue();
    renderScreen();
    expect(screen.getByText("4 szám")).toBeInTheDocument();
    // No title or artist contains "pop", so these three hits come from the folder name, matched
    // regardless of case.
    fireEvent.change(screen.getByRole("textbox", { name: "Keresés" }), { target: { value: "pop" } });
    expect(screen.getByText("3 szám")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Cseresznye"));
    // The list handed to the player is the filtered one: Alma, Cseresznye, Dió. The tapped song is
    // therefore at index 1, while in the full library it is at index 2.
    expect(play).toHaveBeenCalledWith(
      app.lib.songs.filter((s) => s.relPath === "Music/Pop/"),
      1,
      { shuffle: false },
    );
    fireEvent.click(screen.getByRole("button", { name: "Véletlen" }));
    expect(play).toHaveBeenLastCalledWith(expect.any(Array), 0, { shuffle: true });
  });

  // Nothing is chosen before the menu first opens, so the check on "Név szerint" also fixes name
  // order as the starting order.
  it("sorts from the menu, with a check mark on the current order", () => {
    renderScreen();
    fireEvent.click(screen.getByRole("button", { name: "Rendezés" }));
    expect(screen.getByRole("menuitem", { name: "Név szerint" })).toHaveClass("Mui-selected");
    fireEvent.click(screen.getByRole("menuitem", { name: "Leghosszabb elöl" }));
    // The first element with text inside a tile is its title, so this reads the titles from top to
    // bottom.
    const rows = screen.getAllByTestId("song-tile").map((r) => within(r).getAllByText(/./)[0].textContent);
    // By length that is 300, 250, 200 and 100 seconds.
    expect(rows).toEqual(["Alma", "Dió", "Béla dala", "Cseresznye"]);
  });

  type EmptyCase = { songs: Song[]; search: string; fav?: boolean; denied?: boolean };
  // The rows fix which message wins when several could apply. Two spaces already count as a
  // search, so an empty library then reports no hits; having no favourites outranks a search that
  // finds nothing.
  it.each<[EmptyCase, string]>([
    [{ songs: [], search: "  " }, "Nincs találat."],
    [{ songs: [], search: "" }, "Nem találtam zenét a telefonon."],
    [{ songs: library, search: "xyz", fav: true }, "Még nincs kedvenced. A szív ikonnal jelölhetsz."],
    [{ songs: [], search: "", denied: true }, "Engedély kell a hangfájlokhoz. A Főoldalon megadhatod."],
  ])("empty states %#", ({ songs, search, fav, denied }, text) => {
    setLibrary(songs, { denied });
    renderScreen();
    if (fav) fireEvent.click(screen.getByRole("button", { name: "Kedvencek" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Keresés" }), { target: { value: search } });
    expect(screen.getByText(text)).toBeInTheDocument();
    // With nothing listed there is nothing to shuffle, so the floating button must be gone as
    // well.
    expect(screen.queryByRole("button", { name: "Véletlen" })).toBeNull();
  });

  it("the favourites chip shows only favourites and is drawn selected", () => {
    // Set before the first render, so the screen starts from this set and no notification is
    // needed.
    app.lib.favorites = new Set([library[3].key]);
    renderScreen();
    fireEvent.click(screen.getByRole("button", { name: "Kedvencek" }));
    expect(screen.getByRole("button", { name: "Kedvencek" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Mind" })).toHaveAttribute("aria-pressed", "false");
    expect(screen.getAllByTestId("song-tile")).toHaveLength(1);
    expect(screen.getByText("1 szám")).toBeInTheDocument();
  });

  // Each step changes one input while the others stay: first the favourites, then the text, then
  // the chip and the library. A result kept from an earlier step would show up as a wrong count or
  // title.
  it("a search in progress follows changes of the favourites and of the library", async () => {
    app.lib.favorites = new Set([library[1].key, library[2].key]);
    renderScreen();
    fireEvent.click(screen.getByRole("button", { name: "Kedvencek" }));
    const field = screen.getByRole("textbox", { name: "Keresés" });
    fireEvent.change(field, { target: { value: "ák" } });
    expect(screen.getByText("2 szám")).toBeInTheDocument();
    // Cseresznye stops being a favourite while the search text stays the same, so the count must
    // fall from 2 to 1 without any typing.
    await act(() => app.lib.toggleFav(library[2]));
    expect(screen.getByText("1 szám")).toBeInTheDocument();
    // Lengthening the text must not bring back Cseresznye, which matched "ák" before it left the
    // favourites.
    fireEvent.change(field, { target: { value: "ákos" } });
    expect(screen.getAllByTestId("tile-title").map((t) => t.textContent)).toEqual(["Alma"]);

    fireEvent.click(screen.getByRole("button", { name: "Mind" }));
    // The added song is by Ákos, so it joins the hits of the text that is already in the field.
    act(() => setLibrary([...library, song(5, "Ének", { artist: "Ákos" })]));
    expect(screen.getAllByTestId("tile-title").map((t) => t.textContent)).toEqual([
      "Alma",
      "Cseresznye",
      "Ének",
    ]);
  });

  it("searches lyrics only for the last text after 350 ms, drops stale answers, and skips visible hits", async () => {
    vi.useFakeTimers();
    // For any text but "alm" the answer is Alma, Dió, Cseresznye. This is deliberately not name
    // order, so the test can tell that the lyrics section keeps the order of the hits.
    const search = vi.spyOn(app.lyricsIndex, "search").mockImplementation(async (q) => {
      if (q === "alm") return [library[1]];
      return [library[1], library[3], library[2]];
    });
    renderScreen();
    const field = screen.getByRole("textbox", { name: "Keresés" });
    fireEvent.change(field, { target: { value: "al" } });
    fireEvent.change(field, { target: { value: "alm" } });
    // Stops one millisecond before the search for "alm" is due. The typing that follows must
    // cancel it, which is why the only recorded call is for "a mi".
    await act(() => vi.advanceTimersByTimeAsync(LYRICS_DELAY_MS - 1));
    fireEvent.change(field, { target: { value: "a" } });
    fireEvent.change(field, { target: { value: "a mi" } });
    await act(() => vi.advanceTimersByTimeAsync(LYRICS_DELAY_MS));
    expect(search.mock.calls).toEqual([["a mi"]]);
    // "a mi" matches no title, artist or folder: the lyrics section alone answers it.
    expect(screen.getByText("DALSZÖVEGBEN TALÁLVA")).toBeInTheDocument();
    expect(screen.queryByText("Nincs találat.")).toBeNull();
    expect(screen.getAllByTestId("tile-title").map((t) => t.textContent)).toEqual([
      "Alma",
      "Dió",
      "Cseresznye",
    ]);

    // "ma" is replaced before its wait ends, and the single letter "d" starts no lyrics search
    // even after the full delay, so the call count stays at 1.
    fireEvent.change(field, { target: { value: "ma" } });
    fireEvent.change(field, { target: { value: "d" } });
    await act(() => vi.advanceTimersByTimeAsync(LYRICS_DELAY_MS));
    expect(search).toHaveBeenCalledTimes(1);

    fireEvent.change(field, { target: { value: "ala" } });
    await act(() => vi.advanceTimersByTimeAsync(LYRICS_DELAY_MS));
    // "ala" shows "Béla dala"; the hits add the other three in their own order.
    expect(screen.getByText("DALSZÖVEGBEN TALÁLVA")).toBeInTheDocument();
    const rows = screen.getAllByTestId("song-tile").map((r) => within(r).getAllByText(/./)[0].textContent);
    expect(rows).toEqual(["Béla dala", "Alma", "Dió", "Cseresznye"]);

    const play = vi.spyOn(audio, "playSongs").mockResolvedValue();
    fireEvent.click(screen.getByText("Cseresznye"));
    // A tap in the lyrics section plays that section's own list. Cseresznye is row 4 on the
    // screen, after one title hit, the heading and two lyrics hits, and 4 - 1 - 1 gives index 2.
    expect(play).toHaveBeenCalledWith([library[1], library[3], library[2]], 2, { shuffle: false });
  });

  it("does not search lyrics while the switch is off", async () => {
    vi.useFakeTimers();
    await app.feat.set("lyricsSearch", false);
    const search = vi.spyOn(app.lyricsIndex, "search").mockResolvedValue([]);
    renderScreen();
    fireEvent.change(screen.getByRole("textbox", { name: "Keresés" }), { target: { value: "alma" } });
    // Waits well past the search delay, so a search that was merely late would still be caught.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(search).not.toHaveBeenCalled();
    await app.feat.set("lyricsSearch", true);
  });
});

describe("scrolling", () => {
  // Padding the numbers to three digits makes text order equal number order, so sorted titles
  // prove sorted rows.
  const many = Array.from({ length: 200 }, (_, i) => song(100 + i, `Dal ${String(i).padStart(3, "0")}`));
  // The event is fired by hand so that the list handles the new position inside the act call
  // around it.
  const scrollTo = (top: number) => {
    const list = screen.getByTestId("song-list");
    list.scrollTop = top;
    fireEvent.scroll(list);
  };
  // The rows in their reading order: the list keeps its row elements in slot order.
  const shownTitles = () =>
    screen
      .getAllByTestId("tile-title")
      .map((t) => ({
        at: Number(t.closest<HTMLElement>("[data-index]")?.dataset.index),
        text: t.textContent,
      }))
      .sort((a, b) => a.at - b.at)
      .map((r) => r.text);

  it("keeps the rows in screen order and the focus on the focused song while the window moves", () => {
    setLibrary(many);
    renderScreen();
    const tile = screen.getByText("Dal 003").closest<HTMLElement>('[role="button"]')!;
    act(() => tile.focus());

    act(() => scrollTo(2 * 68));
    const titles = shownTitles();
    // Rows are 68 pixels high, so this offset puts row 2 at the top edge. Dal 001 is still drawn,
    // one row above the visible part.
    expect(titles[0]).toBe("Dal 001");
    expect(titles).toEqual([...titles].sort());
    expect(document.activeElement).toHaveTextContent("Dal 003");

    // The focused song leaves the window: the list takes the focus, so Enter plays nothing stale.
    act(() => scrollTo(150 * 68));
    expect(document.activeElement).toBe(screen.getByTestId("song-list"));
    expect(shownTitles()).not.toContain("Dal 003");
  });

  it("shows a new search, chip or order from the top, and keeps the place otherwise", () => {
    setLibrary(many);
    renderScreen();
    const list = () => screen.getByTestId("song-list");
    act(() => scrollTo(120 * 68));
    // The text matches Dal 100 to Dal 199, so the first row changes as well as the scroll
    // position.
    fireEvent.change(screen.getByRole("textbox", { name: "Keresés" }), { target: { value: "dal 1" } });
    expect(list().scrollTop).toBe(0);
    expect(shownTitles()[0]).toBe("Dal 100");

    act(() => scrollTo(40 * 68));
    // A notification that changes nothing redraws the list but asks no new question, so the
    // position must survive it.
    act(() => app.lib.notify());
    expect(list().scrollTop).toBe(40 * 68);
    fireEvent.click(screen.getByRole("button", { name: "Rendezés" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Leghosszabb elöl" }));
    expect(list().scrollTop).toBe(0);
  });

  it("moves a focused menu button with its song", () => {
    testUi().flows.showSongMenu = vi.fn(async () => {});
    setLibrary(many);
    renderScreen();
    const row = screen.getByText("Dal 004").closest<HTMLElement>('[data-testid="song-tile"]')!;
    act(() => within(row).getByRole("button", { name: "Menü" }).focus());
    // Row 4 is still inside the window at this offset, so its menu button has to keep the focus
    // even if rows are handed to other songs.
    act(() => scrollTo(3 * 68));
    const focused = document.activeElement as HTMLElement;
    expect(focused).toHaveAccessibleName("Menü");
    expect(focused.closest('[data-testid="song-tile"]')).toHaveTextContent("Dal 004");
    fireEvent.click(focused);
    // Checks the song as well as the focus: a handler still tied to the row's earlier song would
    // pass another one.
    expect(testUi().flows.showSongMenu).toHaveBeenCalledWith(expect.anything(), many[4]);
  });
});

describe("selection", () => {
  it("a long press starts a selection that hides header, search, chips and the floating button", () => {
    testUi().flows.showSongMenu = async () => {};
    renderScreen();
    expect(screen.getAllByRole("button", { name: "Menü" })).toHaveLength(4);
    // The contextmenu event stands in for the long press here and in the tests below.
    fireEvent.contextMenu(screen.getByText("Alma"));
    expect(screen.getByText("1 kijelölve")).toBeInTheDocument();
    for (const gone of ["Zenék", "Mind", "Kedvencek"]) expect(screen.queryByText(gone)).toBeNull();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Véletlen" })).toBeNull();
    expect(screen.queryAllByRole("button", { name: "Menü" })).toHaveLength(0);

    // While selecting, a tap toggles instead of playing.
    const play = vi.spyOn(audio, "playSongs");
    // The first tap adds Dió to the selection and the second takes it out again, so the count goes
    // from 1 to 2 and back.
    fireEvent.click(screen.getByText("Dió"));
    expect(play).not.toHaveBeenCalled();
    expect(screen.getByText("2 kijelölve")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Dió"));
    expect(screen.getByText("1 kijelölve")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Kijelölés megszüntetése" }));
    expect(screen.getByText("Zenék")).toBeInTheDocument();
  });

  it("select-all takes only what the search shows; queueing adds the selection in library order and toasts", async () => {
    const add = vi.spyOn(audio, "addToQueue").mockResolvedValue();
    const toasted = vi.spyOn(testUi().overlay, "toast");
    renderScreen();
    fireEvent.change(screen.getByRole("textbox", { name: "Keresés" }), { target: { value: "ákos" } });
    // Cseresznye is selected before Alma, yet Alma is queued first below, which shows that the
    // order of selecting does not matter.
    fireEvent.contextMenu(screen.getByText("Cseresznye"));
    fireEvent.click(screen.getByRole("button", { name: "Mindet kijelöli" }));
    expect(screen.getByText("2 kijelölve")).toBeInTheDocument();
    // The async act lets the awaited queue calls finish before the toast and the closed selection
    // are checked.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Sorhoz adás" }));
    });
    expect(add.mock.calls.map((c) => c[0].title)).toEqual(["Alma", "Cseresznye"]);
    expect(toasted).toHaveBeenCalledWith("2 szám a sorban");
    expect(screen.queryByText(/kijelölve/)).toBeNull();
  });

  it("offers only the bar entries whose screens exist", async () => {
    renderScreen();
    fireEvent.contextMenu(screen.getByText("Alma"));
    const bar = screen.getByRole("toolbar");
    const names = () =>
      within(bar)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label"));
    // Transfer, tag editing and collections have no flow here, so three of the six buttons are
    // left out.
    expect(names()).toEqual(["Kijelölés megszüntetése", "Mindet kijelöli", "Sorhoz adás"]);
  });

  it("with the flows present shows every entry; «Címkék szerkesztése» follows the switch", async () => {
    const edited: string[][] = [];
    testUi().flows.openTransfer = async () => {};
    testUi().flows.addToCollectionFlow = async () => {};
    // Records the titles it receives, so the test can check that exactly the selected songs reach
    // the editor.
    testUi().flows.showBulkTagEditor = async (_ctx, songs) => {
      edited.push(songs.map((s) => s.title));
    };
    renderScreen();
    fireEvent.contextMenu(screen.getByText("Alma"));
    const bar = screen.getByRole("toolbar");
    expect(within(bar).getAllByRole("button")).toHaveLength(6);
    await act(async () => {
      fireEvent.click(within(bar).getByRole("button", { name: "Címkék szerkesztése" }));
    });
    expect(edited).toEqual([["Alma"]]);
    // Once the editor flow has finished, the selection is over and the bar is gone.
    expect(screen.queryByRole("toolbar")).toBeNull();

    // The flow is still present at this point, so the switch alone must remove the button.
    await act(() => app.feat.set("tags", false));
    fireEvent.contextMenu(screen.getByText("Alma"));
    expect(screen.queryByRole("button", { name: "Címkék szerkesztése" })).toBeNull();
    await act(() => app.feat.set("tags", true));
  });
});
