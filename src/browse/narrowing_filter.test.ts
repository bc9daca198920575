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
const full = (list: Item[], q: string) => list.filter((i) => i.name.includes(q) || i.place.includes(q));

describe("narrowing filter", () => {
  it("answers as a full search would through typing, deleting and retyping", () => {
    const filter = new NarrowingFilter(fields);
    const typed = "s sz szé szél szé sz _ z ze sze szép t te ten t ő ősz ő"
      .split(" ")
      .map((q) => (q === "_" ? "" : q));
    for (const q of typed) expect(filter.run(items, q)).toEqual(full(items, q));
  });

  it("starts over for a new list, even mid-query", () => {
    const filter = new NarrowingFilter(fields);
    filter.prepare(items);
    expect(filter.run(items, "sz")).toEqual(full(items, "sz"));
    const changed = [{ name: "szia", place: "" }, ...items.slice(1)];
    expect(filter.run(changed, "sz")).toEqual(full(changed, "sz"));
    expect(filter.run(changed, "szi")).toEqual(full(changed, "szi"));
    expect(filter.run(changed, "")).toBe(changed);
  });
});
