// The app's figures in Chromium against a real host: a reload to the painted songs tab, the
// page's heap, search keystrokes, scroll frames, and taps to the folders tab, the artists page
// and the duplicates page, each beside its floor measured in the same page.
import type { Browser, Page } from "playwright-core";
import {
  floorTap,
  launchChromium,
  showScrollFloor,
  tapToPaint,
  timeKeys,
  watchKeystrokes,
} from "../harness/bench_browser";

export interface PageFigures {
  firstOpenMs: number;
  openMs: number;
  heapBytes: number;
  searchMs: number[];
  frames: number[];
  floorFrames: number[];
  foldersMs: number;
  artistsMs: number;
  dupesMs: number;
  floorTapMs: number;
}

const STEP_PX = 800;
/** Frames scrolled from each of three places of the list (top, middle, end). */
const FRAMES_A_PLACE = 150;

/** Set before the app starts: taps "Zenék" as soon as the bar is there, notes when the count shows. */
function watchOpen(count: string): void {
  const w = window as unknown as { openedAt?: number };
  const tap = () => {
    const nav = document.querySelector("nav");
    const b = nav && [...nav.querySelectorAll("button")].find((x) => x.textContent?.includes("Zenék"));
    if (b && !b.dataset.tapped) {
      b.dataset.tapped = "1";
      b.click();
    }
    const panel = document.querySelector('[role="tabpanel"]:not([hidden]) [data-testid="song-list"]');
    const shown = panel && document.body.textContent?.includes(count);
    if (shown && w.openedAt === undefined) {
      w.openedAt = -1;
      requestAnimationFrame(() => setTimeout(() => (w.openedAt = performance.now()), 0));
    }
  };
  new MutationObserver(tap).observe(document, { childList: true, subtree: true, characterData: true });
}

async function waitOpened(page: Page): Promise<number> {
  await page.waitForFunction(() => ((window as unknown as { openedAt?: number }).openedAt ?? -1) > 0, null, {
    timeout: 180_000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { openedAt: number }).openedAt);
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize;
}

async function keystrokes(page: Page, keys: string[]): Promise<number[]> {
  await watchKeystrokes(page);
  await page.getByRole("textbox", { name: "Keresés" }).click();
  const out = await timeKeys(page, keys, 100);
  await page.getByRole("textbox", { name: "Keresés" }).fill("");
  return out;
}

/** Frame times while scrolling `selector` by STEP_PX a frame, from its top, middle and end. */
function scrollFrames(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    async ({ selector, step, frames }) => {
      const el = document.querySelector(selector) as HTMLElement;
      const times: number[] = [];
      for (const at of [0, 0.5, 1]) {
        el.scrollTop = (el.scrollHeight - el.clientHeight) * at;
        const dir = at === 1 ? -1 : 1;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        await new Promise<void>((done) => {
          let last = performance.now();
          let n = 0;
          const frame = (t: number) => {
            if (n++ > 0) times.push(t - last);
            last = t;
            if (n > frames) return done();
            el.scrollTop += dir * step;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
      }
      return times;
    },
    { selector, step: STEP_PX, frames: FRAMES_A_PLACE },
  );
}

/** A static block in the same place and as tall as the list: the browser's own scroll cost. */
const showFloor = (page: Page, selector: string) => showScrollFloor(page, selector, 34);

/** Marks the more tab's tile named `name`, so a tap can find it by a plain selector. */
async function markTile(page: Page, name: string): Promise<string> {
  const tile = page
    .locator(shown)
    .getByRole("button")
    .filter({ has: page.locator('[data-testid="tile-name"]', { hasText: name }) })
    .first();
  await tile.waitFor();
  await tile.evaluate((el, name) => el.setAttribute("data-bench-tile", name), name);
  return `[data-bench-tile="${name}"]`;
}

const navButton = (name: string) =>
  `nav button:nth-child(${["Főoldal", "Zenék", "Mappák", "Hangzás", "Még"].indexOf(name) + 1})`;
const shown = '[role="tabpanel"]:not([hidden])';

const step = (what: string) => process.stderr.write(`  … ${what}\n`);

export async function pageFigures(url: string, songs: number, keys: string[]): Promise<PageFigures> {
  // without the frame cap, the time between frames is what each frame costs
  const browser: Browser = await launchChromium(["--disable-gpu-vsync", "--disable-frame-rate-limit"]);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    // as a user who allowed them: the question would stand over the tabs
    await context.grantPermissions(["notifications"], { origin: new URL(url).origin });
    // tsx keeps function names with a helper the page does not have
    await context.addInitScript("globalThis.__name = (f) => f;");
    await context.addInitScript(`(${watchOpen.toString()})(${JSON.stringify(`${songs} szám`)});`);
    const page = await context.newPage();
    await page.goto(url);
    const firstOpenMs = await waitOpened(page);
    step("first open painted");
    // the first open's quiet rescan and lyrics index build settle before the reload
    await page.waitForTimeout(3000);
    await page.reload();
    const openMs = await waitOpened(page);
    step("reload painted");
    await page.waitForTimeout(3000);
    const heapBytes = await heapAfterGc(page);
    const searchMs = await keystrokes(page, keys);
    step("search");
    const list = `${shown} [data-testid="song-list"]`;
    await page.locator(list).waitFor();
    const frames = await scrollFrames(page, list);
    await showFloor(page, list);
    const floorFrames = await scrollFrames(page, "#floor");
    step("scroll");
    await page.evaluate(() => document.getElementById("floor")?.remove());
    const floorTapMs = await floorTap(page);
    const foldersMs = await tapToPaint(page, navButton("Mappák"), `${shown} [data-testid="folder-card"]`);
    step("folders");
    await page.locator(navButton("Még")).click();
    const artistsMs = await tapToPaint(
      page,
      await markTile(page, "Előadók"),
      '.page-layer [data-testid="artist-row"]',
    );
    step("artists");
    await page.goBack();
    const dupesMs = await tapToPaint(
      page,
      await markTile(page, "Duplikátum-kereső"),
      '[data-testid="dupes-list"]',
    );
    return {
      firstOpenMs,
      openMs,
      heapBytes,
      searchMs,
      frames,
      floorFrames,
      foldersMs,
      artistsMs,
      dupesMs,
      floorTapMs,
    };
  } finally {
    await browser.close();
  }
}
