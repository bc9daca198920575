import type { DspArgs } from "../../src/platform/channel_map";
import type { ChannelValue } from "../../src/platform/values";
import { isChannelMap } from "../../src/platform/values";

/** The effect settings the app sends on "set". */
export type DspSettings = DspArgs;

export const FLAT: DspSettings = {
  enabled: false,
  protect: true,
  freqs: [],
  gains: [],
  bass: 0,
  treble: 0,
  preamp: 0,
  boost: 0,
};

const MAX_BANDS = 31;
const LIMIT_DB = 24;

function db(v: ChannelValue, lo = -LIMIT_DB, hi = LIMIT_DB): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : 0;
}

/**
 * Reads a "set" message. Anything malformed falls back to the neutral value of that field,
 * so a bad message can never make the engine louder than asked.
 */
export function parseDspSettings(args: ChannelValue): DspSettings {
  if (!isChannelMap(args)) throw new Error("Hibás hangeffekt-beállítás.");
  const freqs: number[] = [];
  const gains: number[] = [];
  const fs = Array.isArray(args.freqs) ? args.freqs : [];
  const gs = Array.isArray(args.gains) ? args.gains : [];
  for (let i = 0; i < Math.min(fs.length, MAX_BANDS); i++) {
    const f = fs[i];
    if (typeof f !== "number" || !(f >= 10 && f <= 22000)) continue;
    freqs.push(f);
    gains.push(db(gs[i] ?? 0));
  }
  return {
    enabled: args.enabled === true,
    protect: args.protect !== false,
    freqs,
    gains,
    bass: db(args.bass),
    treble: db(args.treble),
    preamp: db(args.preamp),
    boost: db(args.boost, 0, 18),
  };
}
