import {
  type CSSProperties,
  type FocusEvent,
  memo,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import type { Song } from "../../library/models";
import { type RowItem, useRows } from "../../ui/use_rows";
import { SectionTitle, SongTile } from "../../ui/widgets";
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
  onTap: (r: SongRow) => void;
  onLongPress: (r: SongRow) => void;
  onMenu?: (r: SongRow) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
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
  // One row beyond each edge: a fast fling replaces the whole window every frame anyway,
  // and each extra row is drawn on every step.
  const { items, totalSize, scrollTo } = useRows(scroller, count, size, 1);
  const answered = useRef(asked);
  useLayoutEffect(() => {
    if (answered.current === asked) return;
    answered.current = asked;
    scrollTo(0);
  });
  const windowRef = useRef<HTMLDivElement | null>(null);
  const focus = useFollowFocus(windowRef, scroller, items);
  const top = items.length > 0 ? items[0].start : 0;
  return (
    <div ref={scroller} tabIndex={-1} style={listStyle} data-testid="song-list">
      <div style={{ height: totalSize + 16, position: "relative" }}>
        {/* Rows are keyed by their place in the window, not by song: scrolling hands each
            element the song that now sits there, so no row is ever moved or rebuilt and the
            page order stays the screen order. One shift of the whole window places them. */}
        <div ref={windowRef} style={{ ...windowStyle, transform: `translateY(${top}px)` }} {...focus}>
          {items.map((v, n) => {
            const r = rowAt(v.index);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the place in the window is the key, see above
              <div key={n} style={r.kind === "section" ? sectionBox : rowBox}>
                {r.kind === "section" ? (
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
                    actions={actions}
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

const listStyle: CSSProperties = { height: "100%", overflowY: "auto", outline: 0 };

const windowStyle: CSSProperties = { position: "absolute", top: 0, left: 0, right: 0 };

// Each row lays out and paints on its own, so a changed row costs only itself.
const rowBox: CSSProperties = { height: ROW, contain: "strict" };

const sectionBox: CSSProperties = { height: SECTION, contain: "strict" };

/**
 * Keeps keyboard focus on the same row while the window's elements pass to other rows: after
 * every draw the focus moves to the element that now shows the focused row, at the same spot
 * inside it (the row or its menu button). A focused row that leaves the window hands the focus
 * to the list itself, so Enter never acts on a row the user did not pick.
 */
function useFollowFocus(
  windowRef: RefObject<HTMLDivElement | null>,
  scroller: RefObject<HTMLDivElement | null>,
  items: readonly RowItem[],
) {
  // The focused row's index, and the path from its element down to the focused element.
  const focused = useRef<{ index: number; path: number[] } | null>(null);
  const shown = useRef(items);
  shown.current = items;
  useLayoutEffect(() => {
    const f = focused.current;
    const win = windowRef.current;
    if (!f || !win) return;
    const n = items.findIndex((v) => v.index === f.index);
    if (n < 0) {
      focused.current = null;
      scroller.current?.focus({ preventScroll: true });
      return;
    }
    let target: Element | undefined = win.children[n];
    for (const i of f.path) target = target?.children[i];
    const el = target instanceof HTMLElement ? target : null;
    if (el && win.ownerDocument.activeElement !== el) el.focus({ preventScroll: true });
  });
  return {
    onFocus: (e: FocusEvent) => {
      const win = windowRef.current;
      if (!win) return;
      const path: number[] = [];
      let el = e.target as Element;
      while (el.parentElement && el.parentElement !== win) {
        path.unshift([...el.parentElement.children].indexOf(el));
        el = el.parentElement;
      }
      const n = [...win.children].indexOf(el);
      const v = shown.current[n];
      focused.current = v ? { index: v.index, path } : null;
    },
    onBlur: (e: FocusEvent) => {
      const win = windowRef.current;
      if (!win || win.contains(e.relatedTarget as Node | null)) return;
      // Focus leaving for nowhere may be a focused element taken out of the page while the
      // window shrinks; the draw puts it back, so forget the row only if it stays away.
      if (e.relatedTarget === null) {
        queueMicrotask(() => {
          if (!win.contains(win.ownerDocument.activeElement)) focused.current = null;
        });
      } else focused.current = null;
    },
  };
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
  actions,
}: {
  song: Song;
  list: readonly Song[];
  index: number;
  playing: boolean;
  selected: boolean;
  selecting: boolean;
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
      onTap={on.tap}
      onLongPress={on.longPress}
      onMenu={actions.menu ? on.menu : undefined}
    />
  );
});
