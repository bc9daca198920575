/*
 * Exercises `PlayOrder` on small lists, with no audio involved. Shuffle orders are random, so the
 * tests check what holds for any draw: the current item's place and that the order remains a full
 * permutation.
 */
import { describe, expect, it } from "vitest";
import { PlayOrder } from "./play_order";

function order(n: number, index: number): PlayOrder {
  const o = new PlayOrder();
  o.reset(
    Array.from({ length: n }, (_, i) => `u${i}`),
    index,
  );
  return o;
}

/**
 * Sorts a copy and compares it with 0 to n - 1; the length check is needed because a shorter run
 * such as 0, 1 would pass the rest.
 */
const isPerm = (a: number[], n: number) =>
  [...a].sort((x, y) => x - y).every((v, i) => v === i) && a.length === n;

describe("PlayOrder", () => {
  it.each([
    ["off", 0, 1, null],
    ["off", 2, null, 1],
    ["all", 2, 0, 1],
    ["all", 0, 1, 2],
  ] as const)("loop %s at %i: next %s, previous %s", (loop, index, next, previous) => {
    const o = order(3, index);
    o.loop = loop;
    expect(o.next).toBe(next);
    // In the last row, one step back from 0 gives -1, and (-1 + 3) % 3 wraps it to 2.
    expect(o.previous).toBe(previous);
  });

  it("follows the shuffle order and wraps it with loop all", () => {
    const o = order(5, 3);
    o.shuffle = true;
    o.reshuffle();
    // Certain despite the random draw, because `reshuffle` swaps the current item to the front.
    expect(o.order[0]).toBe(3);
    expect(o.next).toBe(o.order[1]);
    o.index = o.order[4];
    expect(o.next).toBeNull();
    o.loop = "all";
    expect(o.next).toBe(3);
  });

  it("edits keep the current item and a full shuffle order", () => {
    const o = order(4, 1);
    o.insert(0, "x");
    expect(o.index).toBe(2);
    expect(o.uris[2]).toBe("u1");
    expect(isPerm(o.order, 5)).toBe(true);
    // The list x, u0, u1, u2, u3 becomes x, u0, u2, u3, u1, so the current index goes from 2 to 4.
    expect(o.move(2, 4)).toBe(true);
    expect(o.uris[o.index!]).toBe("u1");
    expect(o.move(1, 1)).toBe(false);
    o.remove(0);
    expect(o.uris[o.index!]).toBe("u1");
    expect(isPerm(o.order, 4)).toBe(true);
  });

  it.each([
    // list of 3, current, removed → what became of the current item, index after
    [1, 0, "shifted", 0],
    [1, 2, "kept", 1],
    [1, 1, "replaced", 1],
    [2, 2, "ended", 1],
    [null, 1, "none", null],
  ] as const)("current %s, item %i removed: %s, current %s", (index, at, removal, after) => {
    const o = order(3, 0);
    o.index = index;
    // In the "ended" row two items remain, so the current index drops from 2 to 1.
    expect(o.removeItem(at)).toBe(removal);
    expect(o.index).toBe(after);
  });

  it("the last item removed while current empties the list", () => {
    const o = order(1, 0);
    expect(o.removeItem(0)).toBe("emptied");
    expect(o.index).toBeNull();
  });

  it.each([
    [undefined, 1, 1],
    [2, 1, 2],
    [2.7, 1, 2],
    [3, 1, null],
    [-1, 1, null],
    [0, null, null],
  ] as const)("a seek to %s with %s current goes to %s", (index, current, target) => {
    const o = order(3, 0);
    o.index = current;
    // 2.7 is truncated to 2, and without a current item even the valid index 0 gives null.
    expect(o.seekTarget(index)).toBe(target);
  });

  it("a start and an insert are clamped into the list", () => {
    const o = order(3, 0);
    expect([undefined, -2, 1.9, 9].map((i) => o.startIndex(i))).toEqual([0, 0, 1, 2]);
    // Here 9 lands on 3, one past the last item, since an insert may append, while a start stops
    // at 2.
    expect([-2, 1.9, 9].map((i) => o.insertIndex(i))).toEqual([0, 1, 3]);
    expect(order(0, 0).startIndex(2)).toBeNull();
  });
});
