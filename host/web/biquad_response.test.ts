/*
 * Checks the filter formulas in plain numbers, without an audio context: a single filter's
 * response, the Q values derived from band spacing, and the planned gains measured again through
 * the whole chain.
 */
import { describe, expect, it } from "vitest";
import { bandQs, planBandGains, responseDb } from "./biquad_response";

const FS = 48000;
const freqs10 = [31.5, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
const freqs5 = [60, 230, 910, 3600, 14000];

/**
 * Filters in series multiply their magnitudes, so their decibel values add up.
 */
function chainAt(freqs: number[], gains: number[], f: number): number {
  const qs = bandQs(freqs);
  return freqs.reduce(
    (s, fc, j) => s + responseDb({ kind: "peaking", freq: fc, q: qs[j], gainDb: gains[j] }, f, FS),
    0,
  );
}

describe("band planning", () => {
  it("a peaking filter has exactly its gain at its centre and none far away", () => {
    expect(responseDb({ kind: "peaking", freq: 1000, q: 1.41, gainDb: 6 }, 1000, FS)).toBeCloseTo(6, 6);
    expect(Math.abs(responseDb({ kind: "peaking", freq: 1000, q: 1.41, gainDb: 6 }, 20, FS))).toBeLessThan(
      0.05,
    );
  });

  it("octave bands get Q ≈ 1.41, two-octave bands Q ≈ 0.67", () => {
    // 1000 Hz lies one octave from both 500 and 2000, so n = 2 and Q = √2 / (2 − 1) ≈ 1.414.
    expect(bandQs(freqs10)[5]).toBeCloseTo(Math.SQRT2, 2);
    expect(bandQs(freqs5)[2]).toBeGreaterThan(0.6);
    expect(bandQs(freqs5)[2]).toBeLessThan(0.75);
  });

  // Neighbouring bands overlap: without planning a V-shaped curve misses its centres by dBs.
  it.each([
    ["V-alak, 10 bands", freqs10, [6, 5, 3, 0, -2, -2, 0, 3, 5, 6]],
    ["Mély basszus, 10 bands", freqs10, [10, 9, 6, 3, 1, 0, 0, 0, 0, 0]],
    ["alternating ±12", freqs10, [12, -12, 12, -12, 12, -12, 12, -12, 12, -12]],
    ["5 bands", freqs5, [6, -3, 0, 4, 8]],
  ])("%s: every centre within 0.1 dB of its gain", (_n, freqs, targets) => {
    const planned = planBandGains(freqs, bandQs(freqs), targets, FS);
    freqs.forEach((f, i) => {
      expect(Math.abs(chainAt(freqs, planned, f) - targets[i])).toBeLessThan(0.1);
    });
    // The counter-check: using the targets directly as filter gains must miss some centre by over
    // 0.5 dB, or the case would not show that planning does anything.
    const naive = freqs.map((f, i) => Math.abs(chainAt(freqs, targets, f) - targets[i]));
    if (targets.some((g) => g !== 0)) expect(Math.max(...naive)).toBeGreaterThan(0.5);
  });

  it("all-zero gains plan to all zeros", () => {
    // Filters at 0 dB are flat, so the first round finds no error and planning stops there.
    expect(planBandGains(freqs10, bandQs(freqs10), new Array(10).fill(0), FS)).toEqual(new Array(10).fill(0));
  });
});
