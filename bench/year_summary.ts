// The year summary of 200,000 plays over 20,000 songs in Chromium: from a tap on a year chip to
// the painted summary (counts summed, tables sorted, rows drawn), against the same tap on a
// year without plays (the page's floor: only the empty text is drawn).
// Run: npx tsx bench/year_summary.ts
import { launchChromium, openBenchPage, serveBenchPage } from "./harness/bench_browser";

const GOAL_MS = 100;
const ROUNDS = 10;
const server = await serveBenchPage("year_summary");
const browser = await launchChromium();
try {
  const page = await openBenchPage(browser, server.url(), {
    viewport: { width: 412, height: 892 },
    readyTimeout: 120_000,
  });
  const year = new Date().getFullYear();
  /** A tap on the chip, timed to just after the frame that shows the result. */
  const tapMs = (label: string) =>
    page.evaluate((label) => {
      const chip = [...document.querySelectorAll('[aria-label="Év"] [role="button"]')].find(
        (c) => c.textContent === label,
      ) as HTMLElement;
      const start = performance.now();
      chip.click();
      return new Promise<number>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)),
      );
    }, label);
  // the floor: the same tap on a year kept without plays, where only the empty text is drawn
  const full: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    full.push(await tapMs(String(year - 1)));
    empty.push(await tapMs(String(year - 2)));
    full.push(await tapMs(String(year)));
  }
  const rows = await page.getByTestId("year-song").count();
  const sorted = [...full].sort((a, b) => a - b);
  const f1 = (v: number) => v.toFixed(1);
  console.log(`Year summary, 20,000 songs, 200,000 plays a year, Chromium (production build)`);
  console.log(`  tap on a year chip to painted summary (${full.length} taps, ${rows} song rows):`);
  const floor = [...empty].sort((a, b) => a - b);
  const median = (a: number[]) => a[Math.floor(a.length / 2)];
  console.log(`    ms: median ${f1(median(sorted))}, max ${f1(sorted[sorted.length - 1])}`);
  console.log(
    `    floor (tap on a year without plays): median ${f1(median(floor))}, max ${f1(floor[floor.length - 1])}; ` +
      `median/floor ${f1(median(sorted) / median(floor))}×`,
  );
  console.log(
    `    goal < ${GOAL_MS} ms: ${sorted[sorted.length - 1] < GOAL_MS ? "met" : "missed"} (max/goal ${f1(sorted[sorted.length - 1] / GOAL_MS)}×)`,
  );
} finally {
  await browser.close();
  server.close();
}
