// The lyrics page following a 300-line timed text at 1× in Chromium: the cost of one position
// update (the highlight change with its render, style and layout, and the scroll it schedules),
// one update a frame, and the longest stretch the main thread stays busy while following. The
// floor is the same page and text for a song that is not playing, so nothing follows.
// Run: npx tsx bench/lyrics_page.ts [--seconds N]
import { createServer } from "node:http";
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "..");
const secArg = process.argv.indexOf("--seconds");
const SECONDS = secArg > 0 ? Number(process.argv[secArg + 1]) : 20;
const UPDATE_GOAL_MS = 4;
const BUSY_GOAL_MS = 16;
const WARM_S = 3;

const out = await mkdtemp(path.join(tmpdir(), "sorbelina-bench-"));
await build({
  root,
  configFile: false,
  logLevel: "warn",
  plugins: [react()],
  base: "/",
  build: {
    outDir: out,
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rollupOptions: { input: path.join(here, "lyrics_page", "index.html") },
  },
});

const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
const server = createServer(async (req, res) => {
  const url = new URL(req.url ?? "/", "http://x");
  const file = path.join(out, path.normalize(url.pathname).replace(/^(\.\.[/\\])+/, ""));
  if (!file.startsWith(out)) return void res.writeHead(403).end();
  try {
    const body = await readFile(file);
    res.writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const port = (server.address() as { port: number }).port;

interface Run {
  update: number[];
  change: number[];
  longestBusy: number;
  longTasks: number;
  lineChanges: number;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });

/**
 * Two stretches at 1×: early in the song, and near the end, where the view meets the list's
 * bottom. The first seconds after opening (compiling, first layout of every line) come apart.
 */
async function measure(live: boolean): Promise<Run & { warmBusy: number }> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.goto(`http://127.0.0.1:${port}/bench/lyrics_page/index.html?live=${live ? 1 : 0}`);
  await page.waitForFunction(
    () => (window as unknown as { benchReady?: boolean }).benchReady === true,
    null,
    {
      timeout: 60_000,
    },
  );
  const play = (from: number, seconds: number) =>
    page.evaluate(
      ({ from, seconds }) =>
        (window as unknown as { bench: { run(a: number, b: number): Promise<Run> } }).bench.run(
          from,
          seconds,
        ),
      { from, seconds },
    );
  const warm = await play(0, WARM_S);
  const runs: Run[] = [];
  for (const from of [WARM_S * 1000, 60_000]) runs.push(await play(from, SECONDS / 2));
  await page.close();
  return {
    update: runs.flatMap((r) => r.update),
    change: runs.flatMap((r) => r.change),
    longestBusy: Math.max(...runs.map((r) => r.longestBusy)),
    longTasks: runs.reduce((s, r) => s + r.longTasks, 0),
    lineChanges: runs.reduce((s, r) => s + r.lineChanges, 0),
    warmBusy: warm.longestBusy,
  };
}

const following = await measure(true);
const floor = await measure(false);
await browser.close();
server.close();

const sorted = (a: number[]) => [...a].sort((x, y) => x - y);
const pct = (a: number[], p: number) =>
  a.length === 0 ? 0 : sorted(a)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))];
const f2 = (v: number) => v.toFixed(2);
const line = (name: string, a: number[]) =>
  `    ${name} (${a.length}): p50 ${f2(pct(a, 50))} ms, p99 ${f2(pct(a, 99))} ms, max ${f2(Math.max(0, ...a))} ms`;

const p99 = pct(following.update, 99);
const p99Change = pct(following.change, 99);
console.log(
  `Lyrics page, 300 timed lines (one every 250 ms), 412×915, ${SECONDS} s at 1× (production build)`,
);
console.log("  one position update a frame (emit, render and commit, style and layout):");
console.log(line("every frame", following.update));
console.log(line("frames that changed the line", following.change));
console.log(line("floor, same page not following", floor.update));
console.log(
  `    p99/floor p99 ${f2(p99 / Math.max(0.01, pct(floor.update, 99)))}×; goal p99 < ${UPDATE_GOAL_MS} ms: ` +
    `${p99 < UPDATE_GOAL_MS ? "met" : "missed"} (p99/goal ${f2(p99 / UPDATE_GOAL_MS)}×; the line changes alone: p99 ${f2(p99Change)} ms)`,
);
console.log(
  `  main thread busy in one go while following: longest ${f2(following.longestBusy)} ms ` +
    `(floor ${f2(floor.longestBusy)} ms); tasks over 50 ms: ${following.longTasks}; line changes: ${following.lineChanges}; ` +
    `first ${WARM_S} s after opening, not counted: longest ${f2(following.warmBusy)} ms (floor ${f2(floor.warmBusy)} ms)`,
);
console.log(
  `    goal no long task over ${BUSY_GOAL_MS} ms: ${following.longestBusy < BUSY_GOAL_MS ? "met" : "missed"} ` +
    `(longest/goal ${f2(following.longestBusy / BUSY_GOAL_MS)}×)`,
);
