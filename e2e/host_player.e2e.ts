/*
 * Plays generated tones through the browser audio player in Chromium and checks what is heard and
 * what the player reports. One lab server, started before the tests and closed after them, serves
 * every page. Each test first opens the lab page, since the helpers it calls live on that page's
 * `window.lab`. Playing and measuring happen inside the page, and only plain values come back to
 * be asserted here.
 */
import { expect, test } from "@playwright/test";
import { LAB_MEDIA, startLab } from "./lab/lab_server";
import { type LabApi, openLab } from "./lab/lab_page";
import { makeTones } from "./lab/tones";
import { playerScenarios } from "../src/platform/audio_player_contract";

// The shared player contract, run on the real browser player in Chromium.

declare const window: { lab: LabApi };

/**
 * Milliseconds, as the page helpers expect, while `makeTones` takes seconds. Files and helpers
 * must agree on it: the hand-over run seeks to `itemMs - 300`, 2700 here, and waits for the end.
 */
const ITEM_MS = 3000;
let lab: Awaited<ReturnType<typeof startLab>>;

test.beforeAll(async () => {
  const dir = makeTones([
    ...["a", "b", "c"].map((n, i) => ({ name: `${n}.wav`, seconds: ITEM_MS / 1000, freq: 330 + 110 * i })),
    { name: "a440.wav", seconds: 3, freq: 440 },
    // 480 Hz: whole periods in one second, so the repeat continues the tone
    { name: "short.wav", seconds: 1, freq: 480 },
  ]);
  lab = await startLab(dir);
});
test.afterAll(async () => {
  await lab.close();
});

// Tests are registered while the module loads, before `beforeAll` has run, so `lab` may be read
// only inside the test body.
for (const scenario of playerScenarios) {
  test(`player contract: ${scenario.name}`, async ({ page }) => {
    await openLab(page, lab.url);
    // Functions cannot cross into the page, so only the scenario's name does, and the page finds
    // it in its own import of the list. No `missing.wav` is generated, which makes `badUri` fail
    // to load.
    const failure = await page.evaluate(
      ({ name, media, itemMs }) =>
        window.lab.runPlayerScenario(name, {
          uris: ["a", "b", "c"].map((n) => `${media}${n}.wav`),
          itemMs,
          badUri: `${media}missing.wav`,
          slackMs: 250,
        }),
      { name: scenario.name, media: LAB_MEDIA, itemMs: ITEM_MS },
    );
    // A thrown error or an unknown name comes back as text, so a mismatch here shows the reason.
    expect(failure).toBeNull();
  });
}

test("the main player plays through the effects engine, the crossfade's player outside it", async ({
  page,
}) => {
  await openLab(page, lab.url);
  const [main, second] = await page.evaluate(
    async (uri) => [
      await window.lab.effectsPeakWhilePlaying(uri, true),
      await window.lab.effectsPeakWhilePlaying(uri, false),
    ],
    `${LAB_MEDIA}a.wav`,
  );
  expect(main).toBeGreaterThan(0.3);
  // Exactly zero, because the tap listens only behind the effects engine: one leaked sample would
  // raise the peak.
  expect(second).toBe(0);
});

test("speed keeps the pitch: a 440 Hz tone stays 440 Hz while the position runs faster or slower", async ({
  page,
}) => {
  await openLab(page, lab.url);
  for (const speed of [1.5, 0.75]) {
    const r = await page.evaluate(({ uri, speed }) => window.lab.toneAtSpeed(uri, speed), {
      uri: `${LAB_MEDIA}a440.wav`,
      speed,
    });
    // The margin is 13.2 Hz. Plain resampling would give 660 Hz at 1.5× and 330 Hz at 0.75×, both
    // far outside it.
    expect(Math.abs(r.hz - 440), `${speed}×: ${r.hz.toFixed(1)} Hz`).toBeLessThan(440 * 0.03);
    // One decimal place tolerates a difference below 0.05, so 1.5× passes between about 1450 and
    // 1550 ms per second.
    expect(r.positionPerSecond / 1000, `${speed}×: position rate`).toBeCloseTo(speed, 1);
  }
});

