// Lyrics index figures: a build from cached texts and a worst-case search over 50,000 songs whose
// lyrics average 1,500 characters. The floor for search is a bare `includes` loop over the same
// folded strings; the goal is search ≤ 1.5× the floor.
//
//   npx tsx bench/lyrics_index.ts [songs]

import { Features } from "../src/settings/features";
import { Updater } from "../src/update/updater";
import { Library } from "../src/library/library";
import { LyricsService } from "../src/lyrics/lyrics";
import { fold, LyricsIndex } from "../src/lyrics/lyrics_index";
import { Song } from "../src/library/models";
import { installFakes } from "../src/platform/fakes/install_fakes";
import { joinPath } from "../src/platform/fs";

const SONGS = Number(process.argv[2] ?? 50_000);
const AVG_CHARS = 1500;
const SEARCH_RUNS = 25;
const GOAL = 1.5;

const WORDS = (
  "szeretlek téged az éjjel csillag fényes álom szív dobban messze út hazafelé várlak még egyszer " +
  "holnap tegnap tánc zene ének vihar eső napfény tenger part hajó szél dallam emlék régi új " +
  "love night heart baby dance forever tonight fire rain dream again home road light"
).split(" ");

/** Deterministic pseudo-random numbers, so every run indexes the same texts. */
function rng(seed: number): () => number {
  // The state stays an unsigned 32-bit integer. Its product with the multiplier is below 2^53, so
  // the double holds it exactly before `>>> 0` keeps the low 32 bits. Seed 42 gives 1083814273,
  // returned as about 0.252; the result is at least 0 and below 1.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function lyricsText(rand: () => number): string {
  // Between 750 and just under 2250 characters, 1500 on average. The loop stops after the line
  // that reaches the target, so a text can run over by part of a line.
  const target = AVG_CHARS * (0.5 + rand());
  const lines: string[] = [];
  let length = 0;
  let ms = 0;
  while (length < target) {
    const words: string[] = [];
    const n = 4 + Math.floor(rand() * 6);
    for (let i = 0; i < n; i++) words.push(WORDS[Math.floor(rand() * WORDS.length)]);
    // Stamps rise by 2000 to 4999 ms a line and are cut to whole seconds: 65432 ms becomes
    // `[01:05.00]`.
    ms += 2000 + Math.floor(rand() * 3000);
    const m = Math.floor(ms / 60000);
    const s = Math.floor((ms % 60000) / 1000);
    const line = `[${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}.00]${words.join(" ")}`;
    lines.push(line);
    length += line.length + 1;
  }
  return lines.join("\n");
}

function median(xs: number[]): number {
  // Sorts a copy, so the caller's runs keep their order. With 25 runs this picks index 12, the
  // true middle.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function mb(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(0) + " MB";
}

async function main(): Promise<void> {
  const fakes = installFakes();
  const feat = new Features();
  const library = new Library();
  const lyrics = new LyricsService(feat, new Updater());
  const lyricsIndex = new LyricsIndex(library, feat, lyrics);
  await feat.set("lyricsSearch", true);
  // One generator feeds all the songs in turn, so an extra draw anywhere changes every text after
  // it.
  const rand = rng(42);
  const songs: Song[] = [];
  const dir = await lyrics.cacheDirectory();
  const encoder = new TextEncoder();
  let chars = 0;
  for (let i = 0; i < SONGS; i++) {
    const s = Song.fromMap({
      id: i,
      uri: `content://media/${i}`,
      title: `Dal ${i}`,
      relPath: `Music/Album ${i % 400}/`,
      fileName: `${i}.mp3`,
    });
    const text = lyricsText(rand);
    chars += text.length;
    // Stored under the service's own directory and cache name, which is how the build can find the
    // text for this song.
    await fakes.fs.write(joinPath(dir, lyrics.cacheName(s) + ".lrc"), encoder.encode(text));
    songs.push(s);
  }
  library.songs = songs;
  fakes.host.on("tavri/files", "readRange", null);
  console.log(`${SONGS} songs, lyrics ${Math.round(chars / SONGS)} characters on average`);

  let saves = 0;
  let saveMs = 0;
  let peak = 0;
  // Bound before the method is replaced below; calling `lyricsIndex.saveIndex` inside the wrapper
  // would make it call itself without end.
  const save = lyricsIndex.saveIndex.bind(lyricsIndex);
  lyricsIndex.saveIndex = async () => {
    const t = performance.now();
    await save();
    saves++;
    saveMs += performance.now() - t;
    const m = process.memoryUsage();
    // Sampled only once a save has finished, so a higher peak in the middle of one goes unseen.
    peak = Math.max(peak, m.heapUsed + m.arrayBuffers);
  };

  // Worked out here, not measured: one pause per 25 songs, so 50,000 songs give 2000 pauses and 10
  // s. It has to follow the build's own batch size and pause length.
  const pauses = Math.floor(SONGS / 25);
  const t0 = performance.now();
  await lyricsIndex.build();
  const buildMs = performance.now() - t0;
  const pausedMs = pauses * 5;
  console.log(
    `build: ${(buildMs / 1000).toFixed(2)} s (of which at least ${(pausedMs / 1000).toFixed(1)} s are the ` +
      `${pauses} 5 ms pauses; ${saves} saves of the whole index took ${(saveMs / 1000).toFixed(2)} s, ` +
      `${saves > 0 ? (saveMs / saves).toFixed(0) : 0} ms each), heap ${mb(process.memoryUsage().heapUsed)}, ` +
      `heap and buffers after a save at most ${mb(peak)}`,
  );
  const second = performance.now();
  await lyricsIndex.build();
  console.log(`second build (nothing new): ${((performance.now() - second) / 1000).toFixed(2)} s`);

  // None of these words is in WORDS, so no text can end the scan early. In the floor loop the
  // first `includes` fails and `&&` skips the other two.
  const query = "kvarc xilofon zsiráf";
  const index = await lyricsIndex.loadIndex();
  // A song missing from the index becomes an empty string, which keeps the loop running but makes
  // the floor cheaper.
  const texts = songs.map((s) => index.get(s.key) ?? "");
  const words = fold(query).split(" ");

  const floorRuns: number[] = [];
  const searchRuns: number[] = [];
  let sink = 0;
  // Floor and search alternate within each round, so a slow spell of the machine tends to hit both
  // medians.
  for (let r = 0; r < SEARCH_RUNS; r++) {
    const a = performance.now();
    for (const t of texts) {
      if (t.includes(words[0]) && t.includes(words[1]) && t.includes(words[2])) sink++;
    }
    floorRuns.push(performance.now() - a);
    const b = performance.now();
    sink += (await lyricsIndex.search(query)).length;
    searchRuns.push(performance.now() - b);
  }
  const floor = median(floorRuns);
  const search = median(searchRuns);
  console.log(`floor (bare includes loop): ${floor.toFixed(2)} ms`);
  console.log(
    `search "${query}" (no match, full scan): ${search.toFixed(2)} ms = ${(search / floor).toFixed(2)}× floor ` +
      `(goal ≤ ${GOAL}×: ${search / floor <= GOAL ? "met" : "MISSED"})`,
  );
  // Printing the count keeps the floor loop's result in use, and a non-zero value shows that the
  // query was not the no-match case the figures assume.
  if (sink !== 0) console.log("unexpected matches:", sink);
}

void main();
