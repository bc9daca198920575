// A large library end to end: generates N tiny tagged MP3 files (250,000 unless told) in nested
// folders, runs the real host on them as its own process and the app in Chromium, and prints
// each figure beside its goal and its floor from the same run:
//   - first scan (files a second) and a cached rescan after a restart, against walking and
//     stat-ing the same tree alone (the floor leaves out the index: loading it, comparing
//     every file with it);
//   - the host's resident memory after its first scan and after serving the list to a page;
//   - a reload of the page to the songs tab painted with its count; the page's heap;
//   - search keystrokes and scroll frames, beside a static block scrolled the same way (the
//     floor leaves out the rows: building, styling and painting them);
//   - taps to the folders tab, the artists page and the duplicates page (which scans on
//     opening), beside a tap that only adds a static block (the floor leaves out the screen);
//   - the lyrics index's build with nothing new and what its save holds, against the size of
//     the index text (bench/scale/lyrics_figures.ts).
// Everything it makes goes in one temporary folder, removed at the end (also on Ctrl+C).
//
//   npx tsx bench/scale.ts [--songs N]
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { MediaStore } from "../host/server/media_store";
import { walk } from "../host/server/walk";
import { median, plainWalk, timed } from "./harness/walk_floor";
import type { SongPage } from "../src/platform/channel_map";
import { startHostChild } from "./scale/host_child";
import { writeLibrary } from "./scale/library_files";
import { pageFigures } from "./scale/page_figures";
import { buildHost, HOST_NODE_FLAGS } from "../scripts/host_bundle.mjs";

const arg = process.argv.indexOf("--songs");
const SONGS = arg > 0 ? Number(process.argv[arg + 1]) : 250_000;
if (!Number.isInteger(SONGS) || SONGS < 1000 || SONGS > 500_000) throw new Error("--songs: 1000 to 500000");
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const MB = 1024 * 1024;
const RUNS = 3;

let stopHost = async (): Promise<void> => {};
const dir = mkdtempSync(path.join(tmpdir(), "sorbelina-scale-"));
const removeAll = () => rmSync(dir, { recursive: true, force: true });
process.on("SIGINT", () => {
  void stopHost()
    .catch(() => {})
    .finally(() => {
      removeAll();
      process.exit(130);
    });
});
const music = path.join(dir, "Zene");
const data = path.join(dir, "data");
const dist = path.join(dir, "dist");

const f1 = (v: number) => v.toFixed(1);
const mb = (b: number) => `${(b / MB).toFixed(0)} MB`;
const verdict = (ok: boolean) => (ok ? "met" : "MISSED");

