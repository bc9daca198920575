/*
 * Drives the whole sound tab through the DOM and compares what it shows with what the `fx` store
 * holds and what reached the fake host as "set" calls. Tests prepare the store, call `show`, act
 * on sliders, switches or chips, then read back. Slider changes may wait for an animation frame,
 * so keyboard steps go through `key`, which lets a frame pass before anything is checked. The
 * store and the fakes are module variables that are replaced before each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DSP } from "../platform/channels";
import type { Fakes } from "../platform/fakes/install_fakes";
import type { ChannelMap } from "../platform/values";
import { OverlayHost } from "../ui/overlay";
import { renderUi, startUi } from "../ui/ui_test_harness";
import type { SoundFx } from "./sound_fx";
import { SoundScreen } from "./sound_screen";

let fx: SoundFx;
let fakes: Fakes;

// A fresh app for every test: no effect setting or warning answer carries over.
beforeEach(async () => {
  const ui = await startUi();
  fakes = ui.fakes;
  fx = ui.audio.fx;
});

/**
 * Store values a test wants in the first drawing must be set before this call; later changes to
 * the store need `act` or an awaited step.
 */
function show(): void {
  renderUi(
    <>
      <SoundScreen />
      <OverlayHost />
    </>,
  );
}

const status = () => screen.getByTestId("sound-status").textContent;
/**
 * Asked anew on each call, so the difference of two lengths counts the messages sent in between.
 */
const sets = () => fakes.host.callsOf(DSP, "set");
/**
 * Needs at least one earlier "set" call: with an empty list the index is -1 and reading `args`
 * throws.
 */
const lastSet = () => sets()[sets().length - 1].args as ChannelMap;
const slider = (name: string) => screen.getByRole("slider", { name });
/** A keyboard step on a slider, then the frame that carries it to the store. */
async function key(name: string, k: string): Promise<void> {
  fireEvent.keyDown(slider(name), { key: k });
  // Awaiting the frame inside `act` lets React finish the redraw it causes, so the caller can read
  // the DOM straight away.
  await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

describe("status line", () => {
  it("reads the clean signal until an effect changes the sound", async () => {
    show();
    expect(status()).toBe("Tiszta jel: az effektek ki vannak kapcsolva, a hang érintetlenül szól.");
    await key("Basszus", "ArrowRight");
    // One arrow press is one step: the bass range of -12 to 15 is 27 dB, cut into 54 steps of 0.5.
    expect(fx.bass).toBe(0.5);
    expect(status()).toBe("Hangzás-feldolgozás aktív");
    // Turning the equalizer off is enough to bring back the clean-signal line, although nothing
    // here sets the bass to zero.
    act(() => fx.setEqEnabled(false));
    expect(status()).toBe("Tiszta jel: az effektek ki vannak kapcsolva, a hang érintetlenül szól.");
  });
});

describe("boost", () => {
  // The limit itself still counts as calm: the comparison is strictly greater than 12, so 12.5 is
  // the first half step that turns loud.
  it.each([
    [0, "Ki", false],
    [12, "+12.0 dB", false],
    [12.5, "+12.5 dB", true],
  ])("at %s dB reads %s, loud: %s", (db, text, loud) => {
    fx.setBoost(db);
    show();
    const value = screen.getByTestId("boost-value");
    expect(value.textContent).toBe(text);
    // The first colour is the pink used past the limit, the second the cyan used up to and
    // including it.
    expect(value.style.color).toBe(loud ? "rgba(244, 114, 182, 1)" : "rgba(34, 211, 238, 1)");
    expect(screen.getByTestId("boost-note").textContent).toBe(
      loud
        ? "Túl hangos! Hosszú ideig így hallgatva halláskárosodást okozhat."
        : "A telefon hangerején túl is hangosít, lágy limiterrel, hogy a csúcsok ne torzuljanak élesen. +12 dB fölött figyelmeztetek.",
    );
  });

  it("asks once before crossing 12 dB; staying safe holds 12, accepting lets later crossings through", async () => {
    // Starting at 11.5 makes the first press land on exactly 12, which is allowed, and the second
    // press ask for 12.5, which opens the question.
    fx.setBoost(11.5);
    show();
    await key("Hangerő-erősítés", "ArrowRight");
    await key("Hangerő-erősítés", "ArrowRight");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Ez már túl hangos lehet")).toBeInTheDocument();
    // moves under the open question are not asked again
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    fireEvent.click(within(dialog).getByText("Maradok a biztonságosnál"));
    // Declining leaves the boost on the limit, not on the 11.5 the test began with.
    await waitFor(() => expect(fx.boost).toBe(12));
    expect(screen.getByTestId("boost-value").textContent).toBe("+12.0 dB");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // A refusal is not remembered: the same step from 12 opens the question again.
    await key("Hangerő-erősítés", "ArrowRight");
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("Értem, tovább"));
    await waitFor(() => expect(fx.boost).toBe(12.5));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // Going back below the limit makes the next key a real new crossing, which is what the earlier
    // acceptance has to cover.
    act(() => fx.setBoost(11));
    // "End" jumps to the slider's maximum, 18, far past the limit in one step.
    await key("Hangerő-erősítés", "End");
    expect(fx.boost).toBe(18);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(lastSet().boost).toBe(18);
  });
});

