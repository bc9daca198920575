/*
 * Runs the preferences store against a small versioned server held in memory, with
 * HostPrefsBackend between them. A write carries the version the page last saw as its base; the
 * server stores it if that matches and otherwise answers stale with its own value. The tests
 * follow a write through an outage, a refusal, a conflict and another page's notice. They compare
 * what the store shows locally with what the server stored.
 */
import { describe, expect, it } from "vitest";
import { ChannelError } from "../../src/platform/channel";
import type { PrefEntry } from "../../src/platform/prefs";
import type { ChannelValue } from "../../src/platform/values";
import { HostPrefsBackend, hostPrefs, prefsNotice } from "./host_prefs";

/** A server that can be away, refuses one key, keeps versions and records what it stored. */
function server() {
  // Each test changes this object directly: up switches the outage, and calls is emptied to look
  // only at what is sent afterwards.
  const s = {
    up: true,
    ver: new Map<string, number>(),
    stored: new Map<string, PrefEntry>(),
    calls: [] as [string, ChannelValue][],
    forward: async (_ch: string, m: string, a: ChannelValue): Promise<ChannelValue> => {
      if (!s.up) throw new ChannelError("unreachable", "A gazdagép nem érhető el.");
      const { key, entry, base } = a as { key: string; entry?: PrefEntry; base: number };
      // Thrown before any version check, so a refused key leaves neither a value nor a version
      // behind.
      if (key === "bad") throw new ChannelError("bad_args", "Hibás érték.");
      const ver = s.ver.get(key) ?? 0;
      // A key never written counts as version 0. With the server at 1, a write on base 0 comes
      // back stale with the stored entry and is not recorded in calls, which lists accepted writes
      // alone.
      if (base !== ver) return { stale: true, ver, entry: s.stored.get(key) ?? null };
      s.calls.push([m, a]);
      if (m === "set" && entry) s.stored.set(key, entry);
      else s.stored.delete(key);
      // Removing a key raises its version too, so a page still holding the old version is told it
      // is stale.
      s.ver.set(key, ver + 1);
      return { ver: ver + 1 };
    },
    /** Another page's write, straight into the store. */
    other(key: string, entry: PrefEntry): number {
      // Raises the version without an entry in calls, which leaves the page's known version
      // behind.
      const ver = (s.ver.get(key) ?? 0) + 1;
      s.ver.set(key, ver);
      s.stored.set(key, entry);
      return ver;
    },
  };
  return s;
}

/**
 * resend and rebase are not awaited. A zero timeout fires after the queued promise callbacks, and
 * this server answers through promises alone, so their writes are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("host preferences", () => {
  it("writes made while the server was away reach it once it is back, latest value only", async () => {
    const srv = server();
    const prefs = hostPrefs({}, new HostPrefsBackend(srv.forward));
    // Stored as version 1, which is why the resend of this key below has base 1 while eq_on, never
    // stored, has base 0.
    await prefs.setString("fav", "a");
    srv.up = false;
    await expect(prefs.setString("fav", "a,b")).rejects.toThrow("A gazdagép nem érhető el.");
    await expect(prefs.setBool("eq_on", false)).rejects.toThrow();
    await expect(prefs.setString("fav", "a,b,c")).rejects.toThrow();
    // nothing stored under it: nothing to send
    await expect(prefs.remove("resume")).resolves.toBeUndefined();
    // The rejected writes still hold locally; only the server lacks them.
    expect(prefs.getString("fav")).toBe("a,b,c");

    // still away: nothing is lost by a resend that cannot get through
    prefs.resend();
    await flush();
    srv.up = true;
    srv.calls = [];
    // The server's snapshot still says "a" for fav, yet the unsent "a,b,c" survives it and is sent
    // on top of version 1.
    prefs.rebase(Object.fromEntries(srv.stored), Object.fromEntries(srv.ver));
    await flush();
    expect(srv.calls).toEqual([
      ["set", { key: "fav", entry: { t: "string", v: "a,b,c" }, base: 1 }],
      ["set", { key: "eq_on", entry: { t: "bool", v: false }, base: 0 }],
    ]);
    srv.calls = [];
    // Writes that got through are no longer waiting, so a second resend has nothing to send.
    prefs.resend();
    await flush();
    expect(srv.calls).toEqual([]);
  });

  it("a value the server refused is not sent again; a later successful write is not repeated", async () => {
    const srv = server();
    const prefs = hostPrefs({}, new HostPrefsBackend(srv.forward));
    await expect(prefs.setInt("bad", 1)).rejects.toThrow("Hibás érték.");
    // Unlike an unreachable server, a refusal takes the value back locally.
    expect(prefs.containsKey("bad")).toBe(false);
    srv.up = false;
    await expect(prefs.setInt("boost", 3)).rejects.toThrow();
    srv.up = true;
    // This success replaces the unsent 3. Were the old write still waiting, the resend would put 3
    // back over 4.
    await prefs.setInt("boost", 4);
    srv.calls = [];
    prefs.resend();
    await flush();
    expect(srv.calls).toEqual([]);
    expect(srv.stored.get("boost")).toEqual({ t: "int", v: 4 });
  });

  it("a change refused as stale is made again on the server's value; a whole value wins last", async () => {
    const srv = server();
    const prefs = hostPrefs({}, new HostPrefsBackend(srv.forward));
    const seen: string[] = [];
    prefs.watch((k) => seen.push(k));
    // The server is now at version 1 with ["b"], while the page still believes the key is empty.
    srv.other("fav", { t: "list", v: ["b"] });
    // A base of 0 against version 1 is stale, so the change is applied to the server's ["b"],
    // giving ["b", "a"]. That is why the callback must build on the entry it is given.
    await prefs.update("fav", (e) => ({ t: "list", v: [...(e?.t === "list" ? e.v : []), "a"] }));
    expect(srv.stored.get("fav")).toEqual({ t: "list", v: ["b", "a"] });
    expect(prefs.getStringList("fav")).toEqual(["b", "a"]);
    expect(seen).toEqual(["fav"]);

    srv.other("resume", { t: "string", v: "other" });
    // A plain set has nothing to merge, so after the stale answer the same whole value is written
    // over "other".
    await prefs.setString("resume", "mine");
    expect(srv.stored.get("resume")).toEqual({ t: "string", v: "mine" });
  });

  it("takes another page's notice, ignores an older one and tells the watchers", async () => {
    const srv = server();
    const prefs = hostPrefs({ fav: { t: "list", v: [] } }, new HostPrefsBackend(srv.forward), { fav: 3 });
    const seen: string[] = [];
    prefs.watch((k) => seen.push(k));
    // Version 5 is newer than the known 3 and is applied; the next notice, version 4, is then
    // behind 5 and dropped.
    prefsNotice(prefs, "changed", { key: "fav", entry: { t: "list", v: ["x"] }, ver: 5 });
    prefsNotice(prefs, "changed", { key: "fav", entry: { t: "list", v: ["old"] }, ver: 4 });
    // A null entry means the key was removed. The page never held eq_on, so no watcher hears of
    // it.
    prefsNotice(prefs, "changed", { key: "eq_on", entry: null, ver: 6 });
    expect(prefs.getStringList("fav")).toEqual(["x"]);
    expect(prefs.versions().fav).toBe(5);
    expect(seen).toEqual(["fav"]);
    const signals: string[] = [];
    prefs.onSignal((n) => signals.push(n));
    prefsNotice(prefs, "signal", { name: "restored" });
    expect(signals).toEqual(["restored"]);
  });
});
