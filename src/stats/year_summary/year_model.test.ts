/*
 * Checks the pure year-summary functions against hand-worked figures: how an artist text is cut to
 * its first name, how milliseconds become an hours text, which years are offered, and how one
 * year's counts are joined with the library.
 */
import { describe, expect, it } from "vitest";
import { song } from "../../ui/ui_test_harness";
import { artistKey, hoursText, summarizeYear, yearChoices } from "./year_model";

const minutes3 = 180_000;

describe("year summary model", () => {
  it.each([
    ["Anna, Béla", "Anna"],
    ["Anna ; Cili", "Anna"],
    ["Anna", "Anna"],
    [" , Béla", " , Béla"],
    ["  Anna  ", "Anna"],
  ])("the artist of %j counts for %j", (text, key) => {
    expect(artistKey(text)).toBe(key);
  });

  // The cases lie on both sides of the 10-hour switch: 1 play is 0.05 h and rounds up to 0.1,
  // while 250 plays are 12.5 h and give 13.
  it.each([
    [100, "5.0"],
    [250, "13"],
    [1, "0.1"],
    [200, "10"],
  ])("%i plays of a 3-minute song are %s hours", (plays, text) => {
    expect(hoursText(plays * minutes3)).toBe(text);
  });

  it("offers this year first even without plays, then the counted years", () => {
    expect(yearChoices(2026, [2025, 2023])).toEqual([2026, 2025, 2023]);
    expect(yearChoices(2025, [2025, 2024])).toEqual([2025, 2024]);
  });

  it("skips songs no longer in the library, sums artists by their first name, keeps ten and eight", () => {
    const lib = Array.from({ length: 12 }, (_, i) =>
      song(i + 1, `Dal ${i + 1}`, { artist: i % 2 ? "Anna, Béla" : `Előadó ${i}`, durationMs: minutes3 }),
    );
    const counts = new Map(lib.map((s, i) => [s.key, i + 1]));
    counts.set("Music/Pop/Törölt.mp3", 1000);
    const sum = summarizeYear(counts, lib);
    expect(sum.total).toBe(78);
    expect(sum.totalMs).toBe(78 * minutes3);
    expect(sum.songs.map((s) => s.count)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    // The six songs with odd `i` count for Anna, 42 plays together; the other six have an artist
    // each, which makes seven.
    expect(sum.artists[0]).toEqual({ artist: "Anna", count: 2 + 4 + 6 + 8 + 10 + 12 });
    expect(sum.artists).toHaveLength(7);
  });
});
