/*
 * Runs MediaStore against real files in a temporary folder. Every test starts from the same three
 * songs, and most stores get a stub tag reader that logs each file it is asked for, so a test can
 * tell what a rescan read again from what came out of the index. Those stores share one index file
 * inside the temporary folder, so closing one and opening the next plays the part of a restart.
 * Opened stores are collected and closed before the folder is removed.
 */
import { renameSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AudioTags } from "./audio_tags";
import { idOfUri, MediaStore } from "./media_store";
import { put, tempDir, toneMp3, withId3 } from "./testing/test_fixtures";

let t: ReturnType<typeof tempDir>;
let music: string;
/**
 * Base names in the order the stub was called. Several workers read at once, so tests sort this
 * before comparing when more than one name is expected.
 */
let reads: string[];
let stores: MediaStore[];

function open(): MediaStore {
  const s = new MediaStore({
    roots: [music],
    indexFile: path.join(t.dir, "media.db"),
    readTags: async (file): Promise<AudioTags> => {
      reads.push(path.basename(file));
      // The upper-cased name ("a.mp3" gives "A.MP3") shows that a record's title came from the
      // reader and not from the file name.
      return { title: path.basename(file).toUpperCase(), artist: null, album: null, durationMs: 1000 };
    },
  });
  // A test that closes a store itself must pop it from here first, or afterEach closes it a second
  // time.
  stores.push(s);
  return s;
}

beforeEach(() => {
  t = tempDir();
  music = path.join(t.dir, "Zene");
  reads = [];
  stores = [];
  // The three files are 1, 2 and 3 bytes long; size and modification time are what a scan compares
  // to find changes.
  put(path.join(music, "a.mp3"), "a");
  put(path.join(music, "Rock", "b.flac"), "bb");
  put(path.join(music, "Rock", "Live", "c.OGG"), "ccc");
});

afterEach(() => {
  for (const s of stores) s.close();
  t.remove();
});

