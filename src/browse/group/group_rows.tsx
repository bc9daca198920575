import { type CSSProperties, memo, type ReactNode, useMemo, useRef } from "react";
import type { Song } from "../../library/models";
import { useRows } from "../../ui/use_rows";
import { SongTile } from "../../ui/widgets";

const ROW = 68;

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
  const scroller = useRef<HTMLDivElement | null>(null);
  const latest = useRef(actions);
  latest.current = actions;
  const stable = useMemo<GroupRowActions>(
    () => ({ tap: (i) => latest.current.tap(i), menu: (s) => latest.current.menu(s) }),
    [],
  );
  const count = 1 + Math.max(1, songs.length);
  const emptySize = 140;
  const hasSongs = songs.length > 0;
  const size = useMemo(
    () => (i: number) => (i === 0 ? headerSize : hasSongs ? ROW : emptySize),
    [headerSize, hasSongs],
  );
  const { items, totalSize } = useRows(scroller, count, size, 2);
  const top = items.length > 0 ? items[0].start : 0;
  return (
    <div ref={scroller} style={listStyle} data-testid="group-list">
      <div style={{ height: totalSize + 16, position: "relative" }}>
        {/* Rows keep their place in the window and take the song now shown there (see the songs tab). */}
        <div style={{ ...windowStyle, transform: `translateY(${top}px)` }}>
          {items.map((v, n) => {
            if (v.index === 0) {
              return (
                <div key="header" style={{ height: headerSize }}>
                  {header}
                </div>
              );
            }
            if (!hasSongs) {
              return (
                <div key="empty" style={{ height: emptySize }}>
                  {empty}
                </div>
              );
            }
            const i = v.index - 1;
            const s = songs[i];
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the place in the window is the key
              <div key={n} style={rowBox}>
                <GroupRow song={s} index={i} playing={s.key === current} actions={stable} />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

const GroupRow = memo(function GroupRow({
  song,
  index,
  playing,
  actions,
}: {
  song: Song;
  index: number;
  playing: boolean;
  actions: GroupRowActions;
}) {
  const at = useRef({ song, index });
  at.current = { song, index };
  const on = useMemo(
    () => ({
      tap: () => actions.tap(at.current.index),
      menu: () => actions.menu(at.current.song),
    }),
    [actions],
  );
  return <SongTile song={song} playing={playing} onTap={on.tap} onLongPress={on.menu} onMenu={on.menu} />;
});

const listStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto", outline: 0 };
const windowStyle: CSSProperties = { position: "absolute", top: 0, left: 0, right: 0 };
const rowBox: CSSProperties = { height: ROW, contain: "strict" };
