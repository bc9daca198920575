// The folders tab with 2,000 folders and 100 collections in Chromium: from the tap on the tab to
// its painted grid, the frame times while scrolling the whole tab, and from the tap on a folder
// of 20,000 songs to its painted page. Taps are set beside a tap that only adds a static block
// (the browser's own tap-to-paint floor), scrolls beside a static block scrolled the same way.
// Run: npx tsx bench/folders.ts [--folders N] [--big N]
import type { Page } from "playwright-core";
import {
  floorTap,
  launchChromium,
  openBenchPage,
  scrollToEnd,
  serveBenchPage,
  showScrollFloor,
  tapToPaint,
} from "./harness/bench_browser";

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const FOLDERS = arg("folders", 2_000);
const BIG = arg("big", 20_000);
const STEP_PX = arg("step", 800);
const OPEN_GOAL_MS = 100;
const FRAME_GOAL_MS = 16;
const ROUNDS = 5;

const server = await serveBenchPage("folders");

async function openApp(args: string[]) {
  const browser = await launchChromium(args);
  const url = server.url(`folders=${FOLDERS}&big=${BIG}&collections=${arg("collections", 100)}`);
  const page = await openBenchPage(browser, url, {
    viewport: { width: 412, height: 892 },
    readyTimeout: 120_000,
  });
  await page.getByRole("navigation").waitFor();
  return { browser, page };
}

const scrollFrames = (on: Page, selector: string) => scrollToEnd(on, selector, STEP_PX);

const showFloor = (on: Page, selector: string) => showScrollFloor(on, selector, 120);

const tabButton = (name: string) =>
  `nav button:nth-child(${["Főoldal", "Zenék", "Mappák", "Hangzás", "Még"].indexOf(name) + 1})`;
const shownList = '[role="tabpanel"]:not([hidden]) [data-testid="folders-list"]';
/** Any card of the shown tab: the grid is drawn. */
const shownCards = `${shownList} [data-testid="collection-card"]`;
/** The big folder's card, marked by scrollToBigCard: a card is named by all it shows, not by its title alone. */
const bigCard = '[role="tabpanel"]:not([hidden]) [data-testid="folder-card"][data-bench-big]';
const bigPainted = '.page-layer [data-testid="song-tile"]';

/** Scrolls the tab from its top until the big folder's card is in sight (it is the first folder). */
async function scrollToBigCard(page: Page): Promise<void> {
  await page.evaluate(
    async ({ list, card }) => {
      const el = document.querySelector(list) as HTMLElement;
      const mark = () => {
        for (const c of el.querySelectorAll('[data-testid="folder-card"]')) {
          const title = c.querySelector('[data-testid="card-title"]')?.textContent;
          if (title === "A nagy mappa") c.setAttribute("data-bench-big", "");
          else c.removeAttribute("data-bench-big");
        }
        return document.querySelector(card);
      };
      el.scrollTop = 0;
      // the rows of the top are drawn on the scroll event, a frame later
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
      while (!mark() && el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += 300;
        await new Promise((r) => requestAnimationFrame(r));
      }
      // Fully in sight before the tap: a click that scrolls the list first may find the card's
      // element handed to another card.
      document.querySelector(card)?.scrollIntoView({ block: "center" });
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
      mark();
    },
    { list: shownList, card: bigCard },
  );
  await page.locator(bigCard).waitFor();
}

