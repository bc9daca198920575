/*
 * Feeds RowSlots successive windows of row indexes and checks that keys stay with their rows, pass
 * on when rows leave, and stay below the size of the largest window.
 */
import { describe, expect, it } from "vitest";
import { RowSlots } from "./row_slots";

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe("RowSlots", () => {
  it("keeps a row's key while it stays in view and hands the keys of rows that left to rows that came in", () => {
    const slots = new RowSlots();
    const first = slots.assign(range(0, 10));
    expect(first).toEqual(range(0, 10));
    // Scroll by four rows: rows 4–9 keep their keys, rows 10–13 take the keys of rows 0–3.
    const second = slots.assign(range(4, 14));
    expect(second.slice(0, 6)).toEqual(first.slice(4));
    // Sorted because it only matters that the freed keys are reused, not which new row gets which.
    expect([...second.slice(6)].sort((a, b) => a - b)).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ["a fling that replaces every row each frame", (f: number) => range(f * 20, f * 20 + 18)],
    ["a window that shrinks and grows again", (f: number) => range(f * 3, f * 3 + (f % 2 ? 6 : 18))],
    ["a jump back to the top", (f: number) => (f === 5 ? range(0, 18) : range(f * 7, f * 7 + 18))],
  ])("%s: keys stay unique and never outnumber the largest window", (_, window) => {
    // One instance serves all twelve frames, so each window inherits the keys of the one before.
    const slots = new RowSlots();
    for (let f = 0; f < 12; f++) {
      const keys = slots.assign(window(f));
      expect(new Set(keys).size).toBe(keys.length);
      // The largest window in each case has 18 rows, so the highest key allowed is 17.
      expect(Math.max(...keys)).toBeLessThan(18);
    }
  });
});
