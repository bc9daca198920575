import { lowerTexts } from "../../browse/songs/songs_model";
import type { Song } from "../../library/models";
import type { TransferState } from "../transfer";

export type Phase = "setup" | "waiting" | "found" | "progress";

/** Which phase the page shows for a service state. */
export function phaseOf(state: TransferState): Phase {
  if (state === "idle") return "setup";
  if (state === "waiting") return "waiting";
  if (state === "initiated") return "found";
  return "progress";
}

/** What the code field keeps of a typed text: digits only, at most 8. */
export function codeInput(text: string): string {
  return text.replace(/\D/g, "").slice(0, 8);
}

/** "12 szám kijelölve · 48 MB", or the call to choose when nothing is chosen. */
export function songsSummary(songs: readonly Song[]): string {
  if (songs.length === 0) return "Zenék kiválasztása";
  const bytes = songs.reduce((n, s) => n + s.size, 0);
  return `${songs.length} szám kijelölve · ${Math.round(bytes / 1048576)} MB`;
}

/** A file name without a final extension of 2 to 5 letters or digits. */
export function itemTitle(name: string): string {
  return name.replace(/\.[\p{L}\p{N}]{2,5}$/u, "");
}

/** The share of one item done, held between 0 and 1. */
export function itemFraction(bytes: number, size: number): number {
  if (size <= 0) return 0;
  return Math.min(1, Math.max(0, bytes / size));
}

/** The grey counts line under the overall bar. */
export function countsLine(ok: number, exists: number, fail: number): string {
  return `${ok} kész · ${exists} már megvolt · ${fail} hiba`;
}

/** The songs the picker lists for a search text (the songs screen's test). */
export function pickerList(songs: readonly Song[], search: string): readonly Song[] {
  const q = search.trim().toLowerCase();
  if (q === "") return songs;
  return songs.filter((s) => {
    const l = lowerTexts(s);
    return l.title.includes(q) || l.artist.includes(q) || l.folder.includes(q);
  });
}

/** The chosen songs in library order, whatever the search hides. */
export function pickerResult(songs: readonly Song[], keys: ReadonlySet<string>): Song[] {
  return songs.filter((s) => keys.has(s.key));
}
