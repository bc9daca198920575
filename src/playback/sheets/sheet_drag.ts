/** Sizes of the draggable queue sheet, as fractions of the screen height. */
export const SHEET_OPEN = 0.75;
export const SHEET_MIN = 0.4;
export const SHEET_MAX = 0.95;

/** Below this the pull-down is clearly meant to close (half the smallest size). */
export const CLOSE_BELOW = SHEET_MIN / 2;
/** A downward fling at least this fast (px/ms) closes a sheet pulled below its smallest size. */
export const CLOSE_FLING = 0.7;

/** The sheet's size while a finger or pointer drags it `dy` px down (negative: up) from `start`. */
export function dragged(start: number, dy: number, screen: number): number {
  return Math.min(SHEET_MAX, Math.max(0, start - dy / Math.max(1, screen)));
}

/**
 * Where the sheet goes when the drag ends: "close" only for a deliberate pull-down (well
 * below the smallest size, or a fast fling down from below it); otherwise it settles within
 * its sizes.
 */
export function settle(fraction: number, velocity: number): number | "close" {
  if (fraction < CLOSE_BELOW) return "close";
  if (fraction < SHEET_MIN && velocity >= CLOSE_FLING) return "close";
  return Math.min(SHEET_MAX, Math.max(SHEET_MIN, fraction));
}

/** Follows a drag's speed over its last moves (px/ms, positive downwards). */
export class DragSpeed {
  private samples: { y: number; t: number }[] = [];

  add(y: number, t: number): void {
    this.samples.push({ y, t });
    // The last 100 ms tell how the finger left, not the whole drag.
    while (this.samples.length > 2 && t - this.samples[0].t > 100) this.samples.shift();
  }

  get velocity(): number {
    const a = this.samples[0];
    const b = this.samples[this.samples.length - 1];
    if (!a || !b || b.t <= a.t) return 0;
    return (b.y - a.y) / (b.t - a.t);
  }
}
