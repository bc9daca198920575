/*
 * Runs car mode inside a real navigator with fake platform services and checks what it does to the
 * screen, the player and the library. One app is started for the whole file, so player and library
 * state survives from test to test, and `beforeEach` puts back the queue, the modes, the history
 * and the call log. Tests open the page with `open()`, whose promise settles when the page closes,
 * and then work through the rendered buttons.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppStores } from "../../ui/app_stores";
import type { Fakes } from "../../platform/fakes/install_fakes";
import { FakeHistory } from "../../platform/fakes/fake_history";
import { NavigatorHost } from "../../shell/navigator";
import { renderUi, setLibrary, song, startUi, testContext, testUi } from "../../ui/ui_test_harness";
import type { TavriHandler } from "../audio_handler";
import { carCoverSide } from "./car_layout";
import { openCarMode } from "./open_car_mode";

let audio: TavriHandler;
let fakes: Fakes;
let app: AppStores;
const songs = [song(1, "Első", { artist: "Anna" }), song(2, "Második"), song(3, "Harmadik")];

let history: FakeHistory;

beforeAll(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ audio, fakes, stores: app } = await startUi());
  fakes.host.on("tavri/transfer", "keepAwake", null);
});

beforeEach(async () => {
  // A fresh history for each test, attached before anything is pushed and detached in `afterEach`,
  // keeps entries of one test from being gone back through in the next.
  history = new FakeHistory();
  testUi().back.attach(history);
  // Emptied in place, so `awake()` lists just the calls made since this point.
  fakes.host.calls.length = 0;
  setLibrary(songs);
  await act(async () => {
    await audio.playSongs(songs, 0);
    await audio.setShuffleMode("none");
    await audio.setRepeatMode("none");
  });
});

afterEach(() => testUi().back.detach());

const awake = () => fakes.host.callsOf("tavri/transfer", "keepAwake").map((c) => c.args);
/**
 * `CAR_LIT` as computed style reports it: 0x22 is 34, 0xd3 is 211, 0xee is 238, and the alpha byte
 * 0xff is 1.
 */
const cyan = "rgba(34, 211, 238, 1)";

/** Opens car mode from a context that stays shown, as the player's pill does. */
function open(): Promise<void> {
  renderUi(<NavigatorHost nav={testUi().nav} root={<div />} />);
  // Assigned inside the `act` callback, which the type checker cannot follow, hence the `!`.
  let done!: Promise<void>;
  act(() => {
    done = openCarMode(testContext());
  });
  // Awaiting this before closing the page would hang the test, so callers either keep the promise
  // for later or discard it with `void`.
  return done;
}

describe("carCoverSide", () => {
  it.each([
    [800, 360, 122.4],
    [300, 900, 150],
    [1200, 1200, 320],
    [200, 200, 120],
  ])("in %i × %i is %d", (w, h, side) => {
    // Traced: 800 × 360 gives min(400, 122.4) = 122.4; 300 × 900 gives min(150, 306) = 150; 1200 ×
    // 1200 gives 408, cut to 320; 200 × 200 gives 68, raised to 120.
    expect(carCoverSide(w, h)).toBeCloseTo(side, 6);
  });
});

describe("car mode", () => {
  it.each([
    ["the X", () => fireEvent.click(screen.getByRole("button", { name: "Bezárás" }))],
    ["the system back", () => history.go(-1)],
    ["Escape on a computer", () => fireEvent.keyDown(document.body, { key: "Escape" })],
  ])("keeps the screen on and full while open; closing by %s lets both go", async (_name, close) => {
    const closed = open();
    expect(await screen.findByTestId("car-title")).toHaveTextContent("Első");
    expect(screen.getByTestId("car-artist")).toHaveTextContent("Anna");
    expect(awake()).toEqual([{ on: true }]);
    expect(fakes.systemUi.immersive).toBe(true);
    act(close);
    await closed;
    expect(screen.queryByTestId("car-mode")).toBeNull();
    expect(awake()).toEqual([{ on: true }, { on: false }]);
    expect(fakes.systemUi.immersive).toBe(false);
  });

  it("draws the play circle 120 px across", async () => {
    void open();
    const circle = await screen.findByRole("button", { name: /^(Szünet|Lejátszás)$/ });
    expect(circle).toHaveStyle({ width: "120px", height: "120px" });
  });

  it("lights shuffle and repeat in cyan even with a cover accent, and the controls reach the player", async () => {
    // A red accent, so that a control coloured by the cover would be told apart from one lit in
    // cyan.
    audio.accent.value = 0xffff0000;
    void open();
    await screen.findByTestId("car-title");
    const shuffle = screen.getByRole("button", { name: "Véletlen sorrend" });
    const repeat = screen.getByRole("button", { name: "Ismétlés: ki" });
    expect(getComputedStyle(shuffle).color).not.toBe(cyan);
    fireEvent.click(shuffle);
    await waitFor(() => expect(shuffle).toHaveAttribute("aria-pressed", "true"));
    expect(getComputedStyle(shuffle).color).toBe(cyan);
    fireEvent.click(repeat);
    await waitFor(() => expect(repeat).toHaveAccessibleName("Ismétlés: mind"));
    expect(getComputedStyle(repeat).color).toBe(cyan);
    fireEvent.click(repeat);
    await waitFor(() => expect(repeat).toHaveAccessibleName("Ismétlés: egy szám"));

    fireEvent.click(screen.getByRole("button", { name: "Következő" }));
    // Shuffle is on by now, so either of the other two songs may come next; the test can only
    // require that the first one is gone.
    await waitFor(() => expect(screen.getByTestId("car-title")).not.toHaveTextContent("Első"));
    const heart = screen.getByRole("button", { name: "Kedvenc" });
    expect(heart).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(heart);
    await waitFor(() => expect(heart).toHaveAttribute("aria-pressed", "true"));
    expect(app.lib.isFav(audio.current.value!)).toBe(true);
    // The player is shared by the whole file and `beforeEach` does not reset the accent.
    audio.accent.value = null;
  });

  it("with nothing playing offers shuffling the whole library, then shows the player; «Vissza» closes", async () => {
    await act(async () => {
      while (audio.queueSongs.length > 0) await audio.removeFromQueue(0);
      // Set by hand as well, since the page picks its empty state by `current` and not by the
      // length of the queue.
      audio.current.value = null;
    });
    const closed = open();
    expect(await screen.findByText("Nincs szóló zene")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Véletlen lejátszás"));
    await screen.findByTestId("car-title");
    expect(audio.queueSongs).toHaveLength(3);
    expect(audio.playbackState.value.shuffleMode).toBe("all");

    // Emptying the queue again while the page is open must bring the empty state back in place,
    // without the page closing by itself.
    await act(async () => {
      while (audio.queueSongs.length > 0) await audio.removeFromQueue(0);
      audio.current.value = null;
    });
    fireEvent.click(await screen.findByText("Vissza"));
    await closed;
    expect(awake().at(-1)).toEqual({ on: false });
  });
});
