/*
 * Drives a `Library` against fake host, permissions and preferences, from scanning through
 * favourites and collections to reading stored collections. The fake host is given only a `scan`
 * answer, so loading goes through the fallback for a host without pages. Each test starts with the
 * audio permission granted and a new library whose notifications are counted; the collection tests
 * scan two songs first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Library } from "./library";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";
import type { ChannelMap } from "../platform/values";

/**
 * The folder and file name decide the key that favourites and collections store: `rec(1, "a")`
 * gives "Music/a.mp3", whatever its id.
 */
const rec = (id: number, title: string, extra: ChannelMap = {}): ChannelMap => ({
  id,
  uri: `content://sorbelina/audio/${id}`,
  title,
  artist: "A",
  relPath: "Music/",
  fileName: `${title}.mp3`,
  ...extra,
});

let f: Fakes;
let lib: Library;
let notified: number;

beforeEach(() => {
  f = installFakes();
  f.permissions.grant("audio");
  lib = new Library();
  notified = 0;
  lib.addListener(() => notified++);
});

describe("scanning", () => {
  it("sorts by title case-insensitively and groups", async () => {
    f.host.on("tavri/media", "scan", [rec(1, "b"), rec(2, "A"), rec(3, "c")]);
    await lib.init();
    expect(lib.songs.map((s) => s.title)).toEqual(["A", "b", "c"]);
    expect(lib.folders.map((g) => g.songs.length)).toEqual([3]);
    expect([lib.loading, lib.denied]).toEqual([false, false]);
  });

  it("keeps the previous songs when a record is invalid or the call fails", async () => {
    f.host.on("tavri/media", "scan", [rec(1, "a")]);
    await lib.refresh();
    // The second record lacks its fields, and the list is built whole before any field changes, so
    // the good record with id 2 is not taken either.
    f.host.on("tavri/media", "scan", [rec(2, "b"), { id: 3 }]);
    await lib.refresh();
    expect(lib.songs.map((s) => s.id)).toEqual([1]);
    // `refresh` swallows the failure, and its `finally` still clears `loading`.
    f.host.fail("tavri/media", "scan");
    await lib.refresh();
    expect(lib.songs.map((s) => s.id)).toEqual([1]);
    expect(lib.loading).toBe(false);
  });

  // Only a missing answer may read as an empty library; these shapes throw before `setSongs`, so
  // songs and groups both stay.
  it.each([
    ["a map", { songs: [rec(2, "b")] }],
    ["a text", "b"],
    ["a number", 2],
    ["a flag", true],
  ])("keeps the previous songs when the scan answers %s instead of a list", async (_name, answer) => {
    f.host.on("tavri/media", "scan", [rec(1, "a")]);
    await lib.refresh();
    f.host.on("tavri/media", "scan", answer);
    await lib.refresh();
    expect(lib.songs.map((s) => s.id)).toEqual([1]);
    expect(lib.folders.map((g) => g.songs.length)).toEqual([1]);
    expect(lib.loading).toBe(false);
  });

  it("null answer is an empty library", async () => {
    f.host.on("tavri/media", "scan", null);
    await lib.refresh();
    expect(lib.songs).toEqual([]);
  });

  it("a refused permission empties the library and sets denied", async () => {
    f.host.on("tavri/media", "scan", [rec(1, "a")]);
    await lib.refresh();
    f.permissions.state.clear();
    await lib.refresh();
    expect([lib.songs.length, lib.folders.length, lib.artists.length, lib.denied]).toEqual([0, 0, 0, true]);
    // The first refresh found audio granted and requested nothing, so both requests come from the
    // second one: audio first, then storage as the fallback.
    expect(f.permissions.requested).toEqual(["audio", "storage"]);
  });

  it("falls back to the storage permission", async () => {
    f.permissions.state.clear();
    f.permissions.grantOnRequest.add("storage");
    f.host.on("tavri/media", "scan", [rec(1, "a")]);
    await lib.refresh();
    expect(lib.songs.length).toBe(1);
  });

  it("a second refresh during a scan returns at once", async () => {
    let release!: () => void;
    // The scan stays pending until `release` is called, which holds the first refresh open while
    // the second one is tried.
    f.host.on("tavri/media", "scan", () => new Promise((r) => (release = () => r([rec(1, "a")]))));
    const first = lib.refresh();
    await Promise.resolve();
    await lib.refresh({ silent: true });
    // The first refresh may still be at its permission check here, so no scan call yet is fine
    // too; the exact count is checked at the end.
    expect(f.host.callsOf("tavri/media", "scan").length).toBeLessThanOrEqual(1);
    // `release` is assigned only when the scan handler runs, several awaits into the refresh.
    // Waiting for a timer lets those pass; without it there would be nothing to call.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await first;
    expect(f.host.callsOf("tavri/media", "scan").length).toBe(1);
  });

  it("a silent refresh shows loading only while the library is empty", async () => {
    const states: boolean[] = [];
    lib.addListener(() => states.push(lib.loading));
    f.host.on("tavri/media", "scan", [rec(1, "a")]);
    await lib.refresh({ silent: true });
    // The empty library announces loading before the scan and the result after it; with one song
    // present, the next silent refresh skips the first notice.
    expect(states).toEqual([true, false]);
    states.length = 0;
    await lib.refresh({ silent: true });
    expect(states).toEqual([false]);
  });
});