test("many track changes reuse the player's two audio elements and leave no listeners behind", async ({
  page,
}) => {
  await openLab(page, lab.url);
  const r = await page.evaluate(
    ({ media, itemMs }) =>
      window.lab.holdingsAcrossTrackChanges(
        ["a", "b", "c"].map((n) => `${media}${n}.wav`),
        itemMs,
        25,
        3,
      ),
    { media: LAB_MEDIA, itemMs: ITEM_MS },
  );
  expect(r.elements).toBe(2);
  // beyond the player's own, at most one load or seek wait (load/error) per element
  expect(r.listenersAtEnd - r.listenersAtStart).toBeLessThanOrEqual(4);
  // 25 skips and 3 hand-overs from item 0 with loop all
  expect(r.index).toBe((25 + 3) % 3);
});

test("a stream that breaks off mid-song goes idle where it stopped, and play resumes there", async ({
  page,
}) => {
  await openLab(page, lab.url);
  // The error event is dispatched by hand and the file stays intact, so the second play can
  // succeed.
  const r = await page.evaluate((uri) => window.lab.failMidway(uri, 1800), `${LAB_MEDIA}b.wav`);
  expect(r.state).toBe("idle");
  expect(r.playing).toBe(false);
  expect(r.errors).toEqual(["A zene lejátszása megszakadt."]);
  expect(Math.abs(r.position - 1800)).toBeLessThan(250);
  expect(Math.abs(r.resumedAt - 1800)).toBeLessThan(250);
});

test("loop one repeats the item again and again on the splice, with no index change and no gap", async ({
  page,
}) => {
  await openLab(page, lab.url);
  // A one-second tone played for 2.8 s wraps near 1 s and 2 s, hence at least two wraps.
  const r = await page.evaluate((uri) => window.lab.loopOneRun(uri, 2800), `${LAB_MEDIA}short.wav`);
  expect(r.wraps).toBeGreaterThanOrEqual(2);
  expect(r.indexEvents).toEqual([]);
  expect(r.playing).toBe(true);
  expect(r.index).toBe(0);
  // an element's own loop leaves about 5–6 ms of silence at each repeat
  expect(r.longestGapMs).toBeLessThan(2);
});

test("a new playlist loaded while playing plays on, as the playing flag says", async ({ page }) => {
  await openLab(page, lab.url);
  const r = await page.evaluate(({ a, b }) => window.lab.reloadWhilePlaying(a, b), {
    a: `${LAB_MEDIA}a.wav`,
    b: `${LAB_MEDIA}c.wav`,
  });
  expect(r.playing).toBe(true);
  // Counts only an element whose source is the second tone, so the first one playing on would not
  // pass.
  expect(r.elementPlaying).toBe(true);
  expect(r.advancedMs).toBeGreaterThan(300);
});

test("a pause the browser makes on its own is answered: started again right after a start, followed later", async ({
  page,
}) => {
  await openLab(page, lab.url);
  // The second pause comes about 1.5 s in, well before the 3 s tone ends, so a stop there cannot
  // be the song finishing.
  const r = await page.evaluate((uri) => window.lab.pausedByBrowser(uri), `${LAB_MEDIA}a.wav`);
  // a stale pause just after the start does not leave a silent player that says it plays
  expect(r.soonPlaying).toBe(true);
  expect(r.soonElementPlaying).toBe(true);
  // a pause of the browser's own later on stands, and the playing flag says so
  expect(r.laterPaused).toBe(true);
  expect(r.laterPlaying).toBe(false);
});

test("a disposed player lets its splice processor go, so crossfades do not pile up running nodes", async ({
  page,
}) => {
  await openLab(page, lab.url);
  const r = await page.evaluate((uri) => window.lab.splicesAfterDispose(uri, 4), `${LAB_MEDIA}a.wav`);
  // A node counts as ended only if "end" was the last message posted to it.
  expect(r).toEqual({ made: 4, ended: 4 });
});
