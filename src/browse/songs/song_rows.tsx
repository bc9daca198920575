import { memo, useCallback, useMemo, useRef } from "react";
import type { Song } from "../../library/models";
import { VirtualList } from "../../ui/virtual_list";
import { SectionTitle } from "../../ui/section_title";
import { SongTile } from "../../covers/song_tile";
import type { Row } from "./songs_model";

const ROW = 68;

const SECTION = 48;

export type SongRow = Extract<Row, { kind: "song" }>;

export function SongRows({
  asked,
  visible,
  lyricsOnly,
  current,
  selection,
  selecting,
  tail,
  onTap,
  onLongPress,
  onMenu,
}: {
  /** What the list answers (chip, order and search); a new question shows its answer from the top. */
  asked: string;
  visible: readonly Song[];
  lyricsOnly: readonly Song[];
  current: string | null;
  selection: ReadonlySet<string>;
  selecting: boolean;
  /** Room under the last row, in px. */
  tail?: number;
  onTap: (r: SongRow) => void;
  onLongPress: (r: SongRow) => void;
  onMenu?: (r: SongRow) => void;
}) {
  // One stable handler object reaching the latest callbacks, so rows whose song did not change
  // are not drawn again while the list scrolls.
  const latest = useRef({ onTap, onLongPress, onMenu });
  latest.current = { onTap, onLongPress, onMenu };
  const hasMenu = onMenu !== undefined;
  const actions = useMemo<RowActions>(
    () => ({
      tap: (r) => latest.current.onTap(r),
      longPress: (r) => latest.current.onLongPress(r),
      menu: hasMenu ? (r) => latest.current.onMenu?.(r) : undefined,
    }),
    [hasMenu],
  );
  // Rows are looked up by index, so a long list is never copied into row objects.
  const section = lyricsOnly.length > 0 ? visible.length : -1;
  const count = section < 0 ? visible.length : visible.length + 1 + lyricsOnly.length;
  const rowAt = (i: number): Row =>
    i < visible.length
      ? { kind: "song", song: visible[i], list: visible, index: i }
      : i === section
        ? { kind: "section" }
        : { kind: "song", song: lyricsOnly[i - section - 1], list: lyricsOnly, index: i - section - 1 };
  // A stable size function keeps the row positions from being recomputed on every render.
  const size = useCallback((i: number) => (i === section ? SECTION : ROW), [section]);
  const keyOf = useCallback(
    (i: number) =>
      i < visible.length
        ? visible[i].key
        : i === section
          ? "\nsection"
          : `\nlyrics\n${lyricsOnly[i - section - 1].key}`,
    [visible, lyricsOnly, section],
  );
  const focusable = useCallback((i: number) => i !== section, [section]);
  return (
    <VirtualList
      count={count}
      sizeOf={size}
      keyOf={keyOf}
      focusable={focusable}
      resetKey={asked}
      tail={tail}
      testId="song-list"
      renderRow={(i, active) => {
        const r = rowAt(i);
        return r.kind === "section" ? (
          <div style={{ padding: "0 16px" }}>
            <SectionTitle text="DALSZÖVEGBEN TALÁLVA" />
          </div>
        ) : (
          <SongRowView
            song={r.song}
            list={r.list}
            index={r.index}
            playing={r.song.key === current}
            selected={selection.has(r.song.key)}
            selecting={selecting}
            active={active}
            actions={actions}
          />
        );
      }}
    />
  );
}

interface RowActions {
  tap: (r: SongRow) => void;
  longPress: (r: SongRow) => void;
  menu?: (r: SongRow) => void;
}

const SongRowView = memo(function SongRowView({
  song,
  list,
  index,
  playing,
  selected,
  selecting,
  active,
  actions,
}: {
  song: Song;
  list: readonly Song[];
  index: number;
  playing: boolean;
  selected: boolean;
  selecting: boolean;
  active: boolean;
  actions: RowActions;
}) {
  const row = useRef<SongRow>({ kind: "song", song, list, index });
  row.current = { kind: "song", song, list, index };
  // Made once per row element, so handing the element to another song makes no new handlers.
  const on = useMemo(
    () => ({
      tap: () => actions.tap(row.current),
      longPress: () => actions.longPress(row.current),
      menu: () => actions.menu?.(row.current),
    }),
    [actions],
  );
  return (
    <SongTile
      song={song}
      playing={playing}
      selected={selected}
      selecting={selecting}
      showFolder
      tabIndex={active ? 0 : -1}
      onTap={on.tap}
      onLongPress={on.longPress}
      onMenu={actions.menu ? on.menu : undefined}
    />
  );
});
