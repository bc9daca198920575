// The songs tab with a 50,000-song library in Chromium: time from a keystroke in the search field
// to the filtered list on screen, and the frame times while scrolling the whole list, once
// without a frame cap (each frame's own cost) and once at the display rate (missed frames). Each
// scroll is set beside a static block scrolled the same way, the machine's own floor.
// `--list folders` scrolls the folders grid instead, `--list group` a group page of `--group N`
// songs (20,000 unless told); the search is timed on the songs tab only.
// Run: npx tsx bench/ui_list.ts [--songs N] [--step PX] [--list songs|folders|group] [--group N]
import type { Page } from "playwright-core";
import {
  launchChromium,
  openBenchPage,
  scrollToEnd,
  serveBenchPage,
  showScrollFloor,
  timeKeys,
  watchKeystrokes,
} from "./harness/bench_browser";

const songsArg = process.argv.indexOf("--songs");
const SONGS = songsArg > 0 ? Number(process.argv[songsArg + 1]) : 50_000;
const stepArg = process.argv.indexOf("--step");
/** Pixels scrolled per frame: 800 px at 60 frames a second is a hard fling (48,000 px/s). */
const STEP_PX = stepArg > 0 ? Number(process.argv[stepArg + 1]) : 800;
const listArg = process.argv.indexOf("--list");
const LIST = listArg > 0 ? process.argv[listArg + 1] : "songs";
if (!["songs", "folders", "group"].includes(LIST)) throw new Error(`unknown list: ${LIST}`);
const groupArg = process.argv.indexOf("--group");
const GROUP = groupArg > 0 ? Number(process.argv[groupArg + 1]) : 20_000;
const LIST_ID = { songs: "song-list", folders: "folders-list", group: "group-list" }[LIST];
const SEARCH_GOAL_MS = 50;
const FRAME_GOAL_MS = 16;

const server = await serveBenchPage("ui_list");

/** A browser showing the songs tab of the bench library. */
async function openList(args: string[]) {
  const browser = await launchChromium(args);
  const page = await openBenchPage(browser, server.url(`songs=${SONGS}`), {
    viewport: { width: 412, height: 892 },
    readyTimeout: 120_000,
  });
  await page.getByRole("navigation").getByRole("button", { name: "Zenék", exact: true }).click();
  await page.getByText(`${SONGS} szám`).waitFor();
  return { browser, page };
}

/** Shows the list the run scrolls, from the songs tab. */
async function showList(page: Page) {
  if (LIST === "folders") {
    await page.getByRole("navigation").getByRole("button", { name: "Mappák", exact: true }).click();
  } else if (LIST === "group") {
    await page.evaluate((n) => (window as unknown as { openGroup(n: number): void }).openGroup(n), GROUP);
  }
  await page.locator(`[data-testid="${LIST_ID}"]`).waitFor();
}

// Without the frame-rate cap, the time between frames is the work each frame costs.
const { browser, page } = await openList(["--disable-gpu-vsync", "--disable-frame-rate-limit"]);

await watchKeystrokes(page);
const search = page.getByRole("textbox", { name: "Keresés" });
await search.click();
const keys = [..."szél"].concat(["Backspace", "Backspace", "Backspace", "Backspace"]).concat([..."tavasz 1"]);
const searchMs = await timeKeys(page, keys, 50);
await search.fill("");
await page.getByText(`${SONGS} szám`).waitFor();

// Scroll the whole list top to bottom, one step per frame.
const scrollFrames = (on: Page, selector: string) => scrollToEnd(on, selector, STEP_PX);
await showList(page);
const frames = await scrollFrames(page, `[data-testid="${LIST_ID}"]`);

const showFloor = (on: Page) => showScrollFloor(on, `[data-testid="${LIST_ID}"]`, 34);
await showFloor(page);
const floorFrames = await scrollFrames(page, "#floor");
await browser.close();

// The same scroll at the display's 60 frames a second, as a phone shows it: the work of a
// frame has its 16.7 ms slot, and the engine may collect garbage in the idle rest of it. A
// frame that overran its slot shows as a gap of two slots or more.
const paced = await openList([]);
await showList(paced.page);
const pacedFrames = await scrollFrames(paced.page, `[data-testid="${LIST_ID}"]`);
await showFloor(paced.page);
const pacedFloor = await scrollFrames(paced.page, "#floor");
await paced.browser.close();
server.close();

const sorted = (a: number[]) => [...a].sort((x, y) => x - y);
const pct = (a: number[], p: number) => sorted(a)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))];
const mean = (a: number[]) => a.reduce((s, v) => s + v, 0) / a.length;
const f1 = (v: number) => v.toFixed(1);

const what = { songs: "Songs tab", folders: "Folders grid", group: `Group page of ${GROUP} songs` }[LIST];
console.log(`${what}, ${SONGS} songs in the library, Chromium (production build, no frame cap)`);
console.log(`  search, keystroke to painted list (${keys.length} keys):`);
console.log(`    per key ms: ${searchMs.map(f1).join(" ")}`);
console.log(
  `    mean ${f1(mean(searchMs))} ms, max ${f1(Math.max(...searchMs))} ms; goal < ${SEARCH_GOAL_MS} ms: ` +
    `${Math.max(...searchMs) < SEARCH_GOAL_MS ? "met" : "missed"} (max/goal ${f1(Math.max(...searchMs) / SEARCH_GOAL_MS)}×)`,
);
const over = frames.filter((t) => t > FRAME_GOAL_MS).length;
console.log(`  scroll, whole list (${frames.length} frames of ${STEP_PX} px):`);
console.log(
  `    frame ms: mean ${f1(mean(frames))}, p95 ${f1(pct(frames, 95))}, p99 ${f1(pct(frames, 99))}, max ${f1(Math.max(...frames))}`,
);
console.log(
  `    floor (static block, same scroller): mean ${f1(mean(floorFrames))}, p95 ${f1(pct(floorFrames, 95))}, ` +
    `max ${f1(Math.max(...floorFrames))}, over ${FRAME_GOAL_MS} ms ${floorFrames.filter((t) => t > FRAME_GOAL_MS).length}; ` +
    `mean/floor ${f1(mean(frames) / mean(floorFrames))}×`,
);
console.log(
  `    frames over ${FRAME_GOAL_MS} ms: ${over}; goal none: ${over === 0 ? "met" : "missed"} (max/goal ${f1(Math.max(...frames) / FRAME_GOAL_MS)}×)`,
);
const slot = pct(pacedFrames, 50);
const missed = (a: number[]) => a.filter((t) => t > slot * 1.5).length;
const dropped = missed(pacedFrames);
console.log(`  scroll at the display rate (${pacedFrames.length} frames, slot ${f1(slot)} ms):`);
console.log(
  `    frames that missed their slot: ${dropped} (longest ${f1(Math.max(...pacedFrames))} ms); ` +
    `floor ${missed(pacedFloor)} (longest ${f1(Math.max(...pacedFloor))} ms); goal none: ${dropped === 0 ? "met" : "missed"}`,
);
