/*
 * Tests how long a toast stays and what it floats above. The first group mounts the overlay host
 * under fake timers and disturbs a toast midway; the second puts marked elements straight into the
 * document body and calls toastFloor without React. Each test gets a new UI, and the body is
 * emptied afterwards so that no marked element or page layer counts in the next measurement.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createUi, type ShellUi } from "../shell/create_ui";
import { OverlayHost, TOAST_MS, toastFloor } from "./overlay";
import { AppUiProvider } from "./ui_context";

let ui: ShellUi;

beforeEach(() => {
  ui = createUi();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("the toast", () => {
  it.each([
    ["a mouse resting on it", (el: Element) => fireEvent.mouseEnter(el)],
    [
      "a touch, which leaves a mouse-enter with no mouse-leave",
      (el: Element) => {
        fireEvent.touchStart(el);
        fireEvent.touchEnd(el);
        fireEvent.mouseEnter(el);
        fireEvent.click(el);
      },
    ],
    ["the window losing the focus", () => fireEvent.blur(window)],
  ])("leaves after its time whatever happened meanwhile: %s", (_what, meddle) => {
    // Must come before the toast is mounted, because its effect sets the timer then.
    vi.useFakeTimers();
    render(
      <AppUiProvider ui={ui}>
        <OverlayHost />
      </AppUiProvider>,
    );
    act(() => ui.overlay.toast("Elmentve"));
    const shown = screen.getByRole("alert");
    act(() => vi.advanceTimersByTime(500));
    meddle(shown);
    // The clock now stands at 4500 ms, past the 4000 ms of the toast's own timer. A timer paused
    // by the disturbance and never resumed would leave it on screen.
    act(() => vi.advanceTimersByTime(TOAST_MS));
    // the exit animation
    act(() => vi.advanceTimersByTime(1000));
    // The store forgets the toast only when the exit transition has ended and calls hideToast.
    expect(ui.overlay.toastEntry).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

/** An element marked as a toast's floor whose top is `up` px above the window's bottom (0 high when hidden). */
function floor(parent: Element, up: number, hidden = false): void {
  const el = document.createElement("div");
  el.setAttribute("data-toast-floor", "");
  const top = window.innerHeight - up;
  // The rectangle is made up, not laid out. In a window 768 px high, `up` = 120 gives a top of
  // 648, from which toastFloor gets 120 back; a hidden element has height 0 and is skipped.
  el.getBoundingClientRect = () =>
    ({ top, bottom: hidden ? top : window.innerHeight, height: hidden ? 0 : up }) as DOMRect;
  parent.append(el);
}

/**
 * The layer appended last counts as the topmost page, since toastFloor takes the last one in
 * document order.
 */
function layer(): Element {
  const el = document.createElement("div");
  el.className = "page-layer";
  document.body.append(el);
  return el;
}

describe("toastFloor", () => {
  it.each([
    ["nothing marked", () => {}, null],
    ["the shell's bars", () => floor(document.body, 120), 120],
    [
      "the shell's bars and a floating button above them",
      () => {
        floor(document.body, 120);
        floor(document.body, 190);
      },
      190,
    ],
    [
      "a hidden tab's button",
      () => {
        floor(document.body, 120);
        floor(document.body, 190, true);
      },
      120,
    ],
    [
      "a pushed page's mini player over the shell's taller bars",
      () => {
        floor(document.body, 140);
        floor(layer(), 76);
      },
      76,
    ],
    [
      "a pushed page's main button above its mini player",
      () => {
        const page = layer();
        floor(page, 76);
        floor(page, 150);
      },
      150,
    ],
    [
      "a pushed page without either",
      () => {
        // A pushed page with no marked element gives null; the shell's 140 is not a fallback.
        floor(document.body, 140);
        layer();
      },
      null,
    ],
    [
      "a lower page's mini player under the top page",
      () => {
        floor(layer(), 76);
        floor(layer(), 60);
      },
      60,
    ],
  ])("with %s", (_what, build, want) => {
    build();
    expect(toastFloor()).toBe(want);
  });
});