async function main(): Promise<void> {
  console.log(`${SONGS} songs in ${Math.ceil(SONGS / 100)} folders, in ${dir}`);
  const t0 = performance.now();
  const [bytes, , file] = await Promise.all([
    writeLibrary(music, SONGS),
    build({ root: ROOT, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } }),
    buildHost(),
  ]);
  console.log(
    `library written (${mb(bytes)}), the app and the host built in ${f1((performance.now() - t0) / 1000)} s`,
  );

  // first scan: the host's own at start, which the first page call waits for
  const host = await startHostChild({ music, data, dist, bundle: { file, nodeFlags: HOST_NODE_FLAGS } });
  stopHost = () => host.stop();
  const client = await host.client();
  const page0 = (await client.call("tavri/media", "songs", {
    from: 0,
    gen: null,
    rescan: false,
  })) as SongPage;
  const firstMs = performance.now() - host.readyAt;
  if (page0.total !== SONGS) throw new Error(`the host lists ${page0.total} songs, not ${SONGS}`);
  await client.close();
  const afterScan = host.memory();

  // keys a keyboard sends as key events (an accented letter would come as text input, unseen)
  const keys = [..."dream 1", "Backspace", "Backspace", "Backspace"];
  const ui = await pageFigures(host.url, SONGS, keys);
  const afterServing = host.memory();
  stopHost = async () => {};
  await host.stop();

  // cached rescan after a restart: a new store over the same index, against the bare walk
  const rescans: number[] = [];
  const walks: number[] = [];
  const plains: number[] = [];
  // the plain one-folder-at-a-time walk is the slower floor by far: once is enough to show it
  plains.push(await timed(() => plainWalk(music)));
  for (let r = 0; r < RUNS; r++) {
    walks.push(await timed(() => walk(music)));
    rescans.push(
      await timed(async () => {
        const store = new MediaStore({ roots: [music], indexFile: path.join(data, "media.db") });
        await store.scan();
        store.close();
      }),
    );
  }
  const floor = Math.min(median(walks), median(plains));
  const rescan = median(rescans);

  const lyrics = JSON.parse(
    execFileSync(
      process.execPath,
      ["--expose-gc", "--import", "tsx", "bench/scale/lyrics_figures.ts", String(SONGS)],
      {
        cwd: ROOT,
        encoding: "utf8",
        maxBuffer: 1 << 20,
      },
    ),
  ) as { textBytes: number; saveHolds: number; saveHoldsLive: number; nothingNewMs: number };

  const mean = (a: number[]) => a.reduce((s, v) => s + v, 0) / a.length;
  const filesPerS = (SONGS / firstMs) * 1000;
  const searchMax = Math.max(...ui.searchMs);
  const frameMax = Math.max(...ui.frames);
  const over = ui.frames.filter((t) => t > 16).length;
  console.log(`scan`);
  console.log(
    `  first scan:        ${f1(firstMs / 1000)} s, ${filesPerS.toFixed(0)} files/s (goal ≥ 5000: ${verdict(filesPerS >= 5000)})`,
  );
  console.log(
    `  rescan after restart: ${f1(rescan)} ms (median of ${RUNS}); floor walk+stat ${f1(floor)} ms ` +
      `(parallel ${f1(median(walks))}, plain one folder at a time ${f1(median(plains))}); ${(rescan / floor).toFixed(2)}× (goal ≤ 1.5×: ${verdict(rescan / floor <= 1.5)})`,
  );
  console.log(`host memory (resident)`);
  console.log(
    `  after first scan:  ${mb(afterScan.rss)} (peak so far ${mb(afterScan.peak)}; goal ≤ 300 MB: ${verdict(afterScan.rss <= 300 * MB)})`,
  );
  console.log(
    `  after serving the list twice: ${mb(afterServing.rss)} (peak ${mb(afterServing.peak)}; goal ≤ 300 MB: ${verdict(afterServing.rss <= 300 * MB)})`,
  );
  console.log(`page (Chromium, 412×892, production build, no frame cap)`);
  console.log(`  first open to painted songs tab with its count: ${f1(ui.firstOpenMs)} ms`);
  console.log(
    `  reload to painted songs tab with its count:     ${f1(ui.openMs)} ms (goal ≤ 1500: ${verdict(ui.openMs <= 1500)})`,
  );
  console.log(
    `  heap with the songs tab open, after GC: ${mb(ui.heapBytes)} (goal ≤ 150 MB: ${verdict(ui.heapBytes <= 150 * MB)})`,
  );
  console.log(
    `  search keystroke to painted list (${keys.length} keys): ${ui.searchMs.map(f1).join(" ")} ms; max ${f1(searchMax)} (goal ≤ 50: ${verdict(searchMax <= 50)})`,
  );
  console.log(
    `  scroll, ${ui.frames.length} frames of 800 px from top, middle and end: mean ${f1(mean(ui.frames))}, max ${f1(frameMax)} ms, ` +
      `${over} over 16 ms (goal none: ${verdict(over === 0)}); floor mean ${f1(mean(ui.floorFrames))}, max ${f1(Math.max(...ui.floorFrames))} ms`,
  );
  const tap = (name: string, ms: number, goal: number) =>
    console.log(
      `  ${name}: ${f1(ms)} ms (goal ≤ ${goal}: ${verdict(ms <= goal)}); floor tap ${f1(ui.floorTapMs)} ms`,
    );
  tap("tap to painted folders tab", ui.foldersMs, 100);
  tap("tap to painted artists page", ui.artistsMs, 100);
  tap("tap to painted duplicates page (its scan included)", ui.dupesMs, 1000);
  console.log(`lyrics index (Node, the app's code over fakes)`);
  console.log(
    `  build with nothing new: ${f1(lyrics.nothingNewMs)} ms (goal ≤ 2000: ${verdict(lyrics.nothingNewMs <= 2000)})`,
  );
  const ratio = lyrics.saveHolds / lyrics.textBytes;
  console.log(
    `  a save holds at its peak ${mb(lyrics.saveHolds)} beyond the index (${mb(lyrics.saveHoldsLive)} of it live), ` +
      `the index text is ${mb(lyrics.textBytes)}: ${ratio.toFixed(2)}× (goal ≤ 2×: ${verdict(ratio <= 2)})`,
  );
}

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(async () => {
    await stopHost().catch(() => {});
    removeAll();
    process.exit();
  });
