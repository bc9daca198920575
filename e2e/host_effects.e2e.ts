/*
 * Checks the audio effects by sending settings into a lab page and judging the numbers that come
 * back. One server, started before the first test, serves the whole run, while each test opens the
 * lab page anew. The measuring calls run inside the browser through page.evaluate, and the
 * tolerances are applied afterwards in the test process. Most cases compare a tone's gain in dB
 * with the wanted one; others look at peak level, exact equality or gaps in the sound.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { startLab } from "./lab/lab_server";
import { type LabApi, openLab } from "./lab/lab_page";

// The effects engine measured in Chromium: test signals rendered through the real graph
// with an OfflineAudioContext, and switching measured in real time, where the audio thread
// renders while the page changes the graph.

let lab: Awaited<ReturnType<typeof startLab>>;
test.beforeAll(async () => {
  lab = await startLab(mkdtempSync(path.join(tmpdir(), "lab-")));
});
test.afterAll(async () => {
  await lab.close();
});
test.beforeEach(async ({ page }) => {
  await openLab(page, lab.url);
});

const freqs10 = [31.5, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
const freqs5 = [60, 230, 910, 3600, 14000];
const vShape = [6, 5, 3, 0, -2, -2, 0, 3, 5, 6];

/**
 * Only a type for the callbacks that run in the page; it creates no value, and the test process
 * itself has no such object.
 */
declare const window: { lab: LabApi };

test("each band's centre gets its gain within 0.5 dB, alone and in a full curve", async ({ page }) => {
  // The callback is sent to the browser as source text and can't see this module's constants, so
  // the arrays travel as its argument.
  const result = await page.evaluate(
    async ({ freqs10, freqs5, vShape }) => {
      const { lab } = window;
      const out: { layout: string; f: number; want: number; got: number }[] = [];
      for (const [layout, freqs, gains] of [
        ["10, V-alak", freqs10, vShape],
        ["10, alternating", freqs10, freqs10.map((_, i) => (i % 2 ? -9 : 9))],
        ["5", freqs5, [8, -6, 4, -3, 6]],
      ] as const) {
        // Each band is measured with the whole curve active, so the influence of its neighbours
        // counts too. The alternating curve is the hard case: +9 dB sits beside -9 dB all the way.
        for (let i = 0; i < freqs.length; i++) {
          const got = await lab.toneGainDb(lab.settings({ freqs: [...freqs], gains: [...gains] }), freqs[i]);
          out.push({ layout, f: freqs[i], want: gains[i], got });
        }
      }
      // one band alone, 12 dB up and down
      for (const want of [12, -12]) {
        for (const f of [63, 1000, 16000]) {
          // The other nine bands stay at 0: for f = 63 and want = 12 the gains are 0, 12, 0, 0 and
          // so on.
          const gains = freqs10.map((x) => (x === f ? want : 0));
          out.push({
            layout: "alone",
            f,
            want,
            got: await lab.toneGainDb(lab.settings({ freqs: freqs10, gains }), f),
          });
        }
      }
      return out;
    },
    { freqs10, freqs5, vShape },
  );
  // The 31 results (10 + 10 + 5 from the curves, 6 from single bands) are judged here, so the
  // message can name the layout and frequency that missed.
  for (const r of result)
    expect(Math.abs(r.got - r.want), `${r.layout} @ ${r.f} Hz: ${r.got.toFixed(2)} dB`).toBeLessThanOrEqual(
      0.5,
    );
});

test("the shelves: full gain deep in, half at the corner, nothing far off", async ({ page }) => {
  const r = await page.evaluate(async () => {
    const { lab } = window;
    const bass = (f: number) => lab.toneGainDb(lab.settings({ bass: 10 }), f);
    const treble = (f: number) => lab.toneGainDb(lab.settings({ treble: 10 }), f);
    return {
      bass30: await bass(30),
      bass110: await bass(110),
      bass2000: await bass(2000),
      treble20000: await treble(20000),
      treble7500: await treble(7500),
      treble500: await treble(500),
    };
  });
  expect(r.bass30).toBeGreaterThan(9);
  // Half of the 10 dB shelf is 5 dB at its corner frequency.
  expect(Math.abs(r.bass110 - 5)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(r.bass2000)).toBeLessThan(0.3);
  // a slope-1 shelf centred at 7.5 kHz has not quite reached its plateau below Nyquist
  expect(r.treble20000).toBeGreaterThan(7.5);
  expect(Math.abs(r.treble7500 - 5)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(r.treble500)).toBeLessThan(0.3);
});

