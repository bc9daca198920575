/** How long after the finger lifts the end of a long press may still arrive as a click. */
const PRESS_END_MS = 400;

/**
 * One app's view of the pointer for long presses: whether a pointer is down anywhere, and the
 * swallowing of the click that ends a long press.
 */
export class PressTracker {
  /**
   * Whether a pointer is down anywhere; a long press made without one (a mouse's context menu
   * on some systems) has nothing left to end.
   */
  held = false;
  #watching = false;
  #endSwallow: (() => void) | null = null;

  /** A press began on one of the app's elements. */
  pressed(): void {
    this.#watch();
    this.held = true;
  }

  #watch(): void {
    if (this.#watching || typeof window === "undefined") return;
    this.#watching = true;
    const up = () => {
      this.held = false;
    };
    window.addEventListener("pointerup", up, true);
    window.addEventListener("pointercancel", up, true);
  }

  /**
   * After a long press, the click and context menu that end it are swallowed wherever they land:
   * what the long press starts may move the layout under the finger (a selection bar replacing
   * a taller header), and the end of the press must not act on the row now beneath it. Only that
   * one click goes: the next press, or a short wait after the lift without a click, ends the
   * swallowing, so quick taps after a long press all count.
   */
  swallowPressEnd(): void {
    this.#endSwallow?.();
    if (typeof window === "undefined") return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
    };
    const stopClick = (e: Event) => {
      stop(e);
      off();
    };
    const lifted = () => {
      window.removeEventListener("pointerup", lifted, true);
      window.removeEventListener("pointercancel", lifted, true);
      if (timer === null) timer = setTimeout(off, PRESS_END_MS);
    };
    const off = () => {
      if (timer !== null) clearTimeout(timer);
      window.removeEventListener("click", stopClick, true);
      window.removeEventListener("contextmenu", stop, true);
      window.removeEventListener("pointerup", lifted, true);
      window.removeEventListener("pointercancel", lifted, true);
      window.removeEventListener("pointerdown", off, true);
      if (this.#endSwallow === off) this.#endSwallow = null;
    };
    window.addEventListener("click", stopClick, true);
    window.addEventListener("contextmenu", stop, true);
    window.addEventListener("pointerup", lifted, true);
    window.addEventListener("pointercancel", lifted, true);
    window.addEventListener("pointerdown", off, true);
    this.#endSwallow = off;
    if (!this.held) lifted();
  }
}
