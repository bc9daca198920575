const FOLD_FROM = "áàâäãåéèêëíìîïóòôöőõúùûüűçñ";
const FOLD_TO = "aaaaaaeeeeiiiioooooouuuuucn";
const FOLD_MAP: Record<string, string> = Object.fromEntries([...FOLD_FROM].map((c, i) => [c, FOLD_TO[i]]));
const FOLD_CHARS = new RegExp(`[${FOLD_FROM}]`, "g");

/** The lyrics search index: folded lyrics per song key, kept in one JSON file. */
export class LyricsIndex {
  /** Lower-cases and strips the accents of the fold table; every other character stays. */
  static fold(text: string): string {
    return text.toLowerCase().replace(FOLD_CHARS, (c) => FOLD_MAP[c]);
  }
}
