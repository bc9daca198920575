// The duplicate finder's scan of a 50,000-song library of which 5 % are second copies, against
// its floor: building the songs' cluster keys alone (folding title and main artist).
// Run: npx tsx bench/duplicates.ts [--songs N]
import { duplicateKey, findDuplicates, defaultSelection } from "../src/duplicates/duplicate_finder";
import { Song } from "../src/library/models";

const arg = process.argv.indexOf("--songs");
const N = arg > 0 ? Number(process.argv[arg + 1]) : 50_000;
const GOAL_MS = 300;
const GOAL_RATIO = 2;

const words = ["Éjjel", "árnyék", "nyár", "ősz", "tavasz", "szél", "hajnal", "csillag", "tenger", "út"];
const originals = Math.round(N / 1.05);
const songs: Song[] = [];
for (let i = 0; i < originals; i++) {
  const title = `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`;
  const artist = `${words[(i * 3) % words.length]} Zenekar, feat. Valaki`;
  songs.push(
    new Song(
      i,
      `content://b/${i}`,
      title,
      artist,
      "",
      180_000 + (i % 90) * 1000,
      `Zene/${i % 400}/`,
      `${title}.mp3`,
      i,
      4_000_000 + i,
    ),
  );
}
// Second copies of every twentieth song: another folder, another letter case, a second longer.
for (let i = 0; songs.length < N; i += 20) {
  const s = songs[i];
  songs.push(
    new Song(
      N + i,
      `content://b/c${i}`,
      s.title.toUpperCase(),
      s.artist,
      "",
      s.durationMs + 1000,
      "Zene/Másolat/",
      s.fileName,
      N + i,
      s.size - 100_000,
    ),
  );
}

// Scan and floor take turns, after a warm-up, and each figure is the median of its rounds, so a
// busy machine or a late JIT tier moves both alike rather than one of them.
const ROUNDS = 15;
function scan(): number {
  const groups = findDuplicates(songs);
  defaultSelection(groups);
  return groups.length;
}
function floor(): number {
  let n = 0;
  for (const s of songs) n += duplicateKey(s).length;
  return n;
}
function timed(fn: () => number, into: number[]): number {
  const t0 = performance.now();
  const out = fn();
  into.push(performance.now() - t0);
  return out;
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
for (let i = 0; i < 5; i++) {
  scan();
  floor();
}
const scanMs: number[] = [];
const floorMs: number[] = [];
let groupCount = 0;
for (let i = 0; i < ROUNDS; i++) {
  groupCount = timed(scan, scanMs);
  timed(floor, floorMs);
}
const scanRun = { ms: median(scanMs), out: groupCount };
const floorRun = { ms: median(floorMs) };
const ratio = scanRun.ms / floorRun.ms;
console.log(`Duplicate scan of ${songs.length} songs (${songs.length - originals} second copies)`);
console.log(
  `  scan (groups and default ticks): ${scanRun.ms.toFixed(1)} ms (median of ${ROUNDS}), ${scanRun.out} groups`,
);
console.log(`  floor (cluster keys alone):      ${floorRun.ms.toFixed(1)} ms (median of ${ROUNDS})`);
console.log(
  `  ratio ${ratio.toFixed(2)}× (goal at most ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? "met" : "missed"}); ` +
    `under ${GOAL_MS} ms: ${scanRun.ms < GOAL_MS ? "met" : "missed"}`,
);
