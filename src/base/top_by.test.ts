/*
 * Checks `topBy` with too few items, none, and ties.
 */
import { expect, it } from "vitest";
import { topBy } from "./top_by";

it.each([
  { items: [3, 1, 2], n: 2, want: [3, 2] },
  { items: [1, 2], n: 5, want: [2, 1] },
  { items: [], n: 3, want: [] },
])("keeps the $n highest of $items, highest first", ({ items, n, want }) => {
  expect(topBy(items, n, (x) => x)).toEqual(want);
});

it("keeps equal scores in their first order, and drops the later ones when full", () => {
  const items = ["a1", "b2", "c1", "d2", "e2"];
  // Once `b2` and `d2` fill both places, `e2` only equals the lowest score and is skipped.
  expect(topBy(items, 2, (s) => Number(s[1]))).toEqual(["b2", "d2"]);
  expect(topBy(items, 4, (s) => Number(s[1]))).toEqual(["b2", "d2", "e2", "a1"]);
});
