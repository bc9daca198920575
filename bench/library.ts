// Builds, sorts and groups 50,000 songs from the host's song pages (columns with string tables,
// as the library loads them), against the floor of lower-casing and sorting their titles alone.
// The floor leaves out building the songs (checking each page, the title and artist fall-backs
// from the file name) and grouping them by folder and artist. It sorts the lower-cased titles with
// the library's own radix sort over their code units, as the product does: a floor sorting them
// with the built-in sort does more work than the product and would flatter the ratio, so that one
// is only printed beside it. The whole-list records of older hosts are timed too, for comparison.
// Goal: at most 2× the floor.
//
//   npx tsx bench/library.ts [songs]
import { sortByTitle, Song, type SongRecord, groupSongs } from "../src/library/models";
import { loadSongList } from "../src/library/song_list";
import type { SongPage } from "../src/platform/channel_map";
import { codeUnitOrder } from "../src/base/code_unit_sort";

const N = Number(process.argv[2] ?? 50_000);
const PAGE = 10_000;
const GOAL = 2;
const words = [
  "love",
  "night",
  "Éjjel",
  "road",
  "fire",
  "ÁRNYÉK",
  "rain",
  "blue",
  "home",
  "dance",
  "ősz",
  "light",
];
const records: SongRecord[] = [];
for (let i = 0; i < N; i++) {
  const w = (k: number) => words[(i * 7 + k * 13 + (i >> k)) % words.length];
  records.push({
    id: i,
    uri: `content://sorbelina/audio/${i}`,
    title: i % 10 === 0 ? null : `${w(1)} ${w(2)} ${i % 997}`,
    artist: i % 17 === 0 ? "<unknown>" : `${w(3)} Band, feat. ${w(4)}`,
    album: `${w(5)} album`,
    duration: 180_000 + (i % 120) * 1000,
    relPath: `Music/${w(6)}/${i % 300}/`,
    fileName: `${w(7)} - ${w(8)} ${i}.mp3`,
    added: 1_700_000_000 + i,
    size: 4_000_000 + i,
  });
}

/** The pages a host sends for these records. */
function pagesOf(recs: SongRecord[]): SongPage[] {
  const pages: SongPage[] = [];
  for (let from = 0; from < recs.length; from += PAGE) {
    const texts: (string | null)[] = [];
    const at = new Map<string | null, number>();
    const text = (v: unknown) => {
      const t = (v ?? null) as string | null;
      let i = at.get(t);
      if (i === undefined) {
        i = texts.push(t) - 1;
        at.set(t, i);
      }
      return i;
    };
    const part = recs.slice(from, from + PAGE);
    pages.push({
      gen: 1,
      total: recs.length,
      from,
      fresh: true,
      uriBase: "content://sorbelina/audio/",
      texts,
      id: part.map((r) => r.id as number),
      title: part.map((r) => (r.title ?? null) as string | null),
      artist: part.map((r) => text(r.artist)),
      album: part.map((r) => text(r.album)),
      relPath: part.map((r) => text(r.relPath)),
      fileName: part.map((r) => r.fileName as string),
      duration: part.map((r) => r.duration as number),
      added: part.map((r) => r.added as number),
      size: part.map((r) => r.size as number),
    });
  }
  return pages;
}
const pages = pagesOf(records);

async function fromPages(): Promise<number> {
  const list = await loadSongList(async ({ from }) => pages[from / PAGE], false);
  const songs = sortByTitle(list!.songs);
  const g = groupSongs(songs);
  return songs.length + g.folders.length + g.artists.length;
}

async function fromRecords(): Promise<number> {
  const songs = sortByTitle(records.map((r) => Song.fromMap(r)));
  const g = groupSongs(songs);
  return songs.length + g.folders.length + g.artists.length;
}

async function floor(): Promise<number> {
  const titles = records.map((r) => String(r.title ?? r.fileName).toLowerCase());
  const order = codeUnitOrder(titles);
  const sorted: string[] = [];
  for (let i = 0; i < order.length; i++) sorted.push(titles[order[i]]);
  return sorted.length;
}

async function builtInFloor(): Promise<number> {
  const titles = records.map((r) => String(r.title ?? r.fileName).toLowerCase());
  titles.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return titles.length;
}

/** Median ms of `runs` runs after a warm-up, the three taken in turns so load falls on all alike. */
async function timeAll(fns: (() => Promise<number>)[], runs: number): Promise<number[]> {
  for (let i = 0; i < 3; i++) for (const fn of fns) await fn();
  const times = fns.map(() => [] as number[]);
  for (let r = 0; r < runs; r++) {
    for (let k = 0; k < fns.length; k++) {
      const t0 = performance.now();
      await fns[k]();
      times[k].push(performance.now() - t0);
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

const [paged, whole, base, builtIn] = await timeAll([fromPages, fromRecords, floor, builtInFloor], 15);
console.log(`library build+sort+group of ${N} songs from pages: ${paged.toFixed(1)} ms/run (median)`);
console.log(`  the same from whole-list records:               ${whole.toFixed(1)} ms/run`);
console.log(`floor (lower-case + the library's sort of titles): ${base.toFixed(1)} ms/run`);
console.log(
  `  with the built-in sort instead (more work):       ${builtIn.toFixed(1)} ms/run (${(paged / builtIn).toFixed(2)}x)`,
);
console.log(
  `ratio: ${(paged / base).toFixed(2)}x (goal: at most ${GOAL}x; records ${(whole / base).toFixed(2)}x)`,
);
