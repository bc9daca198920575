import { useStores } from "../../ui/app_stores";
import { useEffect, useMemo, useRef, useState } from "react";
import type { Song } from "../../library/models";
import { useUiContext } from "../../ui/ui_context";
import { NarrowingFilter } from "../narrowing_filter";
import { useNotifier, useValue } from "../../ui/use_notifier";
import { toastOutcome } from "../../ui/toast_outcome";
import { chipSongs, lowerTexts, type SongSort, searchedTexts } from "./songs_model";
import { Header } from "./songs_header";
import { FilterChips } from "./filter_chips";
import { SearchField } from "./search_field";
import { SHUFFLE_ROOM, ShuffleButton } from "./shuffle_button";
import { SongsBody } from "./songs_body";
import { SongsSelectionBar } from "./songs_selection_bar";
import { useSongSearch } from "./use_song_search";
import { useSongSelection } from "./use_song_selection";

/**
 * `visibleSongs` for the screen: the sorted chip list is kept until the library or the choice
 * changes, and typing narrows the previous result instead of searching the whole library.
 */
function useVisible(filter: string, search: string, sort: SongSort, revision: number): readonly Song[] {
  const { lib } = useStores();
  // The song list is replaced whenever it changes, so it stands for itself; the favourites change
  // in place, so their list follows every notification. A rescan that found nothing new keeps
  // the list, and a large library is then neither copied nor read again for the search.
  const songs = lib.songs;
  const favRevision = filter === "fav" ? revision : 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: songs and favRevision stand for the library's contents
  const base = useMemo(() => chipSongs(lib, filter, sort), [lib, filter, sort, songs, favRevision]);
  const narrowing = useRef<NarrowingFilter<Song> | null>(null);
  narrowing.current ??= new NarrowingFilter(searchedTexts);
  useWarmTexts(lib.songs, base, narrowing.current);
  return narrowing.current.run(base, search.trim().toLowerCase());
}

const WARM_BATCH = 2000;

/**
 * After a library loads, lower-cases its texts in small batches and then hands the search its
 * list, so the first keystroke neither waits for that nor blocks the screen appearing.
 */
function useWarmTexts(songs: Song[], base: readonly Song[], narrowing: NarrowingFilter<Song>): void {
  useEffect(() => {
    let i = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const step = () => {
      const end = Math.min(songs.length, i + WARM_BATCH);
      for (; i < end; i++) lowerTexts(songs[i]);
      timer = i < songs.length ? setTimeout(step, 0) : null;
      if (timer === null) narrowing.prepare(base);
    };
    timer = setTimeout(step, 0);
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [songs, base, narrowing]);
}

/** The second tab: every song, searchable, sortable, selectable. */
export function SongsScreen() {
  const { audio, feat, lib } = useStores();
  const revision = useNotifier(lib, feat);
  const current = useCurrentKey();
  const ctx = useUiContext();
  const search = useSongSearch();
  const [filter, setFilter] = useState("all");
  const [sort, setSort] = useState<SongSort>("name");
  const selection = useSongSelection();

  const visible = useVisible(filter, search.text, sort, revision);
  const selecting = selection.keys.size > 0;
  const shuffleShown = !selecting && visible.length > 0;

  const play = (list: readonly Song[], index: number, shuffle = false) => {
    toastOutcome(ctx, audio.playSongs(list, index, { shuffle }));
  };

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      {selecting ? (
        <SongsSelectionBar selection={selection} visible={visible} />
      ) : (
        <>
          <Header count={visible.length} sort={sort} onSort={setSort} />
          <SearchField value={search.text} onChange={search.change} onClear={search.clear} />
          <FilterChips filter={filter} onFilter={setFilter} />
        </>
      )}
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <SongsBody
          asked={`${filter}\n${sort}\n${search.text}`}
          filter={filter}
          search={search.text}
          visible={visible}
          lyricsOnly={lyricsOnly(search.lyricsHits, visible)}
          current={current}
          selection={selection.keys}
          tail={shuffleShown ? SHUFFLE_ROOM : undefined}
          onTap={(row) => (selecting ? selection.toggle(row.song) : play(row.list, row.index))}
          onLongPress={(r) => selection.toggle(r.song)}
          onMenu={ctx.flows.showSongMenu ? (r) => void ctx.flows.showSongMenu?.(ctx, r.song) : undefined}
        />
        {shuffleShown && <ShuffleButton onClick={() => play(visible, 0, true)} />}
      </div>
    </div>
  );
}

/** A match in lyrics alone still shows its section, even when no title, artist or folder matches. */
function lyricsOnly(hits: readonly Song[], visible: readonly Song[]): readonly Song[] {
  if (hits.length === 0) return [];
  const visibleKeys = new Set(visible.map((s) => s.key));
  return hits.filter((s) => !visibleKeys.has(s.key));
}

function useCurrentKey(): string | null {
  const { audio } = useStores();
  return useValue(audio.current)?.key ?? null;
}
