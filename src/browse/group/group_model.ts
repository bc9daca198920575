import type { Library } from "../../library/library";
import type { Song } from "../../library/models";

/** What a group page shows: a folder, a collection, a smart list, the favourites or an artist. */
export interface GroupSpec {
  title: string;
  /** A folder's key (its relative path); empty for the other kinds. */
  subtitle: string;
  /** The songs, fixed when the page opened; not used for a collection. */
  songs: readonly Song[];
  /** A user collection, read live from the library. */
  collection?: string;
}

/** The collection's name while it exists, else the page's title. */
export function shownName(spec: GroupSpec, lib: Library): string {
  return spec.collection !== undefined && lib.collections.has(spec.collection) ? spec.collection : spec.title;
}

export function shownList(spec: GroupSpec, lib: Library): readonly Song[] {
  return spec.collection !== undefined ? lib.collectionSongs(spec.collection) : spec.songs;
}

/** The custom-cover key of the page: collections and real folders have one, "Telefon" and lists not. */
export function coverKey(spec: GroupSpec): string | null {
  if (spec.collection !== undefined) return `c:${spec.collection}`;
  return spec.subtitle.includes("/") ? `f:${spec.subtitle}` : null;
}

export type GroupMenuValue = "cover" | "m3u" | "rename" | "delete";

export interface GroupMenuEntry {
  value: GroupMenuValue;
  label: string;
}

/** The app bar menu's entries; an empty answer hides the menu button. */
export function groupMenuEntries(
  spec: GroupSpec,
  { covers, count }: { covers: boolean; count: number },
): GroupMenuEntry[] {
  const out: GroupMenuEntry[] = [];
  if (covers && coverKey(spec) !== null) out.push({ value: "cover", label: "Borító módosítása" });
  if (count > 0) out.push({ value: "m3u", label: "Exportálás lejátszási listába (M3U)" });
  if (spec.collection !== undefined) {
    out.push({ value: "rename", label: "Átnevezés" });
    out.push({ value: "delete", label: "Mappa törlése" });
  }
  return out;
}

/** The header's count line: songs and their total length. */
export function countLine(songs: readonly Song[], format: (ms: number) => string): string {
  let total = 0;
  for (const s of songs) total += s.durationMs;
  return `${songs.length} szám · ${format(total)}`;
}

export function emptyText(spec: GroupSpec): string {
  return spec.collection !== undefined
    ? "Ez a mappa még üres. A Zenék fülön jelölj ki számokat (hosszan nyomva), és a mappa ikonnal tedd ide őket."
    : "Nincs szám.";
}
