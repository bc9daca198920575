import { useState } from "react";
import type { Song } from "../../library/models";

export interface SongSelection {
  /** The selected songs' keys; selecting is on while any is. */
  keys: ReadonlySet<string>;
  toggle(song: Song): void;
  add(songs: readonly Song[]): void;
  clear(): void;
}

/** Which songs of the tab are selected, by key, so a selection outlives the list's changes. */
export function useSongSelection(): SongSelection {
  const [keys, setKeys] = useState<ReadonlySet<string>>(new Set());
  return {
    keys,
    toggle: (song) =>
      setKeys((sel) => {
        const next = new Set(sel);
        if (next.has(song.key)) next.delete(song.key);
        else next.add(song.key);
        return next;
      }),
    add: (songs) =>
      setKeys((sel) => {
        const next = new Set(sel);
        for (const s of songs) next.add(s.key);
        return next;
      }),
    clear: () => setKeys(new Set()),
  };
}
