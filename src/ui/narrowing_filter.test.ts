/*
 * Compares the narrowing filter with a plain filter over the same words, and counts calls of the
 * match function to see when a stored result answers.
 */
import { describe, expect, it, vi } from "vitest";
import { NarrowingFilter } from "./narrowing_filter";

const words = ["szél", "szélvész", "szép", "tavasz", "ősz", "sziget"];

describe("narrowing filter", () => {
  it("answers as a full filter would through typing, deleting and retyping", () => {
    const filter = new NarrowingFilter<string>((w, q) => w.includes(q));
    // The underscore stands for the empty query. The sequence grows, shortens and jumps to
    // unrelated queries, so stored steps are added, dropped and reused.
    const typed = "s sz szé szél szé sz _ z ze sze szép tav ta t ő"
      .split(" ")
      .map((q) => (q === "_" ? "" : q));
    for (const q of typed) {
      expect(filter.run(words, q)).toEqual(words.filter((w) => w.includes(q)));
    }
  });

  it("filters only the previous result while the query grows, and starts over for a new list", () => {
    const matches = vi.fn((w: string, q: string) => w.includes(q));
    const filter = new NarrowingFilter<string>(matches);
    filter.run(words, "s");
    expect(matches).toHaveBeenCalledTimes(words.length);
    matches.mockClear();
    filter.run(words, "sz");
    expect(matches).toHaveBeenCalledTimes(words.filter((w) => w.includes("s")).length);
    matches.mockClear();
    expect(filter.run(words, "s")).toEqual(words.filter((w) => w.includes("s")));
    // Going back to "s" drops the "sz" step and returns the list stored for "s".
    expect(matches).not.toHaveBeenCalled();

    // A copied array is a new base by identity, which discards the stored steps.
    const changed = [...words, "szia"];
    expect(filter.run(changed, "sz")).toContain("szia");
  });
});
