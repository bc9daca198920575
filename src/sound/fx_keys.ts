import type { PrefEntry } from "../platform/prefs";

/** The stored keys, in the order they are written. */
export const KEYS = [
  "eq_on",
  "eq_wide",
  "eq_protect",
  "boost",
  "eq_bass",
  "eq_treble",
  "eq_preamp",
  "eq_preset",
  "eq_gains",
  "eq_gains5",
  "eq_custom",
] as const;
export type FxKey = (typeof KEYS)[number];
/** Band lists: two pages moving different bands both keep theirs. */
export const BAND_KEYS: ReadonlySet<string> = new Set(["eq_gains", "eq_gains5"]);

/** A stored number, integer or double. */
export const numberOf = (e: PrefEntry | null): number | null =>
  e?.t === "double" || e?.t === "int" ? e.v : null;
