// The lyrics page following a 300-line timed text at 1× in Chromium: the cost of one position
// update (the highlight change with its render, style and layout), one update a frame, and the
// longest task of the page's main thread while following (from a browser trace, so the scroll
// and resize animations' frames count too). A task's thread time is what it cost; its wall time
// also holds what other processes took from it on a busy machine. The floor is the same page
// and text for a song that is not playing, so nothing follows.
// Run: npx tsx bench/lyrics_page.ts [--seconds N] [--dpr N]
import { launchChromium, openBenchPage, serveBenchPage } from "./harness/bench_browser";

const secArg = process.argv.indexOf("--seconds");
const SECONDS = secArg > 0 ? Number(process.argv[secArg + 1]) : 20;
const dprArg = process.argv.indexOf("--dpr");
/** The phone the viewport stands for: 412×915 CSS pixels at 2.625 device pixels each. */
const DPR = dprArg > 0 ? Number(process.argv[dprArg + 1]) : 2.625;
const LINES = 300;
/** A line a second: a 300-line text of a five-minute song. */
const STEP_MS = 1000;
const UPDATE_GOAL_MS = 4;
const BUSY_GOAL_MS = 16;
const WARM_S = 3;

const server = await serveBenchPage("lyrics_page");

interface Run {
  update: number[];
  change: number[];
  changeScript: number[];
  changeLayout: number[];
  lineChanges: number;
}

interface Tasks {
  /** Top-level tasks of the page's main thread: wall and thread time in ms. */
  wall: number[];
  cpu: number[];
  /** Thread time of the tasks that drew a frame (its animation callbacks, style, layout, paint). */
  frameCpu: number[];
  /** Thread time of each update that crossed a line's stamp, between the page's marks. */
  changeCpu: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  tts?: number;
  pid: number;
  tid: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/** The renderer main thread's top-level tasks of a Chromium trace. */
function mainTasks(trace: Buffer): Tasks {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => e.ph === "X" && mains.has(`${e.pid}:${e.tid}`);
  // "RunTask" in older builds, "ThreadControllerImpl::RunTask" in newer ones
  const tasks = events.filter(
    (e) => onMain(e) && (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask"),
  );
  const starts = events
    .filter((e) => onMain(e) && e.name === "FireAnimationFrame")
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const frameCpu: number[] = [];
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0);
    // the first animation-frame callback at or after the task's start, inside it
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] < t.ts) lo = mid + 1;
      else hi = mid;
    }
    if (lo < starts.length && starts[lo] <= end) frameCpu.push((t.tdur ?? 0) / 1000);
  }
  const changeCpu: number[] = [];
  let started: number | undefined;
  for (const e of events.filter((e) => mains.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts)) {
    if (e.name === "lyrics-change-start") started = e.tts;
    else if (e.name === "lyrics-change-end" && started !== undefined && e.tts !== undefined) {
      changeCpu.push((e.tts - started) / 1000);
      started = undefined;
    }
  }
  return {
    changeCpu,
    wall: tasks.map((e) => (e.dur ?? 0) / 1000),
    cpu: tasks.map((e) => (e.tdur ?? 0) / 1000),
    frameCpu,
  };
}

const browser = await launchChromium();

/**
 * Two stretches at 1×: early in the song, and near the end, where the view meets the list's
 * bottom. The first seconds after opening (compiling, first layout of every line) come apart.
 */
async function measure(live: boolean): Promise<Run & Tasks & { warm: Tasks }> {
  const page = await openBenchPage(
    browser,
    server.url(`live=${live ? 1 : 0}&lines=${LINES}&step=${STEP_MS}`),
    { viewport: { width: 412, height: 915 }, deviceScaleFactor: DPR, readyTimeout: 60_000 },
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
  const categories = ["toplevel", "devtools.timeline", "blink.user_timing"];
  await browser.startTracing(page, { categories });
  await play(0, WARM_S);
  const warm = mainTasks(await browser.stopTracing());
  const runs: Run[] = [];
  await browser.startTracing(page, { categories });
  const nearEnd = LINES * STEP_MS - (SECONDS / 2) * 1000;
  for (const from of [WARM_S * 1000, nearEnd]) runs.push(await play(from, SECONDS / 2));
  const traced = await browser.stopTracing();
  if (process.env.TRACE_OUT)
    (await import("node:fs")).writeFileSync(`${process.env.TRACE_OUT}-${live}.json`, traced);
  const tasks = mainTasks(traced);
  await page.close();
  return {
    update: runs.flatMap((r) => r.update),
    change: runs.flatMap((r) => r.change),
    changeScript: runs.flatMap((r) => r.changeScript),
    changeLayout: runs.flatMap((r) => r.changeLayout),
    lineChanges: runs.reduce((s, r) => s + r.lineChanges, 0),
    ...tasks,
    warm,
  };
}

const following = await measure(true);
const floor = await measure(false);
await browser.close();
server.close();

const sorted = (a: number[]) => [...a].sort((x, y) => x - y);
const pct = (a: number[], p: number) =>
  a.length === 0 ? 0 : sorted(a)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))];