test("pre-amplification and boost are plain gains on quiet signals", async ({ page }) => {
  const r = await page.evaluate(async () => {
    const { lab } = window;
    return {
      preamp: await lab.toneGainDb(lab.settings({ preamp: -6 }), 1000),
      boost: await lab.toneGainDb(lab.settings({ boost: 6 }), 1000, 0.02),
    };
  });
  // The wanted gain is -6 dB, so adding 6 leaves the error.
  expect(Math.abs(r.preamp + 6)).toBeLessThan(0.05);
  expect(Math.abs(r.boost - 6)).toBeLessThan(0.05);
});

test("the limiter keeps peaks at or below 0 dBFS with an 18 dB boost", async ({ page }) => {
  const r = await page.evaluate(async () => {
    const { lab } = window;
    return {
      boost: await lab.peakOut(lab.settings({ boost: 18 })),
      boostAndBass: await lab.peakOut(lab.settings({ boost: 18, bass: 12, protect: true })),
      noLimiter: await lab.peakOut(lab.settings({ preamp: 6 })),
    };
  });
  // Peaks are linear, where 1 is 0 dBFS. The lower bound on the next line keeps a silent or
  // heavily turned down output from passing.
  expect(r.boost).toBeLessThanOrEqual(1);
  expect(r.boost).toBeGreaterThan(0.9);
  expect(r.boostAndBass).toBeLessThanOrEqual(1);
  // the check itself can see an overload: without boost or protection nothing limits
  expect(r.noLimiter).toBeGreaterThan(1.5);
});

test("protection: headroom under a strong bass boost and the sub-bass cut", async ({ page }) => {
  const r = await page.evaluate(async () => {
    const { lab } = window;
    // The three bands are flat, which leaves the bass shelf as the only boost.
    const bassy = { bass: 12, freqs: [31.5, 63, 125], gains: [0, 0, 0] };
    return {
      open: await lab.toneGainDb(lab.settings({ ...bassy }), 1000),
      guarded: await lab.toneGainDb(lab.settings({ ...bassy, protect: true }), 1000),
      sub: await lab.toneGainDb(lab.settings({ protect: true }), 8),
      audible: await lab.toneGainDb(lab.settings({ protect: true }), 60),
    };
  });
  expect(Math.abs(r.open)).toBeLessThan(0.2);
  // The same 1 kHz tone that the shelf alone leaves near 0 dB drops by more than 5 dB, so the
  // headroom is taken from the whole signal and not just the bass.
  expect(r.guarded).toBeLessThan(-5);
  expect(r.sub).toBeLessThan(-10);
  expect(Math.abs(r.audible)).toBeLessThan(0.5);
});

test("disabled is a bit-exact pass-through", async ({ page }) => {
  const bad = await page.evaluate(() =>
    window.lab.bypassMismatches({ ...window.lab.settings({}), enabled: false }),
  );
  expect(bad).toBe(0);
});

test("switching on and off while it plays neither drops the sound nor lets a burst through", async ({
  page,
}) => {
  // a band dragged through 0 dB switches the engine each time; one drop-out in 300 switches is a fault
  const r = await page.evaluate(() => window.lab.switchingWhilePlaying(300));
  expect(r.silentMs, `longest silence ${r.silentMs.toFixed(3)} ms`).toBeLessThanOrEqual(0.1);
  // A tone of 0.5 raised by 1 dB peaks at about 0.561, so 0.6 leaves little room for a click.
  expect(r.peak, "the tone's 0.5, a band 1 dB up").toBeLessThan(0.6);
});
