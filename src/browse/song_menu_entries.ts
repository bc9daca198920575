import type { Song } from "../library/models";
import { quoted } from "./collection_names";
import { mp3File } from "../tags/tag_edit";

export type SongMenuAction = "next" | "queue" | "fav" | "collection" | "lyrics" | "cover" | "tags" | "remove";

export interface SongMenuEntry {
  action: SongMenuAction;
  label: string;
}

export interface SongMenuState {
  /** Whether a feature switch is on. */
  on: (key: "lyrics" | "covers" | "tags") => boolean;
  fav: boolean;
  /** The collection whose page opened the menu. */
  inCollection?: string;
  /** Whether the page or sheet behind an entry exists in this build. */
  has: (action: "lyrics" | "cover" | "tags") => boolean;
}

/** Tag editing is for MP3 files only, whatever the letter case of the extension. */
export function editableTags(song: Song): boolean {
  return mp3File(song);
}

/** The entries of a song's menu, in the order shown. */
export function songMenuEntries(song: Song, s: SongMenuState): SongMenuEntry[] {
  const out: SongMenuEntry[] = [
    { action: "next", label: "Lejátszás következőként" },
    { action: "queue", label: "Hozzáadás a sorhoz" },
    { action: "fav", label: s.fav ? "Törlés a kedvencekből" : "Kedvenc" },
    { action: "collection", label: "Hozzáadás saját mappához" },
  ];
  if (s.on("lyrics") && s.has("lyrics")) out.push({ action: "lyrics", label: "Dalszöveg" });
  if (s.on("covers") && s.has("cover")) out.push({ action: "cover", label: "Borító módosítása" });
  if (s.on("tags") && s.has("tags") && editableTags(song)) {
    out.push({ action: "tags", label: "Címkék és borító szerkesztése" });
  }
  if (s.inCollection !== undefined) {
    out.push({ action: "remove", label: `Eltávolítás a(z) ${quoted(s.inCollection)} mappából` });
  }
  return out;
}