const mean = (a: number[]) => (a.length === 0 ? 0 : a.reduce((s, v) => s + v, 0) / a.length);
const f2 = (v: number) => v.toFixed(2);
const line = (name: string, a: number[]) =>
  `    ${name} (${a.length}): p50 ${f2(pct(a, 50))} ms, p99 ${f2(pct(a, 99))} ms, max ${f2(Math.max(0, ...a))} ms`;
const withMean = (name: string, a: number[]) =>
  `    ${name} (${a.length}): mean ${f2(mean(a))} ms, p99 ${f2(pct(a, 99))} ms, max ${f2(Math.max(0, ...a))} ms`;
const verdict = (a: number[], floorOf: number[]) => {
  const p = pct(a, 99);
  return (
    `${p < UPDATE_GOAL_MS ? "met" : "missed"} (p99/goal ${f2(p / UPDATE_GOAL_MS)}×, ` +
    `p99/floor p99 ${f2(p / Math.max(0.05, pct(floorOf, 99)))}×)`
  );
};

const frameP99 = pct(following.frameCpu, 99);
console.log(
  `Lyrics page, ${LINES} timed lines (one every ${STEP_MS} ms), 412×915 at ${DPR}×, ${SECONDS} s at 1× (production build)`,
);
console.log("  one position update a frame (emit, highlight and its commit, style and layout), wall time:");
console.log(line("every frame", following.update));
console.log(line("floor, same page not following", floor.update));
console.log(
  `  the frames whose position crosses a line's stamp (${following.lineChanges} highlight changes seen), wall time:`,
);
console.log(withMean("update", following.change));
console.log(withMean("  of it script (emit, highlight)", following.changeScript));
console.log(withMean("  of it style and layout", following.changeLayout));
console.log(withMean("floor, the same frames not following", floor.change));
console.log(withMean("update, thread time (leaves out what other processes took)", following.changeCpu));
console.log(withMean("floor, thread time", floor.changeCpu));
console.log(
  `    goal p99 < ${UPDATE_GOAL_MS} ms: every frame ${verdict(following.update, floor.update)}; ` +
    `line-change frames ${verdict(following.change, floor.change)}`,
);
console.log(
  "  each frame's whole main-thread task (the update, the scroll step, animations, paint), thread time:",
);
console.log(line("following", following.frameCpu));
console.log(line("floor", floor.frameCpu));
console.log(`    p99/floor p99 ${f2(frameP99 / Math.max(0.05, pct(floor.frameCpu, 99)))}×`);
const longest = (a: number[]) => Math.max(0, ...a);
const cpuOver = following.cpu.filter((t) => t > BUSY_GOAL_MS).length;
console.log(
  `  page main-thread tasks while following (${following.cpu.length}, ${following.lineChanges} line changes):`,
);
console.log(
  `    longest thread time ${f2(longest(following.cpu))} ms, longest wall time ${f2(longest(following.wall))} ms; ` +
    `floor ${f2(longest(floor.cpu))} / ${f2(longest(floor.wall))} ms`,
);
console.log(
  `    first ${WARM_S} s after opening, not counted: ${f2(longest(following.warm.cpu))} / ${f2(longest(following.warm.wall))} ms ` +
    `(floor ${f2(longest(floor.warm.cpu))} / ${f2(longest(floor.warm.wall))} ms)`,
);
console.log(
  `    goal no task over ${BUSY_GOAL_MS} ms: ${cpuOver === 0 ? "met" : "missed"} by thread time (${cpuOver} over; ` +
    `longest/goal ${f2(longest(following.cpu) / BUSY_GOAL_MS)}×), ` +
    `by wall time ${following.wall.filter((t) => t > BUSY_GOAL_MS).length} over (floor ${floor.wall.filter((t) => t > BUSY_GOAL_MS).length})`,
);
