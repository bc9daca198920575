import { customFrom, numberList } from "./eq_bands";

/** The band and preset lists of a backup section "sound", each null when the section has none. */
export interface SectionLists {
  gains: number[] | null;
  gains5: number[] | null;
  custom: Map<string, number[]> | null;
}

/** The lists of a backup section, read; throws for a malformed one, before anything is applied. */
export function sectionLists(map: Record<string, unknown>): SectionLists {
  const gains = Array.isArray(map.gains) ? numberList(map.gains) : null;
  const gains5 = Array.isArray(map.gains5) && map.gains5.length === 5 ? numberList(map.gains5) : null;
  const c = map.custom;
  const custom = typeof c === "object" && c !== null && !Array.isArray(c) ? customFrom(c) : null;
  return { gains, gains5, custom };
}
