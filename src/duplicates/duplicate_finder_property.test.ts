/*
 * Runs `findDuplicates` and a plainly written regrouping over the same random small libraries and
 * compares the song ids group by group, so membership, the order inside a group and the order of
 * the groups all count. Both sides build their keys with `duplicateKey`'s rules, which leaves the
 * hash table, the buckets and the clustering as what is compared.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { sortFolded } from "../base/text_order";
import { Song } from "../library/models";
import { duplicateKey, findDuplicates } from "./duplicate_finder";

// The scan written plainly: one map of key texts, clusters, sizes, then titles.
function reference(songs: readonly Song[]): Song[][] {
  const buckets = new Map<string, Song[]>();
  for (const s of songs) {
    const k = duplicateKey(s);
    const b = buckets.get(k);
    if (b) b.push(s);
    else buckets.set(k, [s]);
  }
  const groups: Song[][] = [];
  for (const bucket of buckets.values()) {
    const rest = [...bucket];
    while (rest.length > 0) {
      const first = rest[0];
      // The first song is at distance 0 from itself, so each pass removes at least one song and
      // the loop ends. With lengths 100000, 103000 and 106000 the first pass takes two, and the
      // third is left alone.
      const cluster = rest.filter((s) => Math.abs(s.durationMs - first.durationMs) <= 3000);
      for (const s of cluster) rest.splice(rest.indexOf(s), 1);
      if (cluster.length >= 2) groups.push(cluster.sort((a, b) => b.size - a.size));
    }
  }
  return sortFolded(groups, (g) => g[0].title);
}

// Few texts, so keys meet often; "|" in titles and artists makes different pairs give one key.
const titles = ["Dal", "dal", "Dál", "DAL ", " dal", "dal  x", "dal x", "a|b", "a", "b|", "|b", "Ábc"];
const artists = ["X", "x", "X, Y", "x|b", "b", "|b", "Ödön", "odon", ""];
/**
 * Whole-second lengths from 100 to 112 s land often on the 3000 ms limit and just past it, and
 * four sizes make ties, where the stable sort keeps library order.
 */
const song = fc.record({
  title: fc.constantFrom(...titles),
  artist: fc.constantFrom(...artists),
  duration: fc.integer({ min: 0, max: 12 }).map((n) => 100_000 + n * 1000),
  size: fc.integer({ min: 1, max: 4 }),
});

function library(records: { title: string; artist: string; duration: number; size: number }[]): Song[] {
  return records.map((r, i) =>
    Song.fromMap({ id: i + 1, uri: `content://media/${i + 1}`, ...r, relPath: "M/", fileName: `${i}.mp3` }),
  );
}

const ids = (groups: Song[][]) => groups.map((g) => g.map((s) => s.id));

describe("findDuplicates against a plain scan", () => {
  // `undefined` lets the default `keyHash` apply; with the constant 0 every song after the first
  // goes through the key comparison in `bucketFor`.
  it.each([
    ["the real hash", undefined],
    ["every key on one hash", () => 0],
    ["a few hashes", (t: string, a: string) => (t.length + a.length) % 3],
  ])("gives the same groups with %s", (_name, hash) => {
    fc.assert(
      fc.property(fc.array(song, { maxLength: 40 }), (records) => {
        const songs = library(records);
        expect(ids(findDuplicates(songs, hash))).toEqual(ids(reference(songs)));
      }),
      { numRuns: 300 },
    );
  });
});
