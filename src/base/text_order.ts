import { codeUnitOrder } from "./code_unit_sort";

/**
 * The one text order of the app: full Unicode lower-casing, then UTF-16 code units. No locale
 * collation, so accented letters sort after "z" ("Zoltán" before "Ábel") and the order is the
 * same on every device.
 */
export function compareFolded(a: string, b: string): number {
  return compareLowered(a.toLowerCase(), b.toLowerCase());
}

/** The same order for texts already lower-cased. */
export function compareLowered(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** `items` in the folded order of their `text`, lower-casing each text once; equal ones keep their order. */
export function sortFolded<T>(items: readonly T[], text: (item: T) => string): T[] {
  const keys: string[] = [];
  for (const item of items) keys.push(text(item).toLowerCase());
  const order = codeUnitOrder(keys);
  const out: T[] = [];
  for (let i = 0; i < order.length; i++) out.push(items[order[i]]);
  return out;
}
