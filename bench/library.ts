// Builds, sorts and groups 50,000 song records; compares with lower-casing and sorting the titles alone.
import { Song, type SongRecord, groupSongs, sortByTitle } from "../src/library/models";

const N = 50_000;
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

function library(): number {
  const songs = sortByTitle(records.map((r) => Song.fromMap(r)));
  const g = groupSongs(songs);
  return songs.length + g.folders.length + g.artists.length;
}

function floor(): number {
  const titles = records.map((r) => String(r.title ?? r.fileName).toLowerCase());
  titles.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return titles.length;
}

function time(fn: () => number, runs: number): number {
  for (let i = 0; i < 3; i++) fn();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  return (performance.now() - t0) / runs;
}

const lib = time(library, 10);
const base = time(floor, 10);
console.log(`library build+sort+group of ${N} songs: ${lib.toFixed(1)} ms/run`);
console.log(`floor (lower-case + sort titles):      ${base.toFixed(1)} ms/run`);
console.log(`ratio: ${(lib / base).toFixed(2)}x (goal: at most 3x)`);
