/*
 * Checks that two pages sharing one host's preferences and files keep each other's changes. `app`
 * holds this page's stores, and `other` writes to the same host as a second page; a case changes
 * something on one or both sides, lets pending work settle, then looks at the stored entry and at
 * what this page's stores show. The last case uses a playback rig with its own fakes and checks
 * which page may write the resume record.
 */
import { ErrorLog } from "./base/error_log";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CoreStores, createStores } from "./app_root";
import { followOtherPages } from "./follow_pages";
import { Song } from "./library/models";
import { DSP } from "./platform/channels";
import { type Fakes, installFakes } from "./platform/fakes/install_fakes";
import type { MemoryPrefs } from "./platform/fakes/memory_prefs";
import type { PrefEntry } from "./platform/prefs";
import { joinPath } from "./platform/fs";
import { pictureDigest } from "./covers/user_covers";
import { advance, rig, settle, songs } from "./playback/handler_fixture";

let f: Fakes;
let app: CoreStores;
/** A second page of the same host, writing as its own stores would. */
let other: MemoryPrefs;

/**
 * Both songs get id 1, so the tests tell them apart by `key`, under which the stores file their
 * data.
 */
function song(name: string): Song {
  return Song.fromMap({ id: 1, uri: `content://m/${name}`, fileName: name, relPath: "Music/", title: name });
}
const a = song("a.mp3");
const b = song("b.mp3");

/**
 * A missing entry or one of another type gives null, so the callers' `??` starts from an empty
 * value.
 */
const text = (e: PrefEntry | null) => (e?.t === "string" ? e.v : null);
/**
 * Reads what the host holds, not a store's copy; a key never written makes the parse throw and
 * fails the test.
 */
const json = (key: string) => JSON.parse(f.prefs.host.entries.get(key)?.v as string);
/** Counts a store's notifications. */
function heard(n: { addListener(l: () => void): () => void }): () => number {
  let count = 0;
  n.addListener(() => count++);
  return () => count;
}

beforeEach(async () => {
  // The fake clock has to be in place before the stores are made, so that timers they start are
  // driven by the tests.
  vi.useFakeTimers();
  f = installFakes();
  f.host.on(DSP, "set", null);
  app = createStores();
  await app.feat.load();
  await app.stats.load();
  await app.userCovers.load();
  await app.fx.load();
  app.lib.songs = [a, b];
  other = f.prefs.host.page();
});
afterEach(() => vi.useRealTimers());

