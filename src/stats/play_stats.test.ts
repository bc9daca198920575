/*
 * Tests play counting against fake preferences and a fake clock: when plays are written, how songs
 * are keyed and ranked, and what loading and restoring do with damaged data. Each test gets a new
 * `PlayStats` and new fakes, and time moves only when a test moves it, which makes the write delay
 * and the stored timestamps exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Song } from "../library/models";
import type { Fakes } from "../platform/fakes/install_fakes";
import { installFakes } from "../platform/fakes/install_fakes";
import type { PrefsSnapshot } from "../platform/prefs";
import { PlayStats } from "./play_stats";

let stats: PlayStats;

/**
 * Folder and file name together form the key under which plays are counted; `added` and `id`
 * matter only for ranking and for telling songs apart in results.
 */
function song(relPath: string, fileName: string, added = 0, id = 1): Song {
  return new Song(id, `content://${id}`, fileName, "", "", 1000, relPath, fileName, added, 100);
}

let fakes: Fakes;
/**
 * Replaces both the stats and the fakes, so a test that needs stored data calls it again with its
 * own snapshot before loading.
 */
function setup(prefs: PrefsSnapshot = {}) {
  stats = new PlayStats();
  fakes = installFakes(prefs);
}
const str = (v: string) => ({ t: "string" as const, v });
/**
 * Counts writes of the overall record only; the yearly record under "statsY" is left out.
 */
const statsWrites = () => fakes.prefs.written.filter((w) => w.key === "stats");

