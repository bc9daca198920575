/*
 * Drives a running test host through several client connections and checks that preference writes
 * made at the same moment end in one agreed state, and that changes made by one page reach the
 * others. A page here is a PrefsStore over a connection: its writes go out as calls, and the
 * host's "changed" notices come back into it. The tests compare the pages' own view, the host's
 * database and the hello of a fresh connection. Notices arrive on their own, so page-side checks
 * poll, while the database can be read once the write is awaited.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type PersistAnswer, type PrefEntry, type PrefsBackend, PrefsStore } from "../../src/platform/prefs";
import type { ChannelMap } from "../../src/platform/values";
import { HOST_FS, HOST_PREFS } from "../protocol";
import type { TestClient } from "./test_client";
import { startTestHost, type TestHost } from "./test_host";

/**
 * Kept outside the tests so that the host is stopped even when an assertion throws.
 */
let th: TestHost | null = null;
afterEach(async () => {
  await th?.stop();
  th = null;
});

/** A page's preferences over a test connection, taking the host's notices as the page does. */
function pageOf(c: TestClient): PrefsStore {
  // A null entry has to go out as "remove", because the host's "set" refuses anything that is not
  // a well-formed entry. The answer may be a stale one, carrying the newer entry and its version.
  const backend: PrefsBackend = {
    persist: async (key, entry, base) =>
      (await (entry
        ? c.call(HOST_PREFS, "set", { key, entry, base })
        : c.call(HOST_PREFS, "remove", { key, base }))) as PersistAnswer,
  };
  const prefs = new PrefsStore(c.hello.prefs, backend, c.hello.vers ?? {});
  c.onCall((ch, m, a) => {
    const n = a as ChannelMap;
    if (ch === HOST_PREFS && m === "changed")
      prefs.changed(n.key as string, n.entry as PrefEntry | null, n.ver as number);
    return null;
  });
  return prefs;
}

/**
 * Gives a change rather than a value, so it can be applied again to a newer entry. A missing entry
 * or one of another kind counts as an empty list: "a0" on null gives ["a0"].
 */
const addTo =
  (item: string) =>
  (e: PrefEntry | null): PrefEntry => ({
    t: "list",
    v: [...(e?.t === "list" ? e.v : []), item],
  });

