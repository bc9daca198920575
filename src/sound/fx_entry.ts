import { objectInOrder, stringifyOrdered } from "../base/ordered_json";
import type { PrefEntry } from "../platform/prefs";
import type { FxKey } from "./fx_keys";

/** The settings the stored keys are made from. */
export interface FxSettings {
  readonly eqOn: boolean;
  readonly wide: boolean;
  readonly protect: boolean;
  readonly boost: number;
  readonly bass: number;
  readonly treble: number;
  readonly preamp: number;
  readonly preset: string;
  readonly gains: readonly number[];
  readonly gains5: readonly number[];
  readonly custom: ReadonlyMap<string, readonly number[]>;
}

/** A JSON object with its members in the map's order (a plain object would move numeric names first). */
function orderedJson(map: ReadonlyMap<string, readonly number[]>): string {
  return stringifyOrdered(objectInOrder(map));
}

/** The stored form of one key, as `s` holds it. */
export function entryOf(key: FxKey, s: FxSettings): PrefEntry {
  const text = (v: string): PrefEntry => ({ t: "string", v });
  const num = (v: number): PrefEntry => ({ t: "double", v });
  const forms: Record<FxKey, () => PrefEntry> = {
    eq_on: () => ({ t: "bool", v: s.eqOn }),
    eq_wide: () => ({ t: "bool", v: s.wide }),
    eq_protect: () => ({ t: "bool", v: s.protect }),
    boost: () => num(s.boost),
    eq_bass: () => num(s.bass),
    eq_treble: () => num(s.treble),
    eq_preamp: () => num(s.preamp),
    eq_preset: () => text(s.preset),
    eq_gains: () => text(JSON.stringify(s.gains)),
    eq_gains5: () => text(JSON.stringify(s.gains5)),
    eq_custom: () => text(orderedJson(s.custom)),
  };
  return forms[key]();
}
