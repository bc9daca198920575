/*
 * Holds NarrowingFilter to the answers of a plain full search of the same list. Fixed cases go
 * through typing, deleting and a swapped list, and a random run of steps mixes these. One filter
 * lives through a whole run, because the results it keeps from earlier queries are what a later
 * answer is built on.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { NarrowingFilter } from "./narrowing_filter";

interface Item {
  name: string;
  place: string;
}

const items: Item[] = [
  { name: "szél", place: "erdő" },
  { name: "szélvész", place: "mező" },
  { name: "szép", place: "tó" },
  { name: "tavasz", place: "szőlő" },
  { name: "ősz", place: "kert" },
  { name: "sziget", place: "tenger" },
];
const fields = [(i: Item) => i.name, (i: Item) => i.place];
/**
 * The reference keeps nothing between calls and tests each field by itself, so no match can span
 * name and place. An empty q keeps each item.
 */
const full = (list: Item[], q: string) => list.filter((i) => i.name.includes(q) || i.place.includes(q));

describe("narrowing filter", () => {
  it("answers as a full search would through typing, deleting and retyping", () => {
    const filter = new NarrowingFilter(fields);
    // "_" stands for the empty query. Going back from "szél" to "szé" drops the longer step and
    // returns the list kept for "szé".
    const typed = "s sz szé szél szé sz _ z ze sze szép t te ten t ő ősz ő"
      .split(" ")
      .map((q) => (q === "_" ? "" : q));
    for (const q of typed) expect(filter.run(items, q)).toEqual(full(items, q));
  });

  it("starts over for a new list, even mid-query", () => {
    const filter = new NarrowingFilter(fields);
    filter.prepare(items);
    expect(filter.run(items, "sz")).toEqual(full(items, "sz"));
    // A new array is what makes the filter start over; kept steps for "sz" would still give "szél"
    // in place of "szia".
    const changed = [{ name: "szia", place: "" }, ...items.slice(1)];
    expect(filter.run(changed, "sz")).toEqual(full(changed, "sz"));
    expect(filter.run(changed, "szi")).toEqual(full(changed, "szi"));
    expect(filter.run(changed, "")).toBe(changed);
  });

  it("answers as a full search for any list and any run of queries", () => {
    // Few letters, so queries match some items and miss others; "" and jumps between unrelated
    // queries are among the steps. A line break may stand in texts and queries alike: it must
    // not let a query match across two fields.
    const text = fc.string({ unit: fc.constantFrom("a", "b", "s", "é", "\n"), maxLength: 6 });
    const item = fc.record({ name: text, place: text });
    const step = fc.oneof(
      fc.record({ type: fc.constant("type" as const), letter: fc.constantFrom("a", "b", "s", "é") }),
      fc.record({ type: fc.constant("delete" as const) }),
      fc.record({ type: fc.constant("jump" as const), query: text }),
      fc.record({ type: fc.constant("list" as const), list: fc.array(item, { maxLength: 12 }) }),
    );
    fc.assert(
      fc.property(fc.array(item, { maxLength: 12 }), fc.array(step, { maxLength: 25 }), (first, steps) => {
        const filter = new NarrowingFilter(fields);
        // List and query both outlive a step, so a new list is searched with the query typed so
        // far.
        let list = first;
        let q = "";
        for (const s of steps) {
          if (s.type === "type") q += s.letter;
          else if (s.type === "delete") q = q.slice(0, -1);
          else if (s.type === "jump") q = s.query;
          else list = s.list;
          expect(filter.run(list, q)).toEqual(full(list, q));
        }
      }),
      { numRuns: 300 },
    );
  });
});
