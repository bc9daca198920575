// A band slider of the sound tab dragged across its range for 2 s while a tone plays, in
// Chromium against the real host: how many "set" calls reach the effects engine per frame,
// what each frame costs (main-thread work from its first input event or its animation-frame
// callback to the moment the thread is free after painting), frames that missed their slot
// at the display rate, and whether the sound after the engine ever drops out. The floor is
// the same page playing with no drag, measured in the same run.
// Run: npx tsx bench/sound_drag.ts
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { FULL_SCALE_TITLE, startSoundHost } from "../e2e/sound_host";
import { capture, installTap, waitForSound } from "../e2e/sound_tap";

const DRAG_MS = 2000;
const FRAME_GOAL_MS = 16;
const GAP_GOAL_MS = 1;

await build({ logLevel: "warn" });
const host = await startSoundHost();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--autoplay-policy=no-user-gesture-required"],
});

interface Frames {
  /** Time between frames. */
  times: number[];
  /** Main-thread work of each frame. */
  work: number[];
  /** "set" calls that reached the engine during each frame. */
  sets: number[];
}

/** Records frames until `stopFrames` is called. */
const startFrames = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { sorbelinaAudio: { sets: number }; frameLog: Frames & { on: boolean } };
    const log = { times: [] as number[], work: [] as number[], sets: [] as number[], on: true };
    w.frameLog = log;
    let last = performance.now();
    let sets = w.sorbelinaAudio.sets;
    let inputAt: number | null = null;
    // input is handled just before the frame's callbacks: the frame's work starts there
    window.addEventListener(
      "pointermove",
      () => {
        inputAt ??= performance.now();
      },
      { capture: true },
    );
    const idle = new MessageChannel();
    const frame = (t: number) => {
      const start = Math.min(inputAt ?? t, t);
      inputAt = null;
      idle.port1.onmessage = () => log.work.push(performance.now() - start);
      idle.port2.postMessage(null);
      log.times.push(t - last);
      log.sets.push(w.sorbelinaAudio.sets - sets);
      last = t;
      sets = w.sorbelinaAudio.sets;
      if (log.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
const stopFrames = (page: Page) =>
  page.evaluate(() => {
    const log = (window as unknown as { frameLog: Frames & { on: boolean } }).frameLog;
    log.on = false;
    return { times: log.times.slice(1), work: log.work.slice(1), sets: log.sets.slice(1) };
  });

try {
  const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.context().grantPermissions(["notifications"], { origin: new URL(host.url).origin });
  await page.goto(host.url);
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  await page.getByRole("navigation").getByRole("button", { name: "Zenék", exact: true }).click();
  await page.locator('[role="tabpanel"]:not([hidden])').getByText(`${host.songs} szám`).waitFor();
  await page.getByRole("textbox", { name: "Keresés" }).fill(FULL_SCALE_TITLE);
  await page.getByTestId("song-list").getByText(FULL_SCALE_TITLE, { exact: true }).click();
  await installTap(page);
  await waitForSound(page);
  await page.getByRole("navigation").getByRole("button", { name: "Hangzás", exact: true }).click();
  const panel = page.locator('[role="tabpanel"]:not([hidden])');
  const thumb = panel.getByRole("slider", { name: "910 Hz" });
  // the whole slider in view, clear of the mini player and the navigation
  await thumb.evaluate((el) => el.scrollIntoView({ block: "center" }));
  const box = await panel
    .locator(".MuiSlider-root", { has: page.getByRole("slider", { name: "910 Hz" }) })
    .boundingBox();
  if (!box) throw new Error("no band slider");

  // the floor: playing, nothing moves
  await startFrames(page);
  await page.waitForTimeout(DRAG_MS);
  const floor = await stopFrames(page);

  // the drag: from the middle to the top, down to the bottom and back, a move every 4 ms
  const x = box.x + box.width / 2;
  const yAt = (u: number) => box.y + box.height * (1 - u);
  const setsBefore = await page.evaluate(
    () => (window as unknown as { sorbelinaAudio: { sets: number } }).sorbelinaAudio.sets,
  );
  const sound = capture(page, DRAG_MS / 1000 + 0.5);
  await startFrames(page);
  await page.mouse.move(x, yAt(0.5));
  await page.mouse.down();
  const t0 = Date.now();
  let moves = 0;
  for (let t = 0; t < DRAG_MS; t = Date.now() - t0) {
    const phase = t / DRAG_MS; // 0…1: up, down, up again
    const u = phase < 0.25 ? 0.5 + 2 * phase : phase < 0.75 ? 1 - 2 * (phase - 0.25) : 2 * (phase - 0.75);
    await page.mouse.move(x, yAt(u));
    moves++;
    await new Promise((r) => setTimeout(r, 4));
  }
  await page.mouse.up();
  const drag = await stopFrames(page);
  const out = await sound;
  const setsAfter = await page.evaluate(
    () => (window as unknown as { sorbelinaAudio: { sets: number } }).sorbelinaAudio.sets,
  );

  const mean = (a: number[]) => a.reduce((s, v) => s + v, 0) / a.length;
  const pct = (a: number[], p: number) =>
    [...a].sort((u, v) => u - v)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))];
  const f1 = (v: number) => v.toFixed(1);
  const sets = setsAfter - setsBefore;
  const maxPerFrame = Math.max(...drag.sets);
  const over = drag.work.filter((t) => t > FRAME_GOAL_MS).length;
  const slot = pct(floor.times, 50);
  const missed = (a: number[]) => a.filter((t) => t > slot * 1.5).length;
  console.log(
    `Band slider drag, ${DRAG_MS} ms, ${moves} pointer moves, Chromium (production build, display rate)`,
  );
  console.log(
    `  "set" calls: ${sets} over ${drag.times.length} frames; most in one frame ${maxPerFrame}; goal ≤ 1: ${maxPerFrame <= 1 ? "met" : "missed"}`,
  );
  console.log(
    `  frame work ms: mean ${f1(mean(drag.work))}, p95 ${f1(pct(drag.work, 95))}, max ${f1(Math.max(...drag.work))}; ` +
      `floor (playing, no drag) mean ${f1(mean(floor.work))}, max ${f1(Math.max(...floor.work))}; mean/floor ${f1(mean(drag.work) / mean(floor.work))}×`,
  );
  console.log(
    `  frames over ${FRAME_GOAL_MS} ms of work: ${over}; goal none: ${over === 0 ? "met" : "missed"} (max/goal ${f1(Math.max(...drag.work) / FRAME_GOAL_MS)}×)`,
  );
  console.log(
    `  frames that missed their ${f1(slot)} ms slot: ${missed(drag.times)} (longest ${f1(Math.max(...drag.times))} ms); floor ${missed(floor.times)}`,
  );
  console.log(
    `  sound after the engine: longest zero run ${out.longestZeroMs.toFixed(3)} ms, peak ${out.peakOut.toFixed(3)}; ` +
      `goal no run over ${GAP_GOAL_MS} ms: ${out.longestZeroMs <= GAP_GOAL_MS ? "met" : "missed"}`,
  );
} finally {
  await browser.close();
  await host.stop();
}
