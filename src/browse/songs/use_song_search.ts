import { useEffect, useRef, useState } from "react";
import { useStores } from "../../ui/app_stores";
import type { Song } from "../../library/models";
import { useUiContext } from "../../ui/ui_context";

export const LYRICS_DELAY_MS = 350;

export interface SongSearch {
  /** The search field's text. */
  text: string;
  /** Songs whose lyrics hold the text, once the lyrics search answered for it. */
  lyricsHits: Song[];
  change(text: string): void;
  clear(): void;
}

/**
 * The songs tab's search: the text narrows the list at once, and with the lyrics search on, a
 * pause in typing asks the lyrics index too. An answer for a text no longer typed is dropped.
 */
export function useSongSearch(): SongSearch {
  const { feat, lyricsIndex } = useStores();
  const ctx = useUiContext();
  const [text, setText] = useState("");
  const [lyricsHits, setLyricsHits] = useState<Song[]>([]);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const typed = useRef(text);
  typed.current = text;

  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );

  const searchLyrics = (asked: string) => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    const t = asked.trim();
    if (t.length > 2 && feat.on("lyricsSearch")) {
      debounce.current = setTimeout(() => {
        debounce.current = null;
        lyricsIndex.search(t).then(
          (hits) => {
            if (ctx.mounted && typed.current.trim() === t) setLyricsHits(hits);
          },
          () => {},
        );
      }, LYRICS_DELAY_MS);
    } else if (lyricsHits.length > 0) {
      setLyricsHits([]);
    }
  };

  return {
    text,
    lyricsHits,
    change: (next) => {
      setText(next);
      typed.current = next;
      searchLyrics(next);
    },
    clear: () => {
      setText("");
      typed.current = "";
      setLyricsHits([]);
    },
  };
}
