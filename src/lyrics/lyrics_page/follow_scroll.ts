/** How long the scroll to a new current line takes. */
export const FOLLOW_MS = 350;
/** Where the current line comes to rest: 40 % down the view. */
export const FOLLOW_ALIGN = 0.4;

/** Ease-out cubic: fast start, gentle landing. */
export function easeOut(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** The scroll offset that puts `line` at `FOLLOW_ALIGN` of the viewport, inside the scroll range. */
export function followTarget(view: HTMLElement, line: HTMLElement): number {
  const viewBox = view.getBoundingClientRect();
  const lineBox = line.getBoundingClientRect();
  const top = lineBox.top - viewBox.top + view.scrollTop;
  const wanted = top - (view.clientHeight - lineBox.height) * FOLLOW_ALIGN;
  const max = view.scrollHeight - view.clientHeight;
  return Math.max(0, Math.min(max, wanted));
}

/**
 * Scrolls `view` to lines after the frame that draws them. One animation at a time: a newer
 * target replaces the running one, and the user's own scrolling (wheel, touch, keys) stops it.
 */
export class FollowScroller {
  private frame = 0;
  private readonly stop = () => this.cancel();

  constructor(private readonly view: HTMLElement) {
    for (const type of ["wheel", "touchstart", "pointerdown", "keydown"])
      view.addEventListener(type, this.stop, { passive: true });
  }

  /** Animates to `line` once the current frame has been drawn. */
  follow(line: HTMLElement): void {
    this.cancel();
    this.frame = requestAnimationFrame(() => {
      const from = this.view.scrollTop;
      const to = followTarget(this.view, line);
      if (Math.abs(to - from) < 1) return;
      const start = performance.now();
      const step = (now: number) => {
        const t = (now - start) / FOLLOW_MS;
        this.view.scrollTop = from + (to - from) * easeOut(t);
        this.frame = t < 1 ? requestAnimationFrame(step) : 0;
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  cancel(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  dispose(): void {
    this.cancel();
    for (const type of ["wheel", "touchstart", "pointerdown", "keydown"])
      this.view.removeEventListener(type, this.stop);
  }
}
