/*
 * Pins down how the feature switches load, change, persist and restore, and that the catalogue
 * stays in step with the defaults table. Each Features test builds its instance through fresh,
 * which puts fake platform services in place, optionally with stored preferences, and then checks
 * both the object in memory and what reached the fake store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { catalogue, defaults, Features, featureKeys } from "./features";
import { LYRICS_HOST } from "../lyrics/lyrics_host";
import { installFakes } from "../platform/fakes/install_fakes";
import type { PrefsSnapshot } from "../platform/prefs";

/**
 * The fakes go in first, because Features looks up the prefs service whenever it loads or saves.
 * Construction alone reads nothing, so a test must call load to see the given prefs.
 */
function fresh(prefs: PrefsSnapshot = {}) {
  const fakes = installFakes(prefs);
  return { fakes, f: new Features() };
}

describe("Features", () => {
  beforeEach(() => {
    installFakes();
  });

  it("a fresh install follows the defaults and lists every key in order", async () => {
    const { f } = fresh();
    await f.load();
    // The switches whose default is false; a new one that starts off must be added here.
    const off = ["lyricsOnline", "mix", "btplay", "crossfade"];
    for (const k of featureKeys) expect(f.on(k)).toBe(!off.includes(k));
    expect(f.crossfadeSec).toBe(6);
    const json = f.toJson();
    expect(Object.keys(json)).toEqual([...featureKeys, "crossfadeSec"]);
    expect(featureKeys).toHaveLength(18);
    expect(json.crossfadeSec).toBe(6);
    expect(json.lyricsOnline).toBe(false);
  });

  it("a key outside the table is off", () => {
    const { f } = fresh();
    expect(f.on("nope")).toBe(false);
    // An inherited Object.prototype name must not pass for a switch.
    expect(f.on("toString")).toBe(false);
  });

  it("load takes stored switches and the stored length unclamped", async () => {
    const { f } = fresh({
      feat_smart: { t: "bool", v: false },
      feat_mix: { t: "bool", v: true },
      feat_crossfade_sec: { t: "int", v: 40 },
      feat_dupes: { t: "string", v: "false" },
    });
    const listener = vi.fn();
    f.addListener(listener);
    await f.load();
    expect(f.on("smart")).toBe(false);
    expect(f.on("mix")).toBe(true);
    // The stored value is a string, not a bool, so the switch keeps its default of true.
    expect(f.on("dupes")).toBe(true);
    expect(f.crossfadeSec).toBe(40);
    // One notification for the whole load, not one per switch.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("set notifies before the write and stores even the default value", async () => {
    const { f, fakes } = fresh();
    const seen: (boolean | null)[] = [];
    // Records null while nothing has been written yet, so a list of exactly one null proves a
    // single notification ahead of the write.
    f.addListener(() => seen.push(fakes.prefs.written.length > 0 ? true : null));
    await f.set("smart", true);
    expect(seen).toEqual([null]);
    expect(fakes.prefs.getBool("feat_smart")).toBe(true);
    expect(fakes.prefs.written.map((w) => w.key)).toEqual(["feat_smart"]);
  });

  it("a failed write reaches the caller but the switch already changed", async () => {
    const { f, fakes } = fresh();
    fakes.prefs.failWrites = true;
    await expect(f.set("crossfade", true)).rejects.toThrow();
    // The change in memory is not rolled back when the write rejects.
    expect(f.on("crossfade")).toBe(true);
  });

  it.each([
    [0, 1],
    [-5, 1],
    [30, 12],
    [7, 7],
    [8.9, 8],
  ])("setCrossfadeSec(%s) stores %s", async (given, stored) => {
    const { f, fakes } = fresh();
    await f.setCrossfadeSec(given);
    expect(f.crossfadeSec).toBe(stored);
    expect(fakes.prefs.getInt("feat_crossfade_sec")).toBe(stored);
  });

  it("restore skips wrong types and unknown keys and truncates the length", async () => {
    const { f, fakes } = fresh();
    // "yes" is not a boolean, bogus is not in the table, and 8.7 becomes 8.
    await f.restore({ lyricsOnline: "yes", crossfadeSec: 8.7, smart: false, bogus: true });
    expect(f.on("lyricsOnline")).toBe(false);
    expect(f.on("smart")).toBe(false);
    expect(f.crossfadeSec).toBe(8);
    expect(fakes.prefs.containsKey("feat_lyricsOnline")).toBe(false);
    expect(fakes.prefs.containsKey("feat_bogus")).toBe(false);
    expect(f.on("bogus")).toBe(false);
  });

  it("restore clamps an out-of-range length", async () => {
    const { f } = fresh();
    await f.restore({ crossfadeSec: 99 });
    expect(f.crossfadeSec).toBe(12);
  });
});

describe("catalogue", () => {
  it("has one entry per key in table order", () => {
    // Compares order too, so an entry moved in only one of the two lists fails here.
    expect(catalogue.map((e) => e.key)).toEqual(Object.keys(defaults));
    expect(catalogue.filter((e) => e.badge).map((e) => [e.key, e.badge])).toEqual([
      ["lyricsOnline", "Adatot küld"],
      ["btplay", "Kísérleti"],
      ["crossfade", "Kísérleti"],
    ]);
  });

  it("closes three Hungarian quotes with a plain double quote", () => {
    const byKey = new Map(catalogue.map((e) => [e.key, e]));
    expect(byKey.get("btplay")?.permission).toContain('„Közeli eszközök" (Bluetooth)');
    expect(byKey.get("sleepEnd")?.what).toContain('„A szám végén" opció');
    expect(byKey.get("auto")?.permission).toContain('„Ismeretlen források" beállítást');
    // Joins all the card texts so that one check covers every entry.
    const all = catalogue.flatMap((e) => [e.title, e.what, e.why, e.permission]).join("");
    expect(all).not.toContain("”");
  });

  it("names the lyrics host twice in the online consent text", () => {
    const what = catalogue.find((e) => e.key === "lyricsOnline")?.what ?? "";
    expect(what.startsWith(`Ha egy számhoz nincs szöveg, a ${LYRICS_HOST} ingyenes`)).toBe(true);
    expect(what).toContain(`az ${LYRICS_HOST}-nek, más adatot nem.`);
  });
});
