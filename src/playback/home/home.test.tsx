/*
 * Checks the welcome view, the player, the backdrop and the mini player by rendering them and
 * acting on what is on screen. One set of stores and fakes is started once and shared, so what a
 * test leaves behind can reach the next. The hooks therefore reset the sleep timer, the speed and
 * the feature switches, and loadQueue or clearQueue sets the playback state a test starts from.
 * Changes are then made through taps, keys or the audio handler and read back from the rendered
 * elements.
 */
import { formatMs } from "../../library/models";
import type { AppStores } from "../../ui/app_stores";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TavriHandler } from "../audio_handler";
import type { Fakes } from "../../platform/fakes/install_fakes";
import { OverlayHost } from "../../ui/overlay";
import { renderUi, setLibrary, song, startUi } from "../../ui/ui_test_harness";
import { HomeScreen } from "./home_screen";
import { MiniPlayer } from "./mini_player";

let app: AppStores;
let audio: TavriHandler;
let fakes: Fakes;
const go = vi.fn();

beforeAll(async () => {
  ({ audio, fakes, stores: app } = await startUi());
});

beforeEach(async () => {
  // The mock outlives each test, so earlier calls would otherwise count in the next test's
  // expectations.
  go.mockReset();
  audio.setSleep(null);
  await audio.setSpeedValue(1);
  // One test below switches these three off and leaves them so; without this the second row of
  // pills would stay absent afterwards.
  for (const k of ["lyrics", "speed", "car"]) await app.feat.set(k, true);
});

afterEach(() => {
  // The spies sit on shared objects. Left in place, the playSongs stub that does nothing would
  // keep loadQueue from filling the queue in later tests.
  vi.restoreAllMocks();
});

/**
 * Queues two songs and starts at the first, so skipping forward has somewhere to go. Awaiting
 * inside act lets mounted components take the change before the caller looks at them.
 */
async function loadQueue(): Promise<void> {
  await act(async () => {
    await audio.playSongs([song(1, "Első", { artist: "Anna" }), song(2, "Második")], 0);
  });
}

/**
 * Removes the front entry until none is left, then clears the current song by hand, because
 * HomeScreen chooses the welcome view by audio.current and not by the queue's length.
 */
async function clearQueue(): Promise<void> {
  await act(async () => {
    while (audio.queueSongs.length > 0) await audio.removeFromQueue(0);
    audio.current.value = null;
  });
}

