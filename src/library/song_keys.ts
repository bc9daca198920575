import type { Song, SongGroup } from "./models";

/**
 * Finds songs by key (folder path + file name) without keying the whole library: a key's
 * folder part picks the folder, and only the folders asked about get a file-name map. Opening
 * a collection at a quarter of a million songs then costs what the collection holds.
 */
export class SongKeys {
  readonly #byFolder = new Map<string, readonly Song[]>();
  readonly #byName = new Map<string, Map<string, Song>>();
  /** Set when some folder path does not end in "/": keys cannot be split, so all are keyed. */
  #whole: Map<string, Song> | null = null;

  /** `folders` are the groups of `songs` by folder path, when they are (else null). */
  constructor(songs: readonly Song[], folders: readonly SongGroup[] | null) {
    const groups: readonly { songs: readonly Song[] }[] = folders ?? byFolder(songs);
    for (const g of groups) {
      const rel = g.songs[0]?.relPath ?? "";
      if (rel !== "" && !rel.endsWith("/")) {
        this.#whole = new Map();
        for (const s of songs) this.#whole.set(s.key, s);
        return;
      }
      this.#byFolder.set(rel, g.songs);
    }
  }

  get(key: string): Song | undefined {
    if (this.#whole) return this.#whole.get(key);
    // A file name holds no "/", so the folder part ends at the last one.
    const cut = key.lastIndexOf("/") + 1;
    const rel = key.slice(0, cut);
    let names = this.#byName.get(rel);
    if (!names) {
      const list = this.#byFolder.get(rel);
      if (!list) return undefined;
      names = new Map();
      // The last of equal keys wins, as in a map of the whole list.
      for (const s of list) names.set(s.fileName, s);
      this.#byName.set(rel, names);
    }
    return names.get(key.slice(cut));
  }
}

function byFolder(songs: readonly Song[]): { songs: Song[] }[] {
  const m = new Map<string, Song[]>();
  for (const s of songs) {
    const f = m.get(s.relPath);
    if (f) f.push(s);
    else m.set(s.relPath, [s]);
  }
  return [...m.values()].map((list) => ({ songs: list }));
}
