// Gapless hand-over of the browser player, measured in Chromium: two FLAC files holding one
// continuous tone (the second continues the first's phase), played end to start through the
// real player and effects graph; the recorded output shows any silence at the hand-over.
// Run: npx tsx bench/gapless.ts [runs] [loop]
import { chromium } from "@playwright/test";
import { LAB_MEDIA, startLab } from "../e2e/lab/lab_server";
import { openLab, type LabApi } from "../e2e/lab/lab_page";
import { makeTones, toFlac } from "../e2e/lab/tones";

const GOAL_MS = 5;
const RUNS = Number(process.argv[2] ?? 8);
/** With "loop": one item repeating itself (loop one) instead of two items in a row. */
const LOOP_ONE = process.argv[3] === "loop";
const ITEM_MS = 3000;

declare const window: { lab: LabApi };

// 480 Hz at 48 kHz: 100 samples a period, so a 3 s file holds whole periods and the next file
// starting at phase 0 continues the tone seamlessly.
const dir = makeTones([
  { name: "one.wav", seconds: ITEM_MS / 1000, freq: 480 },
  { name: "two.wav", seconds: ITEM_MS / 1000, freq: 480 },
]);
const files = [toFlac(dir, "one.wav"), toFlac(dir, "two.wav")];
const lab = await startLab(dir);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--autoplay-policy=no-user-gesture-required"],
});
try {
  const page = await browser.newPage();
  await openLab(page, lab.url);
  const gaps: number[] = [];
  console.log(
    `gapless ${LOOP_ONE ? "repeat of one item" : "hand-over"}, ${RUNS} runs, FLAC at 48 kHz, continuous 480 Hz tone`,
  );
  for (let i = 0; i < RUNS; i++) {
    const r = await page.evaluate(
      ({ uris, itemMs, loopOne }) => window.lab.measureGapless(uris, itemMs, loopOne),
      { uris: files.map((f) => LAB_MEDIA + f), itemMs: ITEM_MS, loopOne: LOOP_ONE },
    );
    gaps.push(r.longestGapMs);
    console.log(
      `  run ${i + 1}: silence ${r.longestGapMs.toFixed(2)} ms at ${r.gapAtMs.toFixed(0)} ms, peak ${r.peak.toFixed(3)}, output ${r.sampleRate} Hz` +
        (r.peak > 0.55 ? " (overlap: both items sounded at once)" : ""),
    );
  }
  const sorted = [...gaps].sort((a, b) => a - b);
  const worst = sorted[sorted.length - 1];
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`median silence ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms`);
  console.log(
    `goal: no gap longer than ${GOAL_MS} ms → worst/goal = ${(worst / GOAL_MS).toFixed(2)} (${worst <= GOAL_MS ? "met" : "missed"})`,
  );
} finally {
  await browser.close();
  await lab.close();
}
