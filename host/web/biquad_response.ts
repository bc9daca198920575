/**
 * Magnitude responses of the browser's biquad filters (the same cookbook formulas the Web
 * Audio engine uses), so band gains can be planned before any audio runs.
 */

export type BiquadKind = "peaking" | "lowshelf" | "highshelf" | "highpass";

export interface BiquadSpec {
  kind: BiquadKind;
  freq: number;
  q: number;
  gainDb: number;
}

interface Coeffs {
  b0: number;
  b1: number;
  b2: number;
  a0: number;
  a1: number;
  a2: number;
}

function coeffs(s: BiquadSpec, sampleRate: number): Coeffs {
  const w0 = (2 * Math.PI * s.freq) / sampleRate;
  const cos = Math.cos(w0);
  const sin = Math.sin(w0);
  const A = 10 ** (s.gainDb / 40);
  switch (s.kind) {
    case "peaking": {
      const alpha = sin / (2 * s.q);
      return {
        b0: 1 + alpha * A,
        b1: -2 * cos,
        b2: 1 - alpha * A,
        a0: 1 + alpha / A,
        a1: -2 * cos,
        a2: 1 - alpha / A,
      };
    }
    case "lowshelf":
    case "highshelf": {
      // shelf slope 1, as the Web Audio shelves have
      const alpha = (sin / 2) * Math.sqrt(2);
      const k = 2 * Math.sqrt(A) * alpha;
      if (s.kind === "lowshelf") {
        return {
          b0: A * (A + 1 - (A - 1) * cos + k),
          b1: 2 * A * (A - 1 - (A + 1) * cos),
          b2: A * (A + 1 - (A - 1) * cos - k),
          a0: A + 1 + (A - 1) * cos + k,
          a1: -2 * (A - 1 + (A + 1) * cos),
          a2: A + 1 + (A - 1) * cos - k,
        };
      }
      return {
        b0: A * (A + 1 + (A - 1) * cos + k),
        b1: -2 * A * (A - 1 + (A + 1) * cos),
        b2: A * (A + 1 + (A - 1) * cos - k),
        a0: A + 1 - (A - 1) * cos + k,
        a1: 2 * (A - 1 - (A + 1) * cos),
        a2: A + 1 - (A - 1) * cos - k,
      };
    }
    case "highpass": {
      const alpha = sin / (2 * s.q);
      return {
        b0: (1 + cos) / 2,
        b1: -(1 + cos),
        b2: (1 + cos) / 2,
        a0: 1 + alpha,
        a1: -2 * cos,
        a2: 1 - alpha,
      };
    }
  }
}

/** The filter's gain in dB at `freq`. */
export function responseDb(s: BiquadSpec, freq: number, sampleRate: number): number {
  const c = coeffs(s, sampleRate);
  const w = (2 * Math.PI * freq) / sampleRate;
  const cos1 = Math.cos(w);
  const sin1 = Math.sin(w);
  const cos2 = Math.cos(2 * w);
  const sin2 = Math.sin(2 * w);
  const nr = c.b0 + c.b1 * cos1 + c.b2 * cos2;
  const ni = -(c.b1 * sin1 + c.b2 * sin2);
  const dr = c.a0 + c.a1 * cos1 + c.a2 * cos2;
  const di = -(c.a1 * sin1 + c.a2 * sin2);
  return 10 * Math.log10((nr * nr + ni * ni) / (dr * dr + di * di));
}

/**
 * Q of each peaking band from the spacing of its neighbours: a band is as wide as the
 * distance to them, so neighbouring bands meet near their half-gain points.
 */
export function bandQs(freqs: number[]): number[] {
  return freqs.map((f, i) => {
    const lo = i > 0 ? Math.log2(f / freqs[i - 1]) : null;
    const hi = i < freqs.length - 1 ? Math.log2(freqs[i + 1] / f) : null;
    const octaves = lo !== null && hi !== null ? (lo + hi) / 2 : (lo ?? hi ?? 1);
    const n = 2 ** Math.max(0.25, octaves);
    return Math.sqrt(n) / (n - 1);
  });
}

/**
 * The filter gains that make the chain of peaking bands hit each requested gain at its own
 * centre: neighbouring bands overlap, so each filter is set a little off its requested gain
 * until the sum at every centre matches.
 */
export function planBandGains(
  freqs: number[],
  qs: number[],
  targets: number[],
  sampleRate: number,
): number[] {
  const g = [...targets];
  const limit = 30;
  for (let round = 0; round < 40; round++) {
    let worst = 0;
    const at = freqs.map((fc) =>
      freqs.reduce(
        (sum, f, j) => sum + responseDb({ kind: "peaking", freq: f, q: qs[j], gainDb: g[j] }, fc, sampleRate),
        0,
      ),
    );
    for (let i = 0; i < g.length; i++) {
      const err = targets[i] - at[i];
      worst = Math.max(worst, Math.abs(err));
      g[i] = Math.max(-limit, Math.min(limit, g[i] + 0.8 * err));
    }
    if (worst < 0.01) break;
  }
  return g;
}