describe("equalizer", () => {
  it("labels the bands of the active layout", () => {
    show();
    const labels = () => screen.getAllByTestId("band-label").map((e) => e.textContent);
    expect(labels()).toEqual(["60", "230", "910", "3.6k", "14k"]);
    fireEvent.click(screen.getByRole("switch", { name: "10 sáv (haladó)" }));
    // The switch changes the store's layout flag, and the labels are read again below to show that
    // the columns followed it.
    expect(fx.wide).toBe(true);
    expect(labels()).toEqual(["32", "63", "125", "250", "500", "1k", "2k", "4k", "8k", "16k"]);
  });

  it("a drag within one frame sends one «set» with the last value, rounded to whole dB", async () => {
    show();
    // Calls made before the drag are subtracted, so only the messages of the drag itself are
    // counted.
    const before = sets().length;
    // a pointer drag on the 170 px slider: many moves before the next frame
    const root = slider("910 Hz").closest(".MuiSlider-root") as HTMLElement;
    // The DOM of the test environment does no layout, so the slider is given a 170 px tall box
    // from which pointer positions can be turned into values.
    root.getBoundingClientRect = () => new DOMRect(0, 0, 20, 170);
    // Turns decibels into a height: 0 dB is the middle at 85 px and the 24 dB range fills 170 px,
    // so 6 dB lies 42.5 px higher, at y = 42.5.
    const atDb = (db: number) => ({ pointerId: 1, clientX: 10, clientY: 85 - (db / 24) * 170, buttons: 1 });
    fireEvent.pointerDown(root, { ...atDb(1), button: 0 });
    for (const db of [2.4, 3.6, 5.2, 5.7]) fireEvent.pointerMove(document, atDb(db));
    // Before the frame the moves are only pending: neither the store nor the host has seen any of
    // them.
    expect(fx.gains5[2]).toBe(0);
    expect(sets().length - before).toBe(0);
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(sets().length - before).toBe(1);
    // The last move was at 5.7 dB, which the whole-decibel steps round to 6; the earlier positions
    // are never sent.
    expect(fx.gains5[2]).toBe(6);
    expect(lastSet().gains).toEqual([0, 0, 6, 0, 0]);
    expect(screen.getAllByTestId("band-value")[2].textContent).toBe("6");
    expect(screen.getByTestId("eq-curve").dataset.gains).toBe("0 0 6 0 0");
    const saved = () => fakes.prefs.getString("eq_gains5");
    expect(saved(), "a step is heard, not yet saved").toBeNull();
    // the release lands the final value at once and saves it
    fireEvent.pointerMove(document, atDb(-3));
    fireEvent.pointerUp(document, atDb(-3));
    // Checked without waiting for a frame, because letting go must not leave the final value
    // pending.
    expect(fx.gains5[2]).toBe(-3);
    // Saving finishes later than the change in the store, hence the wait here and none above.
    await waitFor(() => expect(saved()).toBe("[0,0,-3,0,0]"));
    expect(screen.getByTestId("eq-curve").dataset.gains).toBe("0 0 -3 0 0");
  });

  it("shows band values rounded: -0.04 reads 0, 5.6 reads 6", () => {
    // Values are set in the store directly, since the slider's whole steps could not produce these
    // fractions.
    fx.setBand(0, -0.04);
    fx.setBand(1, 5.6);
    show();
    expect(screen.getAllByTestId("band-value").map((e) => e.textContent)).toEqual(["0", "6", "0", "0", "0"]);
  });

  it("preset chips: built-ins in order, custom ones with a person icon, «Egyedi» only when nothing matches", async () => {
    // Saved with the band at 7 and then moved to 9, so neither a built-in preset nor "Saját"
    // matches and the "Egyedi" chip must appear.
    fx.setBand(2, 7);
    fx.saveCustom("Saját");
    fx.setBand(2, 9);
    show();
    const chips = () => screen.getAllByTestId("preset-chip");
    const names = () => chips().map((c) => c.textContent);
    expect(names()).toEqual([
      "Normál",
      "Basszus",
      "Mély basszus",
      "Hip-Hop",
      "V-alak",
      "Autós",
      "Pop",
      "Rock",
      "Beszéd",
      "Tiszta magasak",
      "Esti halk",
      "Saját",
      "Egyedi",
    ]);
    // The icon is the only `svg` in a chip, so its presence tells custom presets from built-in
    // ones and from the placeholder.
    expect(
      chips()
        .filter((c) => c.querySelector("svg"))
        .map((c) => c.textContent),
    ).toEqual(["Saját"]);
    expect(
      chips()
        .filter((c) => c.getAttribute("aria-pressed") === "true")
        .map((c) => c.textContent),
    ).toEqual(["Egyedi"]);
    // Index 12 is the thirteenth and last chip, the placeholder; pressing it leaves the preset as
    // it was.
    fireEvent.click(chips()[12]);
    expect(fx.preset).toBe("Egyedi");
    fireEvent.click(screen.getByText("Rock"));
    expect(fx.preset).toBe("Rock");
    expect(names()).not.toContain("Egyedi");
    // a long press on a built-in does nothing
    fireEvent.contextMenu(screen.getByText("Rock"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("held with a mouse, a built-in chip chooses nothing and a custom one only asks before deleting", async () => {
    fx.setBand(2, 7);
    fx.saveCustom("Saját");
    // "Pop" is selected first so that a hold wrongly taken for a click would show up as a changed
    // preset.
    fx.usePreset("Pop");
    show();
    // Fake timers run only during the hold; they are put back even if a step throws, because the
    // dialog lookups afterwards wait in real time.
    const hold = (name: string) => {
      const chip = screen.getByText(name);
      vi.useFakeTimers();
      try {
        fireEvent.pointerDown(chip, { pointerType: "mouse" });
        act(() => vi.advanceTimersByTime(600));
        fireEvent.pointerUp(chip, { pointerType: "mouse" });
        // A mouse sends a click after the button is released, and this is the click that must not
        // choose the preset.
        fireEvent.click(chip);
      } finally {
        vi.useRealTimers();
      }
    };
    hold("Rock");
    expect(fx.preset).toBe("Pop");
    expect(screen.queryByRole("dialog")).toBeNull();
    hold("Saját");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Törlöd a(z) „Saját” presetet?")).toBeInTheDocument();
    expect(fx.preset).toBe("Pop");
    fireEvent.click(within(dialog).getByText("Mégse"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling keeps both the selected preset and the custom one that was held.
    expect([fx.preset, fx.custom.has("Saját")]).toEqual(["Pop", true]);
  });

  it("a long press on the selected custom preset asks, deletes it, and ends the row with «Egyedi»", async () => {
    fx.setBand(2, 7);
    fx.saveCustom("Saját");
    show();
    // Here the long press arrives as a `contextmenu` event, not as a timed pointer hold.
    fireEvent.contextMenu(screen.getByText("Saját"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Törlöd a(z) „Saját” presetet?")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByText("Törlés"));
    await waitFor(() => expect(fx.custom.has("Saját")).toBe(false));
    // the row follows a moment later, after the frame of the change
    await waitFor(() => expect(screen.getAllByTestId("preset-chip").at(-1)?.textContent).toBe("Egyedi"));
    expect(screen.getAllByTestId("preset-chip").at(-1)?.getAttribute("aria-pressed")).toBe("true");
    // Deleting removes only the saved name: the band stays at 7, which is why the row now ends
    // with "Egyedi".
    expect(fx.gains5[2]).toBe(7);
  });

  it("«Mentés presetként» stores the trimmed name; «Alaphelyzet» flattens", async () => {
    fx.setBand(0, 4);
    fx.setBass(3);
    show();
    fireEvent.click(screen.getByText("Mentés presetként"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Preset neve")).toBeInTheDocument();
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "  Esti  " } });
    fireEvent.click(within(dialog).getByText("Mentés"));
    await waitFor(() => expect(fx.custom.has("Esti")).toBe(true));
    // The new preset becomes the current one at once, under its name without the surrounding
    // spaces.
    expect(fx.preset).toBe("Esti");
    fireEvent.click(screen.getByText("Alaphelyzet"));
    expect(fx.preset).toBe("Normál");
    // Five band gains and the bass make the six zeros, so resetting clears the bass too and not
    // just the bands.
    expect([...fx.gains5, fx.bass]).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("with the equalizer off, the curve, the band sliders and the tone card are dimmed and deaf", () => {
    show();
    fireEvent.click(screen.getByRole("switch", { name: "Hangszínszabályzó" }));
    expect(fx.eqOn).toBe(false);
    for (const id of ["eq-graph", "tone-card"]) {
      const el = screen.getByTestId(id);
      expect(el.style.opacity).toBe("0.4");
      expect(el.style.pointerEvents).toBe("none");
      // nor can the keyboard reach the sliders inside
      expect(el.hasAttribute("inert")).toBe(true);
    }
    // The host is told as well, so the switch does more than dim the cards.
    expect(lastSet().enabled).toBe(false);
    fireEvent.click(screen.getByRole("switch", { name: "Hangszínszabályzó" }));
    for (const id of ["eq-graph", "tone-card"])
      expect(screen.getByTestId(id).hasAttribute("inert")).toBe(false);
  });
});

describe("tone card", () => {
  it("shows each value and passes half-decibel steps; the protection switch is bound", async () => {
    show();
    await key("Magas", "ArrowLeft");
    expect(fx.treble).toBe(-0.5);
    expect(screen.getByTestId("treble-value").textContent).toBe("-0.5 dB");
    await key("Előerősítés", "End");
    // The pre-amplification range is lopsided, -12 to 6, so "End" stops at 6.
    expect(fx.preamp).toBe(6);
    expect(screen.getByTestId("preamp-value").textContent).toBe("+6.0 dB");
    fireEvent.click(screen.getByRole("switch", { name: "Torzításgátló" }));
    expect(fx.protect).toBe(false);
  });

  it("a stored value outside the range keeps its text, the thumb stays at the end", () => {
    // The store takes 20 although the slider ends at 15; the text shows the stored number, while
    // the slider gets it clamped to its range.
    fx.setBass(20);
    show();
    expect(screen.getByTestId("bass-value").textContent).toBe("+20.0 dB");
    expect(slider("Basszus").getAttribute("aria-valuenow")).toBe("15");
  });
});
