import type { Library } from "../library/library";

/** Opening and closing marks around a name inside a message. */
export function quoted(name: string): string {
  return `„${name}”`;
}

/**
 * The collection a typed name means: the existing one whose name equals it ignoring letter
 * case, else the trimmed name itself.
 */
export function collectionTarget(lib: Library, name: string): string {
  const n = name.trim();
  const low = n.toLowerCase();
  for (const k of lib.collections.keys()) if (k.toLowerCase() === low) return k;
  return n;
}

/** The toast after songs were put into a collection. */
export function addedText(added: number, name: string): string {
  return added > 0
    ? `${added} szám a(z) ${quoted(name)} mappába került`
    : `Már benne van a(z) ${quoted(name)} mappában`;
}

/** The toast after a playlist import: how many came in and how many were not found. */
export function importedText(found: number, missing: number): string {
  const head = `${found} szám bekerült`;
  return missing > 0 ? `${head}, ${missing} nem található a telefonon` : head;
}

export const NAME_TAKEN = "Ilyen nevű mappa már van";