const { browser, page } = await openApp(["--disable-gpu-vsync", "--disable-frame-rate-limit"]);
const tabMs: number[] = [];
const openMs: number[] = [];
const floorMs: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  tabMs.push(await tapToPaint(page, tabButton("Mappák"), shownCards));
  await scrollToBigCard(page);
  openMs.push(await tapToPaint(page, bigCard, bigPainted));
  await page.getByRole("button", { name: "Vissza" }).click();
  await page.locator(".page-layer").waitFor({ state: "detached" });
  floorMs.push(await floorTap(page));
  await page.locator(tabButton("Főoldal")).click();
}
await page.locator(tabButton("Mappák")).click();
const cardsDrawn = await page.locator(`${shownList} [role="button"]`).count();
const frames = await scrollFrames(page, shownList);
await showFloor(page, shownList);
const floorFrames = await scrollFrames(page, "#floor");
await page.evaluate(() => document.getElementById("floor")?.remove());
await scrollToBigCard(page);
await page.locator(bigCard).click();
await page.locator(bigPainted).first().waitFor();
const groupFrames = await scrollFrames(page, '.page-layer [data-testid="group-list"]');
await browser.close();

const paced = await openApp([]);
await paced.page.locator(tabButton("Mappák")).click();
await paced.page.locator(shownCards).first().waitFor();
const pacedFrames = await scrollFrames(paced.page, shownList);
await paced.browser.close();
server.close();

const sorted = (a: number[]) => [...a].sort((x, y) => x - y);
const pct = (a: number[], p: number) => sorted(a)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))];
const mean = (a: number[]) => a.reduce((s, v) => s + v, 0) / a.length;
const f1 = (v: number) => v.toFixed(1);
const goal = (ok: boolean) => (ok ? "met" : "missed");

console.log(
  `Folders tab, ${FOLDERS} folders + 1 of ${BIG} songs, 100 collections, Chromium (production build, no frame cap)`,
);
console.log(`  (${cardsDrawn} cards drawn of ${FOLDERS + 1 + 100 + 1})`);
console.log(
  `  tap floor (a tap that adds a static block): ${floorMs.map(f1).join(" ")} ms, mean ${f1(mean(floorMs))}`,
);
console.log(
  `  tab tap to painted grid: ${tabMs.map(f1).join(" ")} ms, max ${f1(Math.max(...tabMs))}; ` +
    `mean/floor ${f1(mean(tabMs) / mean(floorMs))}×; goal < ${OPEN_GOAL_MS} ms: ${goal(Math.max(...tabMs) < OPEN_GOAL_MS)}`,
);
console.log(
  `  ${BIG}-song folder, tap to painted page: ${openMs.map(f1).join(" ")} ms, max ${f1(Math.max(...openMs))}; ` +
    `mean/floor ${f1(mean(openMs) / mean(floorMs))}×; goal < ${OPEN_GOAL_MS} ms: ${goal(Math.max(...openMs) < OPEN_GOAL_MS)}`,
);
const over = (a: number[]) => a.filter((t) => t > FRAME_GOAL_MS).length;
console.log(`  scroll, whole tab (${frames.length} frames of ${STEP_PX} px):`);
console.log(
  `    frame ms: mean ${f1(mean(frames))}, p95 ${f1(pct(frames, 95))}, max ${f1(Math.max(...frames))}; ` +
    `floor mean ${f1(mean(floorFrames))}, max ${f1(Math.max(...floorFrames))}, over ${FRAME_GOAL_MS} ms ${over(floorFrames)}; ` +
    `mean/floor ${f1(mean(frames) / mean(floorFrames))}×`,
);
console.log(`    frames over ${FRAME_GOAL_MS} ms: ${over(frames)}; goal none: ${goal(over(frames) === 0)}`);
console.log(
  `  scroll, ${BIG}-song page (${groupFrames.length} frames): mean ${f1(mean(groupFrames))}, p95 ${f1(pct(groupFrames, 95))}, ` +
    `max ${f1(Math.max(...groupFrames))}; over ${FRAME_GOAL_MS} ms ${over(groupFrames)}`,
);
const slot = pct(pacedFrames, 50);
const missed = pacedFrames.filter((t) => t > slot * 1.5).length;
console.log(
  `  scroll at the display rate (${pacedFrames.length} frames, slot ${f1(slot)} ms): missed ${missed} ` +
    `(longest ${f1(Math.max(...pacedFrames))} ms); goal none: ${goal(missed === 0)}`,
);
