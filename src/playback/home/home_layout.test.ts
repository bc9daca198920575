/*
 * Checks the pure layout helpers against fixed inputs.
 */
import { describe, expect, it } from "vitest";
import { coverSide, lighten, nextRepeat } from "./home_layout";

describe("helpers", () => {
  it.each([
    ["none", "all"],
    ["all", "one"],
    ["group", "one"],
    ["one", "none"],
  ] as const)("repeat %s → %s", (from, to) => expect(nextRepeat(from)).toBe(to));

  // 400×900 gives min(336, 400) = 336; 1200×1200 is capped at 360; 300×600 leaves only 100 in
  // height and is raised to 150.
  it.each([
    [400, 900, 336],
    [1200, 1200, 360],
    [300, 600, 150],
  ])("cover side for %s×%s is %s", (w, h, side) => expect(coverSide(w, h)).toBe(side));

  it("lightening holds the lightness within 0.62 … 0.8", () => {
    expect(lighten(0xff000000)).toBe(0xff9e9e9e);
    expect(lighten(0xffffffff)).toBe(0xffcccccc);
  });
});