describe("MediaStore", () => {
  it("lists audio files with the phone's folder form and leaves other sounds out", async () => {
    put(path.join(music, "notes.txt"), "x");
    put(path.join(music, "Ringtones", "r.mp3"), "r");
    put(path.join(music, "Podcasts", "p.mp3"), "p");
    // The folder sits one level down, so the exclusion has to work below the top of the music
    // folder too.
    put(path.join(music, "Old", "Recordings", "rec.wav"), "w");
    put(path.join(music, ".hidden", "h.mp3"), "h");
    put(path.join(music, "Skip", ".nomedia"), "");
    put(path.join(music, "Skip", "s.mp3"), "s");
    put(path.join(music, ".a.mp3.0123456789ab.tmp"), "half-written");
    const recs = await open().records();
    const byName = Object.fromEntries(recs.map((r) => [r.fileName, r]));
    expect(Object.keys(byName).sort()).toEqual(["a.mp3", "b.flac", "c.OGG"]);
    expect(byName["a.mp3"]).toMatchObject({ relPath: "Zene/", size: 1, title: "A.MP3", duration: 1000 });
    expect(byName["b.flac"].relPath).toBe("Zene/Rock/");
    expect(byName["c.OGG"].relPath).toBe("Zene/Rock/Live/");
    for (const r of recs) expect(r.uri).toBe(`content://sorbelina/audio/${r.id}`);
  });

  it("re-reads only what was added or changed, drops what was removed, keeps ids", async () => {
    const s = open();
    const first = await s.records();
    const idOf = (recs: typeof first, name: string) => recs.find((r) => r.fileName === name)?.id;
    expect(reads.sort()).toEqual(["a.mp3", "b.flac", "c.OGG"]);

    reads = [];
    expect(await s.records()).toEqual(first);
    expect(reads).toEqual([]);

    put(path.join(music, "Rock", "d.mp3"), "dddd");
    // Seven bytes instead of one, so the size gives the change away even if the modification time
    // were the same.
    writeFileSync(path.join(music, "a.mp3"), "changed");
    rmSync(path.join(music, "Rock", "Live", "c.OGG"));
    const second = await s.records();
    expect(reads.sort()).toEqual(["a.mp3", "d.mp3"]);
    expect(second.map((r) => r.fileName).sort()).toEqual(["a.mp3", "b.flac", "d.mp3"]);
    expect(idOf(second, "a.mp3")).toBe(idOf(first, "a.mp3"));
    expect(idOf(second, "b.flac")).toBe(idOf(first, "b.flac"));
    expect(second.find((r) => r.fileName === "a.mp3")?.size).toBe(7);
    const removedId = idOf(first, "c.OGG") as number;
    expect(s.byId(removedId)).toBeNull();
    expect(second.map((r) => r.id)).not.toContain(removedId);

    // a touched file with the same size is re-read too
    reads = [];
    // The size stays at 2 bytes, which leaves the modification time as the only sign of a change.
    utimesSync(path.join(music, "Rock", "b.flac"), new Date(), new Date(Date.now() + 5000));
    await s.records();
    expect(reads).toEqual(["b.flac"]);
  });

  it("keeps ids and tags across restarts without re-reading", async () => {
    const before = await open().records();
    stores.pop()!.close();
    reads = [];
    const again = open();
    expect(await again.records()).toEqual(before);
    expect(reads).toEqual([]);
    // a file removed and put back later is a new file with a new id
    const a = before.find((r) => r.fileName === "a.mp3")!;
    rmSync(path.join(music, "a.mp3"));
    // This scan, made while the file is gone, drops its index row. Without it the returning file
    // would be matched by folder and name and keep its old id.
    await again.records();
    put(path.join(music, "a.mp3"), "a");
    const back = (await again.records()).find((r) => r.fileName === "a.mp3")!;
    expect(back.id).not.toBe(a.id);
  });

  it("lists a library larger than one write of the index whole, and loads it back split by folder", async () => {
    // names with accents, dots and a separator-like look, across folders of several depths
    const names: string[] = [];
    // With the three files of beforeEach, 1237 songs are read. At 500 rows a write, that makes two
    // full batches and a last one of 237.
    for (let i = 0; i < 1234; i++) {
      const folder = ["Előadó ő", "Rock/Élő.felvétel", "x/y/z"][i % 3];
      names.push(path.join(folder, `${i} dal ű.${i % 2 ? "mp3" : "flac"}`));
      put(path.join(music, folder, `${i} dal ű.${i % 2 ? "mp3" : "flac"}`), "x".repeat(1 + (i % 5)));
    }
    const first = await open().records();
    expect(first).toHaveLength(1234 + 3);
    expect(new Set(first.map((r) => r.id)).size).toBe(first.length);
    const listed = first.map((r) => `${(r.relPath as string).replace(/^Zene\//, "")}${r.fileName}`);
    for (const n of names) expect(listed).toContain(n.split(path.sep).join("/"));
    stores.pop()!.close();
    reads = [];
    const again = open();
    // the walk's order follows the file system's answers: compare by id
    const byId = (recs: typeof first) => [...recs].sort((a, b) => (a.id as number) - (b.id as number));
    expect(byId(await again.records())).toEqual(byId(first));
    expect(reads).toEqual([]);
    // a touched file deep down is found by its place in the loaded index and re-read alone
    writeFileSync(path.join(music, "x/y/z", "2 dal ű.flac"), "changed");
    // File 2 went from 3 bytes (1 + 2 % 5) to 7, so it no longer matches its row.
    const third = await again.records();
    expect(reads).toEqual(["2 dal ű.flac"]);
    // Only ids are compared, because the rewritten file's size differs now.
    expect(byId(third).map((r) => r.id)).toEqual(byId(first).map((r) => r.id));
  });

  it("keeps the index of a music folder that is away for now", async () => {
    const s = open();
    const before = await s.records();
    const away = `${music}-away`;
    renameSync(music, away);
    // The list is empty, but rows are dropped only under folders the walk could read, so these
    // survive.
    expect(await s.records()).toEqual([]);
    renameSync(away, music);
    reads = [];
    expect(await s.records()).toEqual(before);
    expect(reads).toEqual([]);
  });

  it("shares one scan between concurrent callers", async () => {
    const s = open();
    // The second call arrives while the first scan is running and gets the same promise.
    const [x, y] = await Promise.all([s.records(), s.records()]);
    expect(x).toEqual(y);
    expect(reads.length).toBe(3);
  });

  it("reads real tags and lengths, and falls back to nothing for a broken file", async () => {
    // No readTags is passed, so the real reader runs, with an index file of its own.
    const real = new MediaStore({ roots: [music], indexFile: path.join(t.dir, "real.db") });
    stores.push(real);
    put(path.join(music, "tagged.mp3"), withId3(toneMp3(), "Dal", "Alice, Bob"));
    put(path.join(music, "Alice - Untagged.mp3"), toneMp3());
    const recs = await real.records();
    const tagged = recs.find((r) => r.fileName === "tagged.mp3")!;
    expect(tagged).toMatchObject({ title: "Dal", artist: "Alice, Bob" });
    expect(tagged.duration as number).toBeGreaterThan(900);
    expect(tagged.duration as number).toBeLessThan(1300);
    // A name that looks like "artist - title" is not used to fill in missing tags.
    expect(recs.find((r) => r.fileName === "Alice - Untagged.mp3")).toMatchObject({
      title: null,
      artist: null,
    });
    // This file holds just the letter "a", so no frame is found and the length is 0, yet it is
    // still listed.
    expect(recs.find((r) => r.fileName === "a.mp3")).toMatchObject({ title: null, duration: 0 });
  });

  // An id must start with 1 to 9, hold digits only and fit a safe integer, so each song has one
  // spelling and no rounded number passes for an id.
  it.each([
    ["content://sorbelina/audio/12", 12],
    ["content://sorbelina/audio/0", null],
    ["content://sorbelina/audio/012", null],
    ["content://sorbelina/audio/1/../2", null],
    ["content://other/audio/1", null],
    ["content://sorbelina/audio/99999999999999999", null],
  ])("idOfUri(%s) is %s", (uri, id) => {
    expect(idOfUri(uri)).toBe(id);
  });
});