describe("welcome view", () => {
  beforeEach(clearQueue);

  it("while scanning shows the status and a spinner and no buttons", () => {
    setLibrary([], { loading: true });
    renderUi(<HomeScreen go={go} />);
    expect(screen.getByText("Zenék beolvasása…")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it("with the permission refused offers to ask again and to open the settings", async () => {
    setLibrary([], { denied: true });
    fakes.host.on("tavri/power", "appDetails", null);
    // Stubbed so that no scan runs: the refused state, and with it the settings button, must still
    // be there for the second tap.
    const refresh = vi.spyOn(app.lib, "refresh").mockResolvedValue();
    renderUi(<HomeScreen go={go} />);
    expect(screen.getByText("A zenéid megtalálásához engedély kell a hangfájlokhoz.")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Engedély megadása"));
    expect(refresh).toHaveBeenCalledWith();
    fireEvent.click(screen.getByText("Beállítások megnyitása"));
    // The host call may arrive after the click handler has returned, hence the wait.
    await waitFor(() => expect(fakes.host.callsOf("tavri/power", "appDetails")).toHaveLength(1));
    expect(screen.queryByText("Zenék megnyitása")).toBeNull();
  });

  it("with an empty library offers only «Zenék megnyitása», which selects the songs tab", () => {
    setLibrary([]);
    renderUi(<HomeScreen go={go} />);
    expect(screen.getByText("Nem találtam zenét a telefonon.")).toBeInTheDocument();
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent.click(screen.getByText("Zenék megnyitása"));
    expect(go).toHaveBeenCalledWith("songs");
  });

  it("with songs also offers shuffling everything", async () => {
    const songs = [song(1, "a"), song(2, "b"), song(3, "c")];
    setLibrary(songs);
    // With the stub no song becomes current, so the welcome view stays and only the arguments are
    // checked.
    const play = vi.spyOn(audio, "playSongs").mockResolvedValue();
    renderUi(<HomeScreen go={go} />);
    expect(screen.getByText("Válassz egy zenét, és itt jelenik meg.")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Véletlen lejátszás mindenből"));
    expect(play).toHaveBeenCalledWith(app.lib.songs, 0, { shuffle: true });
  });
});

describe("now playing", () => {
  beforeEach(loadQueue);

  it("shows title, artist and the favourite state", async () => {
    setLibrary(audio.queueSongs.slice());
    // Emptied before rendering, so that the heart starts out unpressed.
    fakes.prefs.setStringList("fav", []);
    renderUi(<HomeScreen go={go} />);
    expect(screen.getByTestId("now-title")).toHaveTextContent("Első");
    expect(screen.getByTestId("now-artist")).toHaveTextContent("Anna");
    const heart = screen.getByRole("button", { name: "Kedvenc" });
    expect(heart).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(heart);
    await waitFor(() => expect(heart).toHaveAttribute("aria-pressed", "true"));
  });

  // The label drops needless decimals: 2 reads «2×», while 1.25 keeps both digits. Speed 1 has no
  // such label and is tested on its own below.
  it.each([
    [1.25, "1.25×"],
    [1.5, "1.5×"],
    [2, "2×"],
    [0.75, "0.75×"],
  ])("speed %s shows «%s» on an active pill", async (speed, label) => {
    renderUi(<HomeScreen go={go} />);
    await act(() => audio.setSpeedValue(speed));
    const pill = screen.getByRole("button", { name: label });
    expect(pill).toHaveAttribute("data-testid", "pill-active");
  });

  it("at speed 1 the pill reads «Sebesség» and is not active", () => {
    renderUi(<HomeScreen go={go} />);
    expect(screen.getByRole("button", { name: "Sebesség" })).toHaveAttribute("data-testid", "pill");
  });

  it("a sleep ending at 23:05 shows «23:05» on an active sleep pill", () => {
    renderUi(<HomeScreen go={go} />);
    expect(screen.getByRole("button", { name: "Alvás" })).toHaveAttribute("data-testid", "pill");
    act(() => {
      // Built in local time, so the label does not depend on the machine's time zone. The extra 30
      // seconds show that the label cuts to the minute: rounding would give 23:06.
      audio.sleepAt.value = new Date(2026, 11, 19, 23, 5, 30).getTime();
    });
    expect(screen.getByRole("button", { name: "23:05" })).toHaveAttribute("data-testid", "pill-active");
  });

  it("with lyrics, speed and car switched off the second row of pills is absent", async () => {
    renderUi(<HomeScreen go={go} />);
    expect(screen.getByTestId("pills-extra")).toBeInTheDocument();
    await act(async () => {
      for (const k of ["lyrics", "speed", "car"]) await app.feat.set(k, false);
    });
    expect(screen.queryByTestId("pills-extra")).toBeNull();
    // The comparison covers the order as well, and proves that the first row does not depend on
    // the three switches.
    expect(
      within(screen.getByTestId("pills-main"))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Sor", "Hangzás", "Alvás"]);
  });

  it("the seek bar falls back to the song's stored length, and to 1 ms with neither", async () => {
    // With no length from the player, the bar has to use durationMs: 95 000 ms reads 1:35. The
    // second song has 0 there too, so its label reads 0:00 while the slider's maximum becomes 1,
    // which keeps its range from being empty.
    fakes.audioPlayers.durationOf = () => null;
    await act(async () => {
      await audio.playSongs(
        [song(7, "Hosszú", { durationMs: 95_000 }), song(8, "Semmi", { durationMs: 0 })],
        0,
      );
    });
    renderUi(<HomeScreen go={go} />);
    expect(screen.getByTestId("seek-total")).toHaveTextContent("1:35");
    expect(screen.getByRole("slider", { name: "Pozíció" })).toHaveAttribute("aria-valuemax", "95000");
    await act(() => audio.skipToNext());
    expect(screen.getByTestId("seek-total")).toHaveTextContent("0:00");
    expect(screen.getByRole("slider", { name: "Pozíció" })).toHaveAttribute("aria-valuemax", "1");
    // The fake is shared, so the following tests need a length again; 180 000 ms is the 3:00 the
    // drag test counts on.
    fakes.audioPlayers.durationOf = () => 180_000;
  });

  it("dragging the seek bar to 1:30 moves only the label until release, then seeks to 90 000 ms", async () => {
    renderUi(<HomeScreen go={go} />);
    const seek = vi.spyOn(audio, "seek");
    const root = screen.getByRole("slider", { name: "Pozíció" }).closest(".MuiSlider-root") as HTMLElement;
    // A 1000 px wide track over the song's 3:00.
    vi.spyOn(root, "getBoundingClientRect").mockReturnValue({
      left: 0,
      top: 0,
      width: 1000,
      height: 20,
      right: 1000,
      bottom: 20,
      x: 0,
      y: 0,
    } as DOMRect);
    fireEvent.pointerDown(root, { button: 0, buttons: 1, clientX: 100, clientY: 10 });
    // The move and the release go to the document, as a drag continues when the pointer leaves the
    // bar; buttons: 1 says the button is still held.
    fireEvent.pointerMove(document, { buttons: 1, clientX: 500, clientY: 10 });
    expect(screen.getByTestId("seek-position")).toHaveTextContent("1:30");
    // Playback jumping to 5 s in mid-drag must not pull the label away from 1:30. The jump goes to
    // the inner player, so the spy on audio.seek stays uncalled.
    await act(() => audio.player.seek(5_000));
    expect(screen.getByTestId("seek-position")).toHaveTextContent("1:30");
    expect(seek).not.toHaveBeenCalled();
    fireEvent.pointerUp(document, { clientX: 500, clientY: 10 });
    expect(seek).toHaveBeenCalledExactlyOnceWith(90_000);
  });

  it("repeat taps go none → all → one → none, and the button's name tells the mode", async () => {
    renderUi(<HomeScreen go={go} />);
    const repeat = screen.getByRole("button", { name: /^Ismétlés/ });
    expect(repeat).toHaveAccessibleName("Ismétlés: ki");
    const modes: string[] = [];
    for (const name of ["Ismétlés: mind", "Ismétlés: egy szám", "Ismétlés: ki"]) {
      fireEvent.click(repeat);
      // Each tap moves on from the mode then in force, so the new name has to appear before the
      // mode is recorded and the next tap is sent.
      await waitFor(() => expect(repeat).toHaveAccessibleName(name));
      modes.push(audio.playbackState.value.repeatMode);
    }
    expect(modes).toEqual(["all", "one", "none"]);
  });

  it("the seek bar's keys move by 5 s and a tenth of the song, and it speaks the shown times", async () => {
    renderUi(<HomeScreen go={go} />);
    const slider = screen.getByRole("slider", { name: "Pozíció" });
    const seek = vi.spyOn(audio, "seek");
    const total = audio.current.value?.durationMs ?? 0;
    // Paused, so the position stays where the keys measure from however slow the machine is.
    await act(() => audio.pause());
    await act(() => audio.player.seek(35_000));
    expect(slider).toHaveAttribute("aria-valuetext", `0:35 / ${formatMs(total)}`);
    // NaN stands for no seek so far. Comparisons with it fail, so a key that does nothing cannot
    // pass.
    const last = () => seek.mock.lastCall?.[0] ?? Number.NaN;
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    const right = last();
    // From 35 000 the key must land at 40 000 or less than 100 ms beyond it.
    expect(right - 35_000).toBeGreaterThanOrEqual(5000);
    expect(right - 35_000).toBeLessThan(5100);
    // A second key steps on from where the first one went.
    fireEvent.keyDown(slider, { key: "PageDown" });
    // For a song of 180 000 ms a tenth is 18 000, so PageDown from 40 000 should land at 22 000,
    // with the same margin of under 100 ms.
    expect(last() - (right - Math.round(total / 10))).toBeGreaterThanOrEqual(0);
    expect(last() - (right - Math.round(total / 10))).toBeLessThan(100);
    fireEvent.keyDown(slider, { key: "End" });
    expect(seek).toHaveBeenLastCalledWith(total);
  });

  it("the menu's «Hangzás» selects the sound tab", () => {
    renderUi(
      <>
        <HomeScreen go={go} />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "További" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Hangzás" }));
    expect(go).toHaveBeenCalledWith("sound");
  });
});

describe("backdrop", () => {
  it("cross-fades to the new song's layer and drops the old one after 500 ms; the tint follows the accent", async () => {
    await loadQueue();
    // Switched on after the queue has loaded, so loading runs on real timers, but before
    // rendering, so the backdrop's timeout runs on the fake clock.
    vi.useFakeTimers();
    renderUi(<HomeScreen go={go} />);
    expect(screen.getAllByTestId("backdrop-layer")).toHaveLength(1);
    await act(async () => {
      audio.accent.value = null;
    });
    expect(screen.getByTestId("backdrop-tint")).toHaveStyle({ backgroundColor: "transparent" });
    await act(() => audio.skipToNext());
    expect(screen.getAllByTestId("backdrop-layer")).toHaveLength(2);
    // 499 ms and then 2 more bracket the 500 ms fade: both layers are there just before it ends,
    // and one just after.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(screen.getAllByTestId("backdrop-layer")).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(2));
    expect(screen.getAllByTestId("backdrop-layer")).toHaveLength(1);
    act(() => {
      audio.accent.value = 0xff8b5cf6;
    });
    // The colour is packed as alpha, red, green, blue: 8b, 5c and f6 are 139, 92 and 246. The tint
    // replaces the ff alpha with its own 0.55.
    expect(screen.getByTestId("backdrop-tint")).toHaveStyle({ backgroundColor: "rgba(139, 92, 246, 0.55)" });
    vi.useRealTimers();
  });

  it("shows the song's custom picture over the host cover, small, and again after the picture is rewritten", async () => {
    await loadQueue();
    const current = audio.current.value!;
    const key = "s:" + current.key;
    // getByTestId throws when two layers match, so this helper works only while the song stays the
    // same, as it does here.
    const src = () => screen.getByTestId("backdrop-layer").querySelector("img")?.getAttribute("src") ?? null;
    fakes.host.on("tavri/media", "cover", "/covers/host.jpg");
    // Without this, a cover kept from an earlier test could hide the host answer set just above.
    app.covers.invalidate(current.id);
    renderUi(<HomeScreen go={go} />);
    await waitFor(() => expect(src()).toContain("/covers/host.jpg"));
    expect(src()).toContain("w=300");

    await act(() => app.userCovers.set(key, new Uint8Array([1])));
    expect(src()).toContain(app.userCovers.pathOf(key)!);
    const first = src();
    // The key is the same and only the bytes differ, so the image address has to change, or the
    // browser could go on showing the old picture.
    await act(() => app.userCovers.set(key, new Uint8Array([2])));
    expect(src()).toContain(app.userCovers.pathOf(key)!);
    expect(src()).not.toBe(first);

    // The custom picture and the host answer live in shared objects, so both are undone for the
    // tests that follow.
    await act(() => app.userCovers.clear(key));
    fakes.host.on("tavri/media", "cover", null);
  });
});

describe("mini player", () => {
  it("is empty without a song, and shows the song with its controls otherwise", async () => {
    // This group has no hook of its own, and the tests before it leave songs loaded.
    await clearQueue();
    const onTap = vi.fn();
    const { container } = renderUi(<MiniPlayer onTap={onTap} />);
    expect(container).toBeEmptyDOMElement();
    // The bar is already mounted and empty, so this also checks that it appears when a song
    // arrives.
    await loadQueue();
    expect(screen.getByTestId("mini-title")).toHaveTextContent("Első");
    fireEvent.click(screen.getByRole("button", { name: "Következő" }));
    await waitFor(() => expect(screen.getByTestId("mini-title")).toHaveTextContent("Második"));
    // A tap on the next button must skip the song without also setting off the bar's own action.
    expect(onTap).not.toHaveBeenCalled();
    // The bar's own action holds the song, and its buttons lie beside it, not inside.
    const bar = screen.getByTestId("mini-title").closest<HTMLElement>('[role="button"]')!;
    expect(bar).toHaveAccessibleName(/^Második/);
    expect(bar.querySelector("button")).toBeNull();
    fireEvent.click(screen.getByTestId("mini-title"));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
