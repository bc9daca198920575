/**
 * Media store scan over 10,000 generated audio files: first-scan speed, and the cached rescan
 * (nothing changed) against the floor of walking and stat-ing the same tree alone.
 * Goal: cached rescan at most 1.5× the floor.
 *
 *   npx tsx bench/scan.ts [files]
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { MediaStore } from "../host/server/media_store";
import { tempDir, toneMp3, withId3 } from "../host/server/testing/test_fixtures";
import { walk } from "../host/server/walk";
import { median, plainWalk, timed } from "./harness/walk_floor";

const FILES = Number(process.argv[2] ?? 10_000);
const PER_FOLDER = 100;
const RUNS = 7;

async function main(): Promise<void> {
  const t = tempDir("sorbelina-bench-");
  const root = path.join(t.dir, "Zene");
  // One tone serves as the audio of every file, so the files differ only in path and tags.
  const tone = toneMp3();
  console.log(`${FILES} fájl létrehozása itt: ${root}`);
  for (let i = 0; i < FILES; i++) {
    // Album numbers run on across artists: file 1234 goes to artist folder 1, album folder 12.
    const dir = path.join(
      root,
      `Előadó ${Math.floor(i / (PER_FOLDER * 10))}`,
      `Album ${Math.floor(i / PER_FOLDER)}`,
    );
    // Files come in ascending order, so the first of each hundred makes the folder for the rest;
    // recursive also makes the root and the artist folder.
    if (i % PER_FOLDER === 0) mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, `${i} - Szám.mp3`), withId3(tone, `Szám ${i}`, `Előadó ${i % 37}`));
  }
  try {
    // The index lies beside the music root, not in it, so the walks don't meet it.
    const store = new MediaStore({ roots: [root], indexFile: path.join(t.dir, "media.db") });
    let count = 0;
    const first = await timed(async () => {
      count = (await store.records()).length;
    });
    // A wrong count would make files per second and the ratio meaningless, so the run stops here;
    // the finally block still removes the folder.
    if (count !== FILES) throw new Error(`${count} fájlt talált, ${FILES} helyett`);

    const rescans: number[] = [];
    const floors: number[] = [];
    const plains: number[] = [];
    // The three timings alternate within each round, so a slow spell of the machine falls on all
    // of them, not on one.
    for (let r = 0; r < RUNS; r++) {
      floors.push(await timed(() => walk(root)));
      rescans.push(await timed(() => store.records()));
      plains.push(await timed(() => plainWalk(root)));
    }
    store.close();
    // A new store holds nothing in memory and must load the index the first one left on disk.
    const restarted = new MediaStore({ roots: [root], indexFile: path.join(t.dir, "media.db") });
    const afterRestart = await timed(() => restarted.records());
    restarted.close();

    const rescan = median(rescans);
    // The faster walk is the floor: medians of 40 and 60 ms with a 50 ms rescan give 1.25×.
    const floor = Math.min(median(floors), median(plains));
    console.log(
      `első beolvasás:           ${first.toFixed(0)} ms, ${((FILES / first) * 1000).toFixed(0)} fájl/s`,
    );
    console.log(`gyorsítótáras újraolvasás: ${rescan.toFixed(1)} ms (medián, ${RUNS} futás)`);
    console.log(
      `padló (bejárás + stat):   ${median(floors).toFixed(1)} ms párhuzamos, ${median(plains).toFixed(1)} ms egyszerű`,
    );
    console.log(
      `újraindítás utáni első:   ${afterRestart.toFixed(1)} ms (index betöltése az adatbázisból + bejárás)`,
    );
    console.log(`arány a padlóhoz:         ${(rescan / floor).toFixed(2)}× (cél: legfeljebb 1.5×)`);
  } finally {
    t.remove();
  }
}

// Exiting here, not inside main, lets its finally block remove the folder first.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