/** Resolves once `f` holds, polling; the host's notices travel on their own. */
async function until(f: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tried before the deadline is looked at, and the short sleep lets the event
  // loop deliver the notices being waited for.
  while (!f()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe("one set of preferences for every page", () => {
  it("two pages adding to the same list at the same moment, round after round, keep every item", async () => {
    th = await startTestHost();
    const a = pageOf(await th.ws());
    const b = pageOf(await th.ws());
    const rounds = 60;
    for (let i = 0; i < rounds; i++) {
      // Both writes can name the same version; the hub takes the first and answers the second as
      // stale, so that item survives only if its change is made again on the newer list.
      await Promise.all([a.update("fav", addTo(`a${i}`)), b.update("fav", addTo(`b${i}`))]);
    }
    // Which page wins a round is open, so both sides are sorted: 60 rounds of two items make 120.
    const want = [...Array(rounds).keys()].flatMap((i) => [`a${i}`, `b${i}`]).sort();
    const stored = th.host.ctx.prefs.get("fav");
    expect(stored?.t === "list" && [...stored.v].sort()).toEqual(want);
    await until(
      () => a.getStringList("fav")?.length === want.length && b.getStringList("fav")?.length === want.length,
    );
    // Unsorted on purpose: the pages must agree on the order too.
    expect(a.getStringList("fav")).toEqual(b.getStringList("fav"));
    const third = await th.ws();
    expect(third.hello.prefs.fav).toEqual(stored);
  });

  it("tells every other page of a change at once, and a whole value written last wins", async () => {
    th = await startTestHost();
    const a = pageOf(await th.ws());
    const b = pageOf(await th.ws());
    const seen: string[] = [];
    b.watch((k) => seen.push(k));
    await a.setBool("feat_car", false);
    await until(() => b.getBool("feat_car") === false);
    expect(seen).toEqual(["feat_car"]);

    // Either value may win; what counts is that both pages and the database settle on the same
    // one.
    await Promise.all([a.setString("resume", "a"), b.setString("resume", "b")]);
    await until(() => a.getString("resume") === b.getString("resume"));
    expect(th.host.ctx.prefs.get("resume")).toEqual({ t: "string", v: a.getString("resume") });
    await a.remove("resume");
    await until(() => !b.containsKey("resume"));
  });

  it("a page that names no version still writes, as before", async () => {
    th = await startTestHost();
    const c = await th.ws();
    await c.call(HOST_PREFS, "set", { key: "k", entry: { t: "int", v: 1 } });
    expect(await c.call(HOST_PREFS, "set", { key: "k", entry: { t: "int", v: 2 } })).toMatchObject({
      ver: expect.any(Number),
    });
    // A stale answer carries a version as well, so the stored 2 is what proves the write went
    // through.
    expect(th.host.ctx.prefs.get("k")).toEqual({ t: "int", v: 2 });
    await expect(
      c.call(HOST_PREFS, "set", { key: "k", entry: { t: "int", v: 3 }, base: -1 }),
    ).rejects.toThrow();
  });

  it("a data folder written before versions loads unchanged, every key at one version", async () => {
    th = await startTestHost();
    // The hub gives versions to the rows it finds when it is built, so the rows must be in place
    // before the restart.
    await th.host.close();
    // the rows as the host has always written them
    const rows: [string, string, string][] = [
      ["fav", "list", '["Zene/a.mp3","Zene/b.mp3"]'],
      ["collections", "string", JSON.stringify('{"Futás":["Zene/a.mp3"],"2024":[]}')],
      ["eq_bass", "double", "2.5"],
      ["feat_crossfade_sec", "int", "8"],
      ["eq_on", "bool", "false"],
    ];
    const db = new Database(path.join(th.data, "prefs.db"));
    const put = db.prepare("INSERT OR REPLACE INTO prefs (key, kind, value) VALUES (?, ?, ?)");
    for (const r of rows) put.run(...r);
    db.close();
    await th.restart();
    const c = await th.ws();
    expect(c.hello.prefs).toEqual({
      fav: { t: "list", v: ["Zene/a.mp3", "Zene/b.mp3"] },
      collections: { t: "string", v: '{"Futás":["Zene/a.mp3"],"2024":[]}' },
      eq_bass: { t: "double", v: 2.5 },
      feat_crossfade_sec: { t: "int", v: 8 },
      eq_on: { t: "bool", v: false },
    });
    const vers = Object.values(c.hello.vers ?? {});
    expect(vers).toHaveLength(rows.length);
    // Loaded keys share the hub's seed as their version; a key gets a number of its own at its
    // first write.
    expect(new Set(vers).size).toBe(1);
    // a write keeps the row's form
    const page = pageOf(c);
    await page.update("fav", addTo("Zene/c.mp3"));
    const raw = new Database(path.join(th.data, "prefs.db"), { readonly: true });
    expect(raw.prepare("SELECT kind, value FROM prefs WHERE key = 'fav'").get()).toEqual({
      kind: "list",
      value: '["Zene/a.mp3","Zene/b.mp3","Zene/c.mp3"]',
    });
    raw.close();
  });
});

describe("files of the support folder with several pages", () => {
  it("a page's write or delete is told to the others; two writers never leave a mixed file", async () => {
    th = await startTestHost();
    const a = await th.ws();
    const b = await th.ws();
    const heard: string[] = [];
    b.onCall((ch, m, arg) => {
      if (ch === HOST_FS && m === "changed") heard.push((arg as ChannelMap).path as string);
      return null;
    });
    const file = path.join(a.hello.support, "lyrics_index.json");
    // One repeated byte per writer and equal lengths: a mixed file shows as two different bytes, a
    // cut or doubled one as a wrong length.
    const one = new Uint8Array(512 * 1024).fill(0x31);
    const two = new Uint8Array(512 * 1024).fill(0x32);
    for (let i = 0; i < 10; i++) {
      await Promise.all([
        a.call(HOST_FS, "write", { path: file, bytes: one }),
        b.call(HOST_FS, "write", { path: file, bytes: two }),
      ]);
      const got = new Uint8Array(await readFile(file));
      expect(got.length).toBe(one.length);
      expect(got.every((x) => x === got[0])).toBe(true);
    }
    await a.call(HOST_FS, "delete", { path: file });
    // Ten writes and one delete by the first page; the second page's own writes are not told back
    // to it.
    await until(() => heard.length === 11);
    expect(new Set(heard)).toEqual(new Set([file]));
  });
});