describe("a store follows the other pages of the host", () => {
  it("favourites and collections: both pages' changes stay and show here at once", async () => {
    const lib = heard(app.lib);
    // Both changes start before either is awaited. Had one page saved a list read before the
    // other's write, one favourite would be lost.
    await Promise.all([
      app.lib.toggleFav(a),
      other.update("fav", (e) => ({ t: "list", v: [...(e?.t === "list" ? e.v : []), b.key] })),
    ]);
    await settle();
    expect(app.lib.favSongs).toEqual([a, b]);
    await app.lib.createCollection("Futás");
    await Promise.all([
      app.lib.addToCollection("Futás", [a]),
      other.update("collections", (e) => {
        const m = JSON.parse(text(e) ?? "{}");
        m.Futás = [...(m.Futás ?? []), b.key];
        // The empty collection exists only on the other page, so its appearance below shows that
        // whole entries arrive, not just songs.
        m.Esti = [];
        return { t: "string", v: JSON.stringify(m) };
      }),
    ]);
    await settle();
    expect(json("collections")).toEqual({ Futás: [a.key, b.key], Esti: [] });
    expect(app.lib.collectionSongs("Futás")).toEqual([a, b]);
    // The names are listed with "Esti" first, although "Futás" was created before it.
    expect(app.lib.collectionNames).toEqual(["Esti", "Futás"]);
    // a rename made on the freshest copy carries the other page's songs along
    await app.lib.renameCollection("Futás", "Reggel");
    expect(json("collections")).toEqual({ Esti: [], Reggel: [a.key, b.key] });
    expect(lib()).toBeGreaterThanOrEqual(3);
  });

  it("plays: the delayed save adds this page's plays onto another page's, the year summary too", async () => {
    const told = heard(app.stats);
    app.stats.record(a);
    app.stats.record(a);
    // This replaces the whole entry while this page's two plays are still unsaved, so the delayed
    // save must add to it rather than write its own map.
    await other.setString("stats", JSON.stringify({ [b.key]: [4, 1000] }));
    await other.setString("statsY", JSON.stringify({ [String(new Date().getFullYear())]: { [b.key]: 4 } }));
    await settle();
    // Before the save, this page already shows the sum of the stored plays and its own pending
    // ones.
    expect(app.stats.plays(a)).toBe(2);
    expect(app.stats.plays(b)).toBe(4);
    // Moves the clock past the save delay; the other page's song keeps its place and this page's
    // is appended.
    await advance(10_000);
    expect(Object.keys(json("stats"))).toEqual([b.key, a.key]);
    expect(json("stats")[a.key][0]).toBe(2);
    expect(json("statsY")[String(new Date().getFullYear())]).toEqual({ [b.key]: 4, [a.key]: 2 });
    expect(told()).toBeGreaterThanOrEqual(3);
  });

  it("custom covers: another page's picture is shown here, and its replaced file drawn again", async () => {
    const dir = joinPath(await f.fs.supportDir(), "usercovers");
    const name = pictureDigest("s:" + b.key) + ".jpg";
    // The picture is in place before the preference names it, so the store never learns of a file
    // that is not there.
    f.fs.changeElsewhere(joinPath(dir, name), new Uint8Array([1]));
    await other.setString("ucov", JSON.stringify({ ["s:" + b.key]: name }));
    await settle();
    expect(app.userCovers.pathFor(b)).toBe(joinPath(dir, name));
    await app.userCovers.set("s:" + a.key, new Uint8Array([2]));
    expect(Object.keys(json("ucov"))).toEqual(["s:" + b.key, "s:" + a.key]);
    // Replacing the file under the same name changes neither the preference nor the path, so the
    // version is the only sign that the picture must be drawn again. It is checked without
    // settling, so the bump has to come at once.
    const v = app.userCovers.version.value;
    f.fs.changeElsewhere(joinPath(dir, name), new Uint8Array([3]));
    expect(app.userCovers.version.value).toBe(v + 1);
  });

  it("switches and sound: a flipped switch and bands moved on each page all stay", async () => {
    const feat = heard(app.feat);
    await other.setBool("feat_car", false);
    await settle();
    expect(app.feat.on("car")).toBe(false);
    expect(feat()).toBe(1);

    // this page holds the defaults, stored nowhere yet: the other page's first band shows here
    await other.setString("eq_gains5", "[0,0,0,0,1]");
    await settle();
    expect(app.fx.gains5).toEqual([0, 0, 0, 0, 1]);
    // Stores flat bands first, so the two edits that follow start from the same known values.
    await other.setString("eq_gains5", "[0,0,0,0,0]");
    await settle();
    // The edit is not awaited before the other page changes index 3. Each page touches one band,
    // and the result [0, 4, 0, -2, 0] holds both, which saving a whole stale array would not give.
    app.fx.setBand(1, 4);
    await other.update("eq_gains5", (e) => {
      const g = JSON.parse(text(e) ?? "[0,0,0,0,0]");
      g[3] = -2;
      return { t: "string", v: JSON.stringify(g) };
    });
    await settle();
    expect(json("eq_gains5")).toEqual([0, 4, 0, -2, 0]);
    expect(app.fx.gains5).toEqual([0, 4, 0, -2, 0]);
    // a page that changed nothing else writes nothing else over the other page's settings
    await other.setDouble("eq_bass", 3);
    await settle();
    // Moving a band triggers a save here; the bass of 3 set elsewhere must survive it, both in the
    // host and in the store.
    app.fx.setBand(0, 1);
    await settle();
    expect(f.prefs.host.entries.get("eq_bass")).toEqual({ t: "double", v: 3 });
    expect(app.fx.bass).toBe(3);
  });

  it("own lyrics saved on two pages both stay", async () => {
    await Promise.all([
      app.lyrics.saveUser(a, "első"),
      other.update("ulyr", (e) => ({
        t: "string",
        v: JSON.stringify({ ...JSON.parse(text(e) ?? "{}"), [b.key]: "második" }),
      })),
    ]);
    expect(json("ulyr")).toEqual({ [b.key]: "második", [a.key]: "első" });
    expect(app.lyrics.userText(b)).toBe("második");

    // a text deleted on the other page leaves this page's index as well
    const index = await app.lyricsIndex.loadIndex();
    // Puts an entry into the loaded index by hand, so that its removal after the other page's
    // deletion can be seen.
    index.set(b.key, "masodik");
    await other.update("ulyr", (e) => ({
      t: "string",
      v: JSON.stringify({ [a.key]: JSON.parse(text(e) ?? "{}")[a.key] }),
    }));
    await settle();
    expect(app.lyrics.userText(b)).toBeNull();
    expect(index.has(b.key)).toBe(false);
  });

  it("the lyrics index another page saved is searched here too, and this page's entries stay", async () => {
    const path = await app.lyricsIndex.indexPath();
    f.fs.changeElsewhere(path, new TextEncoder().encode(JSON.stringify({ [a.key]: "piros alma" })));
    // read once, before the other page's next save
    expect(await app.lyricsIndex.search("alma")).toEqual([a]);
    // The new file lists only the second song. The first one is still found afterwards because the
    // earlier search had loaded it into this page's index, and the two are merged.
    f.fs.changeElsewhere(path, new TextEncoder().encode(JSON.stringify({ [b.key]: "sárga barack" })));
    await settle();
    expect(await app.lyricsIndex.search("barack")).toEqual([b]);
    expect(await app.lyricsIndex.search("alma")).toEqual([a]);
  });

  it("the automatic update check switched on another page is told here", async () => {
    const told = heard(app.updater);
    await other.setBool("upd_auto", false);
    await settle();
    expect(await app.updater.autoEnabled()).toBe(false);
    expect(told()).toBe(1);
  });

  it("a restore on another page reaches this one with its toast", async () => {
    const toasts: number[] = [];
    app.backup.restoredElsewhere.subscribe(() => toasts.push(1));
    await other.signal("restored");
    await settle();
    expect(toasts).toEqual([1]);
  });
});

describe("the resume record follows the page that played last", () => {
  it("a page that only browses leaves another page's record alone until it plays itself", async () => {
    const list = songs(3);
    const r = await rig({ library: list });
    // The rig brings its own fakes, so the handler is hooked up here and preferences are read
    // through `r.fakes`, not `f`.
    followOtherPages([r.handler], new ErrorLog());
    const elsewhere = r.fakes.prefs.host.page();
    // Playing first makes this page the owner of the record, so the later silence is due to the
    // other page's write and not to a page that never played.
    await r.handler.playSongs(list, 0);
    await r.handler.pause();
    await settle();
    await elsewhere.setString("resume", "másik oldal");
    await settle();
    // Saving and seeking while paused would both be occasions to write, yet the other page's text
    // must remain.
    await r.handler.saveResume();
    await r.handler.seek(1000);
    await settle();
    expect(r.fakes.prefs.getString("resume")).toBe("másik oldal");
    // Starting playback takes the record back, and this page's saves replace the other's text
    // again.
    await r.handler.play();
    await r.handler.pause();
    await settle();
    expect(r.fakes.prefs.getString("resume")).not.toBe("másik oldal");
  });
});
