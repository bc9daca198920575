/*
 * Scans the repository's demo music once into an index in a temporary directory, then checks the
 * resulting songs and their tags. The tests only read the shared results, so one scan serves them
 * both.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChannelMap } from "../../src/platform/values";
import { Id3 } from "../../src/tags/id3";
import { CoverCache } from "./cover_cache";
import { type MediaFile, MediaStore } from "./media_store";
import { REPO_ROOT } from "./cli";
import { tempDir } from "./testing/test_fixtures";

const demo = path.join(REPO_ROOT, "demo", "music");
const t = tempDir();
let store: MediaStore;
let files: MediaFile[];
let recs: ChannelMap[];

beforeAll(async () => {
  store = new MediaStore({ roots: [demo], indexFile: path.join(t.dir, "media.db") });
  files = await store.scan();
  recs = await store.records();
});
afterAll(() => {
  // The index file lies in the temporary directory, so the store is closed before that directory
  // is removed.
  store.close();
  t.remove();
});

const named = (name: string) => files.find((f) => f.fileName === name)!;

describe("the bundled demo library", () => {
  it("holds a dozen playable tracks in several folders", () => {
    expect(files.length).toBe(12);
    // The Set drops repeated values, so songs sharing a relPath count once.
    expect(new Set(recs.map((r) => r.relPath)).size).toBeGreaterThanOrEqual(4);
    for (const f of files) expect(f.durationMs, f.fileName).toBeGreaterThan(5000);
  });

  it("covers what the features need", async () => {
    const withCover = named("Ébredés.mp3");
    const pic = await new CoverCache(path.join(t.dir)).cover(withCover);
    expect(pic).not.toBeNull();

    const tag = Id3.parse(new Uint8Array(readFileSync(withCover.path)))!;
    expect(Id3.fields(tag).lyrics).toMatch(/^\[00:02\.00\]/);
    // Two songs with timed lyrics and one with plain lyrics show the lyrics page at once.
    const lyricsOf = (name: string) =>
      Id3.fields(Id3.parse(new Uint8Array(readFileSync(named(name).path)))!).lyrics;
    expect(lyricsOf("Lámpafény.mp3")).toMatch(/^\[00:02\.00\]Lámpafény/);
    expect(lyricsOf("Napkelte a hegyen.mp3")).toMatch(/^Fent a hegyen/);
    expect(lyricsOf("Napkelte a hegyen.mp3")).not.toMatch(/\[\d/);

    const v24 = new Uint8Array(readFileSync(named("Éjféli vonat.mp3").path));
    // The bytes spell "ID3" and the fourth is the major version, so this song carries an ID3v2.4
    // tag.
    expect([v24[0], v24[1], v24[2], v24[3]]).toEqual([0x49, 0x44, 0x33, 4]);

    const pair = files.filter((f) => f.title === "Harmat");
    // Two files share a title and nearly the same length but differ in size, so comparing bytes
    // alone would not pair them.
    expect(pair.length).toBe(2);
    expect(pair[0].size).not.toBe(pair[1].size);
    expect(Math.abs(pair[0].durationMs - pair[1].durationMs)).toBeLessThan(200);

    expect(files.some((f) => f.artist === "Kovács Péter, Nagy Lili")).toBe(true);
    // Title and artist stay null although the file name holds both: the store does not fill them
    // in from the name.
    expect(named("Szabó Márk - Tavaszi szél.mp3")).toMatchObject({ title: null, artist: null });
  });
});
