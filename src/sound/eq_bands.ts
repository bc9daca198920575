import { entriesInOrder } from "../base/ordered_json";

/** Band centres of the 5-band layout, Hz. */
export const freqs5: readonly number[] = [60, 230, 910, 3600, 14000];
/** Band centres of the 10-band layout, Hz. */
export const freqs10: readonly number[] = [31.5, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

/** Built-in presets in display order, ten gains each (dB, at `freqs10`). */
export const presets: ReadonlyMap<string, readonly number[]> = new Map([
  ["Normál", [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ["Basszus", [7, 6, 4, 2, 0, 0, 0, 0, 0, 0]],
  ["Mély basszus", [10, 9, 6, 3, 1, 0, 0, 0, 0, 0]],
  ["Hip-Hop", [6, 5, 3, 1, 0, 0, 1, 2, 3, 3]],
  ["V-alak", [6, 5, 3, 0, -2, -2, 0, 3, 5, 6]],
  ["Autós", [5, 4, 2, 0, -1, 0, 1, 3, 4, 4]],
  ["Pop", [-1, 0, 1, 2, 3, 3, 2, 1, 0, -1]],
  ["Rock", [4, 3, 2, 0, -2, -1, 1, 3, 4, 4]],
  ["Beszéd", [-4, -3, -2, 0, 2, 3, 4, 3, 1, 0]],
  ["Tiszta magasak", [-2, -1, 0, 0, 0, 1, 2, 4, 5, 6]],
  ["Esti halk", [2, 2, 1, 0, 0, 0, -1, -2, -3, -4]],
]);

/** The preset name shown when the gains match no preset. */
export const customPresetName = "Egyedi";

/** A list of `n` zero gains. */
export function zeros(n: number): number[] {
  return new Array<number>(n).fill(0);
}

/** Gains sampled at `from` (ascending), interpolated on a log-frequency axis at `to`. */
export function resample(
  values: readonly number[],
  from: readonly number[],
  to: readonly number[],
): number[] {
  const n = from.length;
  return to.map((target) => {
    const t = Math.min(from[n - 1], Math.max(from[0], target));
    let k = 1;
    while (k < n && t > from[k]) k++;
    if (k >= n) return values[n - 1];
    const lo = Math.log(from[k - 1]);
    const span = Math.log(from[k]) - lo;
    return values[k - 1] + ((Math.log(t) - lo) / span) * (values[k] - values[k - 1]);
  });
}

export function to5(values: readonly number[]): number[] {
  return resample(values, freqs10, freqs5);
}

export function to10(values: number[]): number[] {
  if (values.length === 10) return values;
  if (values.length === 5) return resample(values, freqs5, freqs10);
  return zeros(10);
}

/** A JSON array of numbers as a list; anything else is an error. */
export function numberList(x: unknown): number[] {
  if (!Array.isArray(x)) throw new Error("A hangszínszabályzó sávjai nem listában vannak.");
  return x.map((v) => {
    if (typeof v !== "number" || !Number.isFinite(v)) throw new Error("Hibás sávérték a hangbeállításokban.");
    return v;
  });
}

/** Custom presets from their stored object, in its order; a five-band list is widened to ten. */
export function customFrom(obj: object): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const [name, raw] of entriesInOrder(obj)) {
    out.set(name, to10(numberList(raw)));
  }
  return out;
}