describe("favourites and collections", () => {
  beforeEach(async () => {
    f.host.on("tavri/media", "scan", [rec(1, "a"), rec(2, "b")]);
    await lib.refresh();
  });

  it("toggles favourites in order and persists them", async () => {
    const [a, b] = lib.songs;
    await lib.toggleFav(b);
    await lib.toggleFav(a);
    // Storage keeps the order of toggling, b before a, while `favSongs` filters the song list and
    // so follows title order.
    expect(f.prefs.getStringList("fav")).toEqual(["Music/b.mp3", "Music/a.mp3"]);
    expect(lib.favSongs.map((s) => s.title)).toEqual(["a", "b"]);
    await lib.toggleFav(b);
    expect(f.prefs.getStringList("fav")).toEqual(["Music/a.mp3"]);
  });

  it("a failing preferences write reaches the caller after the change is made", async () => {
    f.prefs.failWrites = true;
    // `toggleFav` changes the set and notifies before it awaits the write, so the rejection does
    // not undo the change in memory.
    await expect(lib.toggleFav(lib.songs[0])).rejects.toThrow();
    expect(lib.isFav(lib.songs[0])).toBe(true);
  });

  it("creates, renames and rejects names case-insensitively", async () => {
    expect(await lib.createCollection("  Futás  ")).toBe(true);
    expect(await lib.createCollection("futás")).toBe(false);
    expect(await lib.createCollection("   ")).toBe(false);
    // A new name that differs from the old one only in case skips the search for a clash, which
    // would otherwise find the collection itself.
    expect(await lib.renameCollection("Futás", "FUTÁS")).toBe(true);
    await lib.createCollection("Esti");
    expect(await lib.renameCollection("FUTÁS", "esti")).toBe(false);
    expect(await lib.renameCollection("nincs", "X")).toBe(false);
    expect(lib.collectionNames).toEqual(["Esti", "FUTÁS"]);
    // `toEqual` ignores the order of object keys, so this checks the stored content but not its
    // order.
    expect(JSON.parse(f.prefs.getString("collections")!)).toEqual({ Esti: [], FUTÁS: [] });
  });

  it("adds each key once and keeps keys of missing songs", async () => {
    const [a] = lib.songs;
    // The second `a` is skipped because its key was noted when the first was added, so the count
    // is 1, not 2.
    expect(await lib.addToCollection("Futás", [a, a])).toBe(1);
    const before = notified;
    expect(await lib.addToCollection("Futás", [a])).toBe(0);
    // Adding nothing new still goes through the common change path, which notifies once.
    expect(notified).toBe(before + 1);
    f.host.on("tavri/media", "scan", [rec(2, "b")]);
    await lib.refresh();
    // The key stays in the collection although no scanned song answers to it; only the resolved
    // list leaves it out.
    expect(lib.collectionSongs("Futás")).toEqual([]);
    expect(lib.collections.get("Futás")).toEqual(["Music/a.mp3"]);
    // Removal compares keys, so the song object from the earlier scan still works after the song
    // has gone.
    await lib.removeFromCollection("Futás", a);
    expect(JSON.parse(f.prefs.getString("collections")!)).toEqual({ Futás: [] });
  });

  it("restores both stores wholesale", async () => {
    await lib.restore(new Map([["X", ["Music/b.mp3"]]]), new Set(["Music/a.mp3"]));
    expect(lib.collectionSongs("X").map((s) => s.id)).toEqual([2]);
    expect(f.prefs.getStringList("fav")).toEqual(["Music/a.mp3"]);
  });
});

describe("stored collections", () => {
  // One malformed part voids the whole value: a list at the top, a collection that is not a list,
  // or broken JSON each load no collections. The valid row comes out sorted, not in stored order.
  it.each([
    ['{"Futás":["Music/a.mp3"],"B":[]}', ["B", "Futás"]],
    ['["a"]', []],
    ['{"A":"x"}', []],
    ["{broken", []],
  ])("%s loads %o", async (text, names) => {
    // Replaces the fakes from `beforeEach` so that the preferences hold the text before `init`
    // reads them; the permission must then be granted again.
    f = installFakes({ collections: { t: "string", v: text } });
    f.permissions.grant("audio");
    f.host.on("tavri/media", "scan", []);
    const l = new Library();
    await l.init();
    expect(l.collectionNames).toEqual(names);
  });
});
