/*
 * Compares `codeUnitOrder` and `sortFolded` with a plain stable sort, on random keys and on chosen
 * awkward lists. Results are compared as original positions, not as texts, so swapping two equal
 * keys counts as a failure.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { codeUnitOrder } from "./code_unit_sort";
import { compareLowered, sortFolded } from "./text_order";

/** The straightforward form: the built-in stable sort with the comparator. */
function plainOrder(keys: readonly string[]): number[] {
  // The sort is stable, so equal keys keep ascending indexes.
  return keys
    .map((k, i) => ({ k, i }))
    .sort((a, b) => compareLowered(a.k, b.k))
    .map((e) => e.i);
}

// Few letters, so keys tie, share long prefixes and end inside one another; accents, capitals,
// a surrogate pair and a lone surrogate, so code units above the ASCII ones are ordered too.
const letter = fc.constantFrom("a", "b", "A", "á", "Á", "é", "z", " ", "-", "ő", "\u{1F3B5}", "\uD800", "0");
const key = fc.array(letter, { maxLength: 8 }).map((l) => l.join(""));
/**
 * Without the maximum size, fast-check would favour much shorter lists than `maxLength` allows.
 */
const keysOf = (maxLength: number) => fc.array(key, { maxLength, size: "max" });

describe("codeUnitOrder", () => {
  it("puts keys exactly where the built-in stable sort puts them", () => {
    fc.assert(
      fc.property(keysOf(400), (keys) => {
        expect([...codeUnitOrder(keys)]).toEqual(plainOrder(keys));
      }),
      { numRuns: 300 },
    );
  });

  it("gives the same order when ranges go to the built-in sort early", () => {
    // Small depths, zero included, must change how the order is found but not the order itself.
    fc.assert(
      fc.property(keysOf(300), fc.integer({ min: 0, max: 4 }), (keys, depth) => {
        expect([...codeUnitOrder(keys, depth)]).toEqual(plainOrder(keys));
      }),
      { numRuns: 200 },
    );
  });

  // In the shared-prefix row the numbers repeat: positions 1 and 1001 both end in 919, so ties
  // occur behind a 120-character prefix. The prefix row starts with its longest key and has to be
  // fully reversed.
  it.each([
    ["all keys equal", Array.from({ length: 3000 }, () => "same")],
    ["each key a prefix of the next", Array.from({ length: 500 }, (_, i) => "x".repeat(i)).reverse()],
    [
      "a long shared prefix",
      Array.from({ length: 2000 }, (_, i) => `${"track ".repeat(20)}${(i * 7919) % 1000}`),
    ],
    ["already in order", Array.from({ length: 2000 }, (_, i) => String(i).padStart(5, "0"))],
    ["in reverse order", Array.from({ length: 2000 }, (_, i) => String(2000 - i).padStart(5, "0"))],
    ["no keys", []],
    ["the empty key among others", ["b", "", "a", "", "ab"]],
  ])("%s", (_name, keys) => {
    expect([...codeUnitOrder(keys)]).toEqual(plainOrder(keys));
  });

  it("leaves the keys it was given as they were", () => {
    const keys = ["c", "a", "b"];
    codeUnitOrder(keys);
    expect(keys).toEqual(["c", "a", "b"]);
  });
});

describe("sortFolded", () => {
  it("orders items as lower-casing each and sorting stably by the lowered text did", () => {
    fc.assert(
      fc.property(fc.array(key, { maxLength: 300, size: "max" }), (texts) => {
        // `n` records the starting position, which tells apart items whose lowered texts are
        // equal.
        const items = texts.map((text, n) => ({ text, n }));
        const plain = items
          .map((it) => ({ k: it.text.toLowerCase(), it }))
          .sort((a, b) => compareLowered(a.k, b.k))
          .map((e) => e.it.n);
        expect(sortFolded(items, (it) => it.text).map((it) => it.n)).toEqual(plain);
      }),
      { numRuns: 200 },
    );
  });
});