describe("PlayStats", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so this is noon on the first of June, well inside 2025 for the
    // yearly counts.
    vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0));
    setup();
  });
  afterEach(() => vi.useRealTimers());

  it("three plays within 10 s are written once, 10 s after the last", async () => {
    const s = song("Music/", "a.mp3");
    stats.record(s);
    // Each gap is shorter than 10 s, so a play must restart the wait; otherwise a write would fall
    // between the plays.
    await vi.advanceTimersByTimeAsync(9000);
    stats.record(s);
    await vi.advanceTimersByTimeAsync(9000);
    stats.record(s);
    await vi.advanceTimersByTimeAsync(9999);
    expect(statsWrites()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(statsWrites()).toHaveLength(1);
    // The stored time is that of the last play, which lies the full 10 s wait before the present
    // clock.
    expect(JSON.parse(fakes.prefs.getString("stats")!)).toEqual({ "Music/a.mp3": [3, Date.now() - 10000] });
    expect(JSON.parse(fakes.prefs.getString("statsY")!)).toEqual({ "2025": { "Music/a.mp3": 3 } });
    expect(stats.plays(s)).toBe(3);
  });

  it("a page that goes to the background or closes writes its waiting plays at once, once", async () => {
    const s = song("Music/", "a.mp3");
    stats.record(s);
    await vi.advanceTimersByTimeAsync(2000);
    fakes.lifecycle.pause();
    // Moving the clock by nothing still lets pending promises finish, so the write is visible
    // without the 10 s delay passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(statsWrites()).toHaveLength(1);
    expect(JSON.parse(fakes.prefs.getString("stats")!)).toEqual({ "Music/a.mp3": [1, Date.now() - 2000] });
    fakes.lifecycle.pause();
    // The second pause has nothing left to write, and the delay begun by the play must not cause
    // another write either.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statsWrites()).toHaveLength(1);
  });

  it("keys songs by folder and file name", () => {
    const a = song("A/", "x.mp3");
    const b = song("B/", "x.mp3");
    stats.record(a);
    stats.record(a);
    stats.record(b);
    expect([stats.plays(a), stats.plays(b), stats.plays(song("C/", "x.mp3"))]).toEqual([2, 1, 0]);
  });

  it.each([
    ["ascending", (i: number) => i],
    ["descending", (i: number) => 500 - i],
    ["many ties", (i: number) => i % 7],
    ["all equal", () => 3],
    ["scattered", (i: number) => (i * 7919) % 211],
  ])("takes the newest 50 as a stable sort by time added would: %s", (_, addedAt) => {
    // Ids follow the library order, so comparing ids also reveals songs with equal times that came
    // out in the wrong order.
    const lib = Array.from({ length: 400 }, (_, i) => song("M/", `${i}.mp3`, addedAt(i), i));
    const sorted = [...lib].sort((a, b) => b.added - a.added).slice(0, 50);
    expect(stats.added(lib).map((s) => s.id)).toEqual(sorted.map((s) => s.id));
    // With fewer than 50 songs the whole list comes back, still sorted.
    expect(stats.added(lib.slice(0, 20)).map((s) => s.id)).toEqual(
      [...lib.slice(0, 20)].sort((a, b) => b.added - a.added).map((s) => s.id),
    );
  });

  it("ranks recent, top and added, at most 50 each", () => {
    const lib = Array.from({ length: 70 }, (_, i) => song("M/", `${i}.mp3`, i, i));
    // Songs that were never played are left out of both play rankings, though not out of the
    // newest ones.
    expect(stats.top(lib)).toEqual([]);
    expect(stats.recent(lib)).toEqual([]);
    const added = stats.added(lib);
    expect(added).toHaveLength(50);
    expect(added[0].added).toBe(69);
    expect(lib[0].added).toBe(0);

    stats.record(lib[3]);
    vi.advanceTimersByTime(1000);
    stats.record(lib[5]);
    vi.advanceTimersByTime(1000);
    stats.record(lib[5]);
    vi.advanceTimersByTime(1000);
    stats.record(lib[3]);
    vi.advanceTimersByTime(1000);
    stats.record(lib[7]);
    // The last plays were at 4 s for song 7, 3 s for song 3 and 2 s for song 5.
    expect(stats.recent(lib).map((s) => s.id)).toEqual([7, 3, 5]);
    // Songs 3 and 5 tie with two plays each, so only the third place is checked.
    expect(
      stats
        .top(lib)
        .map((s) => s.id)
        .slice(2),
    ).toEqual([7]);
  });

  it("counts per local calendar year", () => {
    const s = song("", "a.mp3");
    // The plays are two minutes apart but on either side of local midnight at New Year.
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59));
    stats.record(s);
    vi.setSystemTime(new Date(2025, 0, 1, 0, 1));
    stats.record(s);
    stats.record(s);
    expect(stats.years()).toEqual([2025, 2024]);
    expect(stats.yearPlays(2025).get("a.mp3")).toBe(2);
    expect(stats.yearPlays(1999).size).toBe(0);
  });

  it("loads at most once, truncating counts", async () => {
    // Only records of exactly two numbers are kept, so "b" and "c" drop out, and 2.9 and 1000.5
    // are cut to 2 and 1000.
    setup({
      stats: str('{"a":[2.9,1000.5],"b":[5],"c":[1,2,3],"d":[1,7]}'),
      statsY: str('{"2024":{"a":2.5}}'),
    });
    await stats.load();
    expect([...stats.counts]).toEqual([
      ["a", [2, 1000]],
      ["d", [1, 7]],
    ]);
    expect(stats.yearPlays(2024).get("a")).toBe(2);
    // The stored text is emptied to show that a second load does not read it again.
    fakes.prefs.setString("stats", "{}");
    await stats.load();
    expect(stats.counts.size).toBe(2);
  });

  // Reading stops at the first fault: in the second row "a" survives, but the valid "c" after the
  // broken "b" is lost. The two records are read independently, so a broken overall one still
  // leaves the year 2023.
  it.each([
    ["bad JSON", "{", '{"2023":{"a":1},"2024":{"a":"x"},"2025":{"a":1}}', [], ["2023"]],
    ["a text count", '{"a":[1,2],"b":[1,"x"],"c":[3,4]}', "[", ["a"], []],
    ["a non-list record", '{"a":[1,2],"b":{},"c":[3,4]}', "null", ["a"], []],
  ])(
    "a corrupt store (%s) keeps what was read before the fault",
    async (_l, stored, years, keys, yearKeys) => {
      setup({ stats: str(stored), statsY: str(years) });
      await stats.load();
      expect([...stats.counts.keys()]).toEqual(keys);
      expect([...stats.yearCounts.keys()]).toEqual(yearKeys);
    },
  );

  it("restore replaces the overall counts, keeps the year counts, and saves", async () => {
    const s = song("M/", "a.mp3");
    stats.record(s);
    // Lists of the wrong length are skipped without an error, unlike the wrong types in the next
    // test.
    await stats.restore({ "M/b.mp3": [4, 1234.7], "M/c.mp3": [5], "M/d.mp3": [1, 2, 3] });
    expect(stats.toJson()).toEqual({ "M/b.mp3": [4, 1234] });
    expect(stats.yearPlays(2025).get("M/a.mp3")).toBe(1);
    // The clock has not been moved, so the restore itself must have saved rather than the delayed
    // write.
    expect(JSON.parse(fakes.prefs.getString("stats")!)).toEqual({ "M/b.mp3": [4, 1234] });
  });

  // The valid "a" comes before the broken entry, yet it must not be applied: a restore takes
  // effect whole or not at all.
  it.each([[{ a: [1, 2], b: "x" }], [{ a: [1, 2], b: [1, "2"] }]])(
    "a malformed backup fails and leaves the current counts",
    async (map) => {
      const s = song("M/", "a.mp3");
      stats.record(s);
      await expect(stats.restore(map)).rejects.toThrow();
      expect(stats.plays(s)).toBe(1);
    },
  );

  it("a failed timed write surfaces nowhere and the next play saves again", async () => {
    const s = song("M/", "a.mp3");
    fakes.prefs.failWrites = true;
    stats.record(s);
    await vi.advanceTimersByTimeAsync(10_000);
    fakes.prefs.failWrites = false;
    stats.record(s);
    await vi.advanceTimersByTimeAsync(10_000);
    // Both plays are there, so the one whose write failed stayed in memory and went out with the
    // next save.
    expect(JSON.parse(fakes.prefs.getString("stats")!)["M/a.mp3"][0]).toBe(2);
  });
});
