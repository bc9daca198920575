/*
 * Checks the seek bar's key steps and spoken times, and the repeat labels, by comparing return
 * values for fixed inputs.
 */
import { describe, expect, it } from "vitest";
import { repeatLabel } from "./toggle_labels";
import { seekByKey, seekValueText } from "./seek_keys";

describe("seek bar keys", () => {
  // A page step here is 200 000 / 10 = 20 000 ms, so PageDown at 15 000 would give -5000 and is
  // held at 0; ArrowRight at 198 000 stops at the end.
  it.each([
    ["ArrowRight", 35_000, 40_000],
    ["ArrowUp", 35_000, 40_000],
    ["ArrowLeft", 35_000, 30_000],
    ["ArrowDown", 3000, 0],
    ["ArrowRight", 198_000, 200_000],
    ["PageUp", 35_000, 55_000],
    ["PageDown", 15_000, 0],
    ["Home", 35_000, 0],
    ["End", 35_000, 200_000],
    ["a", 35_000, null],
  ])("%s at %i ms of a 3:20 song goes to %s", (key, value, to) => {
    expect(seekByKey(key, value, 200_000)).toBe(to);
  });

  it("speaks the shown times", () => {
    expect(seekValueText(35_400, 200_000)).toBe("0:35 / 3:20");
  });

  it.each([
    ["none", "Ismétlés: ki"],
    ["all", "Ismétlés: mind"],
    ["group", "Ismétlés: mind"],
    ["one", "Ismétlés: egy szám"],
  ] as const)("repeat %s is named «%s»", (mode, label) => {
    expect(repeatLabel(mode)).toBe(label);
  });
});
