/*
 * Checks the arithmetic behind the queue sheet's drag without rendering anything: where a released
 * sheet settles, how it follows the finger, and how speed is measured.
 */
import { describe, expect, it } from "vitest";
import { DragSpeed, dragged, settle } from "./sheet_drag";

describe("queue sheet drag", () => {
  it.each([
    ["a small pull below the smallest size springs back", 0.3, 0.1, 0.4],
    ["a slow pull to a quarter of the screen springs back", 0.25, 0.2, 0.4],
    ["a pull to a sixth of the screen closes", 0.16, 0, "close"],
    ["a fast fling down below the smallest size closes", 0.35, 1.2, "close"],
    ["a fast fling down above the smallest size stays", 0.6, 1.2, 0.6],
    ["a size between the limits stays", 0.62, 0, 0.62],
  ] as const)("%s", (_name, fraction, velocity, to) => {
    expect(settle(fraction, velocity)).toBe(to);
  });

  // Pushing up 400 of 800 px asks for 0.75 + 0.5 = 1.25, which is cut to 0.95.
  it("follows the finger and stops at the largest size", () => {
    expect(dragged(0.75, 80, 800)).toBeCloseTo(0.65);
    expect(dragged(0.75, -400, 800)).toBe(0.95);
    expect(dragged(0.4, 800, 800)).toBe(0);
  });

  // Only the last two samples survive the 100 ms window: 80 px in 50 ms is 1.6.
  it("measures the speed of the last moves", () => {
    const s = new DragSpeed();
    s.add(0, 0);
    s.add(10, 500);
    s.add(20, 1000);
    s.add(100, 1050);
    expect(s.velocity).toBeCloseTo(1.6);
  });
});
