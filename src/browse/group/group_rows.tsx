/*
 * Lays out the header and the songs as rows of one virtual list, in which row 0 is the header and
 * row n shows song n - 1. Without songs, row 1 holds the empty text instead. Size, key, focus and
 * drawing each apply that same numbering, so they must change together. Action wrappers with a
 * fixed identity let the memoized rows skip redraws when the page renders again.
 */
import { type CSSProperties, memo, type ReactNode, useCallback, useMemo, useRef } from "react";
import type { Song } from "../../library/models";
import { VirtualList } from "../../ui/virtual_list";
import { SongTile } from "../../covers/song_tile";

/**
 * Height the list is told for a song row; the drawn tile has to match it.
 */
const ROW = 68;

/**
 * Tap takes a position in songs, without the header; menu takes the song itself.
 */
export interface GroupRowActions {
  tap: (index: number) => void;
  menu: (song: Song) => void;
}

/**
 * The page as one virtual list: the header block first, then a row per song (or the empty
 * text), so a list of tens of thousands scrolls with the header and draws only what shows.
 */
export function GroupRows({
  header,
  headerSize,
  songs,
  current,
  empty,
  actions,
}: {
  header: ReactNode;
  headerSize: number;
  songs: readonly Song[];
  current: string | null;
  empty: ReactNode;
  actions: GroupRowActions;
}) {
  // The page builds a new actions object on each render. The wrapper below keeps one identity and
  // reads this ref when called, so rows stay memoized yet run the newest handlers.
  const latest = useRef(actions);
  latest.current = actions;
  const stable = useMemo<GroupRowActions>(
    () => ({ tap: (i) => latest.current.tap(i), menu: (s) => latest.current.menu(s) }),
    [],
  );
  // Three songs give 4 rows; none gives 2, the header and the empty text.
  const count = 1 + Math.max(1, songs.length);
  const emptySize = 140;
  const hasSongs = songs.length > 0;
  const size = useMemo(
    () => (i: number) => (i === 0 ? headerSize : hasSongs ? ROW : emptySize),
    [headerSize, hasSongs],
  );
  // The leading newline sets the two fixed keys apart from song keys.
  const keyOf = useCallback(
    (i: number) => (i === 0 ? "\nheader" : hasSongs ? songs[i - 1].key : "\nempty"),
    [songs, hasSongs],
  );
  // The header and the empty text are skipped by the list's row focus.
  const focusable = useCallback((i: number) => i > 0 && hasSongs, [hasSongs]);
  return (
    <VirtualList
      count={count}
      sizeOf={size}
      keyOf={keyOf}
      focusable={focusable}
      overscan={2}
      testId="group-list"
      style={listStyle}
      renderRow={(index, active) => {
        if (index === 0) return header;
        if (!hasSongs) return empty;
        const i = index - 1;
        const s = songs[i];
        // Rows get a boolean instead of the current key, so a song change alters this prop only on
        // the rows that start or stop playing.
        return <GroupRow song={s} index={i} playing={s.key === current} active={active} actions={stable} />;
      }}
    />
  );
}

const GroupRow = memo(function GroupRow({
  song,
  index,
  playing,
  active,
  actions,
}: {
  song: Song;
  index: number;
  playing: boolean;
  active: boolean;
  actions: GroupRowActions;
}) {
  // Holds the row's latest song and index, so the handlers below can stay the same functions when
  // the row is given another song.
  const at = useRef({ song, index });
  at.current = { song, index };
  const on = useMemo(
    () => ({
      tap: () => actions.tap(at.current.index),
      menu: () => actions.menu(at.current.song),
    }),
    [actions],
  );
  return (
    <SongTile
      song={song}
      playing={playing}
      tabIndex={active ? 0 : -1}
      onTap={on.tap}
      onLongPress={on.menu}
      onMenu={on.menu}
    />
  );
});

const listStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto", outline: 0 };
