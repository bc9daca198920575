/*
 * Draws song rows and cover images on the app's real stores over a fake host, and drives them with
 * pointer, click, key and image-error events. The stores are started once and shared by all the
 * tests, so custom pictures, the covers switch and remembered host answers outlive a test; the
 * cover tests therefore reset what they depend on. The press tests use fake timers and must
 * restore the real ones, as other tests wait in real time.
 */
import type { AppStores } from "../ui/app_stores";
import { Profiler } from "react";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CoverArt, decodeWidth } from "./cover_art";
import type { Fakes } from "../platform/fakes/install_fakes";
import { renderUi, song, startUi } from "../ui/ui_test_harness";
import { SongTile } from "./song_tile";

let app: AppStores;
let fakes: Fakes;

beforeAll(async () => {
  ({ fakes, stores: app } = await startUi());
  await app.userCovers.load();
});

/** The row's own action: the tile holds it beside its menu button. */
const rowAction = (tile: HTMLElement) => tile.querySelector<HTMLElement>('[role="button"]')!;

describe("SongTile", () => {
  const s = song(1, "Dal", { artist: "Anna", relPath: "Music/Esti/" });

  it("holds its action and its menu button side by side, neither inside the other", () => {
    renderUi(<SongTile song={s} onTap={() => {}} onMenu={() => {}} />);
    const tile = screen.getByTestId("song-tile");
    const action = rowAction(tile);
    const menu = screen.getByRole("button", { name: "Menü" });
    expect(action).toHaveAccessibleName("Dal Anna 3:00");
    expect(action.contains(menu) || menu.contains(action)).toBe(false);
    // Exactly two elements can take the focus, the row's action before the menu button; a further
    // focusable element in the tile would fail this.
    expect([...tile.querySelectorAll("[tabindex]")]).toEqual([action, menu]);
  });

  it("selected and playing shows the check mark, not the equalizer, with a cyan title", () => {
    renderUi(<SongTile song={s} selected playing />);
    expect(screen.getByTestId("tile-check")).toBeInTheDocument();
    expect(screen.queryByTestId("tile-playing")).toBeNull();
    expect(screen.getByText("Dal")).toHaveStyle({ color: "rgba(34, 211, 238, 1)" });
  });

  it("playing alone shows the equalizer", () => {
    renderUi(<SongTile song={s} playing />);
    expect(screen.getByTestId("tile-playing")).toBeInTheDocument();
  });

  it("while selecting never shows the menu button, and shows the folder after the artist", () => {
    const { rerender } = renderUi(<SongTile song={s} onMenu={() => {}} showFolder />);
    expect(screen.getByRole("button", { name: "Menü" })).toBeInTheDocument();
    expect(screen.getByText("Anna · Esti")).toBeInTheDocument();
    // The same tile is drawn again with its menu handler still given, so it is the selecting state
    // alone that hides the button.
    rerender(<SongTile song={s} onMenu={() => {}} selecting />);
    expect(screen.queryByRole("button", { name: "Menü" })).toBeNull();
    expect(screen.getByText("3:00")).toBeInTheDocument();
  });

  it("a long press does not also tap", () => {
    // The fake clock has to be in place before the press starts, or the press would be timed by
    // the real one.
    vi.useFakeTimers();
    const tap = vi.fn();
    const long = vi.fn();
    renderUi(<SongTile song={s} onTap={tap} onLongPress={long} />);
    const row = rowAction(screen.getByTestId("song-tile"));
    fireEvent.pointerDown(row);
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(row);
    // Browsers send a click after the finger or button is lifted; this one belongs to the long
    // press and must be ignored. The next click has no long press before it and counts as a tap,
    // so just one click is swallowed.
    fireEvent.click(row);
    expect(long).toHaveBeenCalledOnce();
    expect(tap).not.toHaveBeenCalled();
    fireEvent.click(row);
    expect(tap).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  it("a finger's long press swallows the click and context menu that end it on another row", () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const other = { tap: vi.fn(), long: vi.fn() };
    renderUi(
      <>
        <SongTile song={s} onTap={() => {}} onLongPress={first} />
        <SongTile song={song(2, "Másik")} onTap={other.tap} onLongPress={other.long} />
      </>,
    );
    // Rows come in document order, so the first is the one pressed and the second the one the
    // finger ends on.
    const [row, next] = screen.getAllByTestId("song-tile").map(rowAction);
    fireEvent.pointerDown(row, { pointerType: "touch" });
    act(() => vi.advanceTimersByTime(600));
    // The layout moved: the press ends over the next row.
    fireEvent.contextMenu(next);
    fireEvent.pointerUp(next, { pointerType: "touch" });
    fireEvent.click(next);
    expect(first).toHaveBeenCalledOnce();
    expect(other.long).not.toHaveBeenCalled();
    expect(other.tap).not.toHaveBeenCalled();
    // Once the press is over, taps act again.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.click(next);
    expect(other.tap).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  // Swallowing the closing click must not cost the user a real tap. Whether or not that click
  // arrives, the guard has to be gone by the next press, even one 50 ms after the lift.
  it.each([
    ["ends in a click", true],
    ["ends without one", false],
  ])("after a finger's long press that %s, quick taps right after it all count", (_how, endClick) => {
    vi.useFakeTimers();
    const long = vi.fn();
    const other = vi.fn();
    renderUi(
      <>
        <SongTile song={s} onTap={() => {}} onLongPress={long} />
        <SongTile song={song(2, "Másik")} onTap={other} onLongPress={() => {}} />
      </>,
    );
    const [row, next] = screen.getAllByTestId("song-tile").map(rowAction);
    try {
      fireEvent.pointerDown(row, { pointerType: "touch" });
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(row, { pointerType: "touch" });
      if (endClick) fireEvent.click(row);
      expect(long).toHaveBeenCalledOnce();
      // Three taps, 100 ms apart, the first 50 ms after the lift.
      for (let i = 0; i < 3; i++) {
        // The taps fall 50, 150 and 250 ms after the lift, well inside the 500 ms that the test
        // above lets pass before it taps again.
        act(() => vi.advanceTimersByTime(i === 0 ? 50 : 100));
        fireEvent.pointerDown(next, { pointerType: "touch" });
        fireEvent.pointerUp(next, { pointerType: "touch" });
        fireEvent.click(next);
      }
      // A guard that swallowed a click too many would leave two taps here.
      expect(other).toHaveBeenCalledTimes(3);
    } finally {
      // Restored even when an expectation fails, so that a fake clock does not stall the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("shows the touch ripple from the first press on", async () => {
    renderUi(<SongTile song={s} onTap={() => {}} />);
    const row = rowAction(screen.getByTestId("song-tile"));
    // The ripple is absent until the row is first pressed, which spares a long list the cost of
    // one per row; it then appears a little later, hence the wait below.
    expect(row.querySelector(".MuiTouchRipple-root")).toBeNull();
    fireEvent.pointerDown(row, { clientX: 20, clientY: 20 });
    await waitFor(() => expect(row.querySelector(".MuiTouchRipple-ripple")).not.toBeNull());
    fireEvent.pointerUp(row);
  });

  // Enter acts when pressed and space when released, as on a native button, so each row of the
  // table sends the event its key acts on.
  it.each([
    ["Enter", "keyDown", 1],
    [" ", "keyUp", 1],
    ["a", "keyDown", 0],
  ] as const)(
    "the key %j (%s) on the row taps it %d time(s); keys on its menu button never do",
    (key, kind, taps) => {
      const tap = vi.fn();
      renderUi(<SongTile song={s} onTap={tap} onMenu={() => {}} />);
      fireEvent[kind](rowAction(screen.getByTestId("song-tile")), { key });
      // The count below covers both events: if a key on the menu button also reached the row,
      // Enter and space would give 2 instead of 1.
      fireEvent[kind](screen.getByRole("button", { name: "Menü" }), { key });
      expect(tap).toHaveBeenCalledTimes(taps);
    },
  );
});

describe("CoverArt", () => {
  const s = song(5, "Dal", { relPath: "Music/Esti/" });
  // Gives null when no image is drawn, as with the placeholder.
  const img = (c: HTMLElement) => c.querySelector("img")?.getAttribute("src") ?? null;

  beforeEach(async () => {
    // The keys are copied first, so that clearing pictures cannot disturb the walk over the map.
    // The switch is set as well, because a test that fails halfway could leave it off.
    for (const k of [...app.userCovers.names.keys()]) await app.userCovers.clear(k);
    await app.feat.set("covers", true);
  });

  // 56.5 × 3 = 169.5 becomes 170. The 144 for a 48 px cover is also the width the accent colour is
  // read at, so both ask for the same URL; changing one alone would end that sharing.
  it("decodes at three times the size, 700 px unsized", () => {
    expect(decodeWidth(48)).toBe(144);
    expect(decodeWidth(56.5)).toBe(170);
    expect(decodeWidth(undefined)).toBe(700);
  });

  it("prefers the song picture, a card's key its own picture, and follows the covers switch", async () => {
    // Only the image's URL is checked, so a single byte will do as picture content.
    await app.userCovers.set("f:Music/Esti/", new Uint8Array([1]));
    const { container, rerender } = renderUi(<CoverArt song={s} size={48} />);
    expect(img(container)).toContain(app.userCovers.pathOf("f:Music/Esti/")!);
    // Storing a picture raises the version, and the mounted cover has to follow without new props;
    // act lets that redraw finish before the URL is read.
    await act(() => app.userCovers.set("s:" + s.key, new Uint8Array([2])));
    expect(img(container)).toContain(app.userCovers.pathOf("s:" + s.key)!);
    expect(img(container)).toContain(`v=${app.userCovers.version.value}`);

    // With a card key the folder's picture comes before the song's own, the reverse of the plain
    // row above; the width is 3 × 90 = 270.
    rerender(<CoverArt song={s} size={90} coverKey="f:Music/Esti/" />);
    expect(img(container)).toContain(app.userCovers.pathOf("f:Music/Esti/")!);
    expect(img(container)).toContain("w=270");

    await act(() => app.feat.set("covers", false));
    // With custom pictures off only the host's cover is left, and it has none for this song, so
    // the placeholder shows.
    await waitFor(() => expect(screen.getByTestId("cover-placeholder")).toBeInTheDocument());
    await act(() => app.feat.set("covers", true));
    expect(img(container)).toContain(app.userCovers.pathOf("f:Music/Esti/")!);
  });

  it("falls back to the folder's picture when the song's picture file is gone", async () => {
    await app.userCovers.set("f:Music/Esti/", new Uint8Array([1]));
    await app.userCovers.set("s:" + s.key, new Uint8Array([2]));
    const own = app.userCovers.pathOf("s:" + s.key)!;
    const { container } = renderUi(<CoverArt song={s} size={48} />);
    expect(img(container)).toContain(own);
    // Deleted behind the store's back, so the store still names the file. The image's error event
    // is what tells the cover that the picture is gone.
    fakes.fs.files.delete(own);
    fireEvent.error(container.querySelector("img")!);
    await waitFor(() => expect(img(container)).toContain(app.userCovers.pathOf("f:Music/Esti/")!));
  });

  it("shows the host cover when there is no custom picture, and the placeholder when it cannot load", async () => {
    fakes.host.on("tavri/media", "cover", "/covers/5.jpg");
    // The answer for song 5 may be remembered from an earlier test; without forgetting it the new
    // host answer would not be asked for.
    app.covers.invalidate(5);
    const { container } = renderUi(<CoverArt song={s} size={48} />);
    await waitFor(() => expect(img(container)).toContain("/covers/5.jpg"));
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByTestId("cover-placeholder")).toBeInTheDocument();
    // The fake host is shared, so its answer is set back to no cover for the tests after this one.
    fakes.host.on("tavri/media", "cover", null);
  });

  it("a song the host has no cover for keeps its placeholder without being drawn again", async () => {
    fakes.host.on("tavri/media", "cover", null);
    app.covers.invalidate(5);
    const drawn = vi.fn();
    renderUi(
      <Profiler id="cover" onRender={drawn}>
        <CoverArt song={s} size={48} />
      </Profiler>,
    );
    // Waits until the host's answer is recorded, then lets any redraw it caused run. Counting
    // earlier would pass even if the answer did trigger a second drawing.
    await waitFor(() => expect(app.covers.answers.has(5)).toBe(true));
    await act(async () => {});
    expect(screen.getByTestId("cover-placeholder")).toBeInTheDocument();
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it("without a song or picture draws the placeholder", () => {
    renderUi(<CoverArt size={48} />);
    expect(screen.getByTestId("cover-placeholder")).toBeInTheDocument();
  });
});
