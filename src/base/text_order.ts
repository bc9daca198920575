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

/** `items` in the folded order of their `text`, lower-casing each text once. */
export function sortFolded<T>(items: readonly T[], text: (item: T) => string): T[] {
  const keyed = items.map((item) => ({ k: text(item).toLowerCase(), item }));
  keyed.sort((a, b) => compareLowered(a.k, b.k));
  return keyed.map((e) => e.item);
}
