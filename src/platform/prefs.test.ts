/*
 * Runs PrefsStore against an in-memory host that several pages share, and once against a hand-made
 * backend whose failure can be switched on and off. Changes go in through `update` or `setString`,
 * and the tests then compare what the host stored with what each page reads. Together they pin
 * down merging of simultaneous changes, last-writer-wins for whole values, batching, failed writes
 * and the rebase after a reconnect.
 */
import { describe, expect, it } from "vitest";
import { ChannelError } from "./channel";
import { MemoryPrefsHost } from "./fakes/memory_prefs";
import { type PersistAnswer, type PrefEntry, type PrefsBackend, PrefsStore } from "./prefs";

const list = (e: PrefEntry | null): string[] => (e?.t === "list" ? e.v : []);
/**
 * Returns a new entry and leaves the current one untouched, because the store runs a change
 * several times: for the page's own view, for each send and again after a stale answer.
 */
const add =
  (item: string) =>
  (e: PrefEntry | null): PrefEntry => ({ t: "list", v: [...list(e), item] });
const without =
  (item: string) =>
  (e: PrefEntry | null): PrefEntry => ({
    t: "list",
    v: list(e).filter((x) => x !== item),
  });
/** Lets the host's notices, which travel a little later, arrive. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("preferences shared by several pages", () => {
  it("two pages changing one list at the same moment, round after round, lose nothing", async () => {
    const host = new MemoryPrefsHost({ fav: { t: "list", v: ["keep"] } });
    const a = host.page();
    const b = host.page();
    for (let i = 0; i < 150; i++) {
      // Both changes start before either write is answered, so one page's base version is outdated
      // when its write lands. The store then runs that change again on the host's value.
      const moves = [a.update("fav", add(`a${i}`)), b.update("fav", add(`b${i}`))];
      // every third round one page also takes back what the other added a round before
      if (i % 3 === 2) moves.push(a.update("fav", without(`b${i - 1}`)));
      await Promise.all(moves);
    }
    await settle();
    const want = new Set(["keep"]);
    for (let i = 0; i < 150; i++) {
      want.add(`a${i}`);
      // Rounds 2, 5, 8 and so on take back b1, b4, b7, whose numbers leave remainder 1. What stays
      // is "keep", 150 a-items and 100 b-items, 251 in all.
      if (i % 3 !== 1) want.add(`b${i}`);
    }
    const stored = list(host.entries.get("fav") ?? null);
    expect(new Set(stored)).toEqual(want);
    // The set comparison above hides duplicates; the length shows that no re-run change was
    // applied twice.
    expect(stored).toHaveLength(want.size);
    expect(a.getStringList("fav")).toEqual(stored);
    expect(b.getStringList("fav")).toEqual(stored);
  });

  it("a whole value written last wins; the other page follows and is told, the writer is not", async () => {
    const host = new MemoryPrefsHost();
    const a = host.page();
    const b = host.page();
    const told = { a: [] as string[], b: [] as string[] };
    a.watch((k) => told.a.push(k));
    b.watch((k) => told.b.push(k));
    await a.setString("collections", "{}");
    await settle();
    await b.setString("collections", '{"Futás":[]}');
    await settle();
    expect(a.getString("collections")).toBe('{"Futás":[]}');
    expect(host.entries.get("collections")).toEqual({ t: "string", v: '{"Futás":[]}' });
    expect(told).toEqual({ a: ["collections"], b: ["collections"] });
  });

  it("changes made while one write is out go together in the next, each caller answered", async () => {
    const host = new MemoryPrefsHost();
    const a = host.page();
    const all = Promise.all(["x", "y", "z", "w"].map((k) => a.update("fav", add(k))));
    expect(a.getStringList("fav")).toEqual(["x", "y", "z", "w"]);
    await all;
    // The first update is sent at once with "x" alone; the other three find a write under way and
    // wait, then leave as one batch.
    expect(a.written.map((w) => list(w.entry))).toEqual([["x"], ["x", "y", "z", "w"]]);
  });

  it.each([
    ["the host is away: kept, shown, and sent with the next write", "unreachable", ["x", "y"]],
    ["the host refused it for good: dropped, and the page shows what is stored", "too_large", ["y"]],
  ])("a failed write when %s", async (_, code, after) => {
    let fail = true;
    const stored = new Map<string, PrefEntry | null>();
    const backend: PrefsBackend = {
      persist: async (key, entry): Promise<PersistAnswer> => {
        if (fail) throw new ChannelError(code, "Nem sikerült.");
        stored.set(key, entry);
        return { ver: 1 };
      },
    };
    const p = new PrefsStore({}, backend);
    const told: string[] = [];
    p.watch((k) => told.push(k));
    await expect(p.update("fav", add("x"))).rejects.toThrow("Nem sikerült.");
    // An unreachable host leaves the change pending, so the view stays the same. A final refusal
    // drops it, the list falls back to nothing, and watchers hear of it.
    expect(told).toEqual(code === "unreachable" ? [] : ["fav"]);
    fail = false;
    await p.update("fav", add("y"));
    expect(list(stored.get("fav") ?? null)).toEqual(after);
    expect(p.getStringList("fav")).toEqual(after);
  });

  it("after a reconnect takes what the host holds and sends its own waiting change on top", async () => {
    const host = new MemoryPrefsHost({ fav: { t: "list", v: ["a"] } });
    const page = host.page();
    page.failWrites = true;
    await expect(page.update("fav", add("mine"))).rejects.toThrow();
    const other = host.page();
    await other.update("fav", add("theirs"));
    // Writes must work again before `rebase`, which resends the waiting change itself.
    page.failWrites = false;
    page.rebase(Object.fromEntries(host.entries), Object.fromEntries(host.vers));
    await settle();
    expect(list(host.entries.get("fav") ?? null)).toEqual(["a", "theirs", "mine"]);
    expect(page.getStringList("fav")).toEqual(["a", "theirs", "mine"]);
  });
});
