import PlaylistAddRounded from "@mui/icons-material/PlaylistAddRounded";
import { Button } from "@mui/material";
import { type CSSProperties, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStores } from "../../ui/app_stores";
import { useUiContext } from "../../ui/ui_context";
import { css, Palette } from "../../ui/theme";
import { useNotifier } from "../../ui/use_notifier";
import { VirtualList } from "../../ui/virtual_list";
import { SectionTitle } from "../../ui/section_title";
import { showCollectionMenu } from "../collection_dialogs";
import { openGroupPage } from "../group/group_page";
import { FolderCard, NewCard } from "./folder_card";
import { importM3u, newCollection } from "./folder_flows";
import {
  type Card,
  collectionCards,
  countsLine,
  type FoldersRow,
  folderCards,
  foldersRows,
} from "./folders_model";
import { SmartTiles } from "./smart_tiles";

const SIDE = 16;
const GAP = 12;
const HEAD = 84;
const TITLE = 58;
const SMART = 112;
const MESSAGE = 64;
/** Room for the mini player below the last row. */
const BOTTOM = 96;
/** Width before the list is measured (a hidden tab has none). */
const FALLBACK_WIDTH = 412;

/** Widest card before a wide window gets another column; a phone keeps two. */
const MAX_CARD = 240;

/** Columns for a list width: two on a phone, more where two would make giant cards. */
export function gridColumns(width: number): number {
  return Math.max(2, Math.floor((width - 2 * SIDE + GAP) / (MAX_CARD + GAP)));
}

/** Card height for a list width: width to height 0.86. */
export function cardHeight(width: number): number {
  const columns = gridColumns(width);
  return Math.round((width - 2 * SIDE - (columns - 1) * GAP) / columns / 0.86);
}

/** The third tab: smart lists, the user's collections and the phone's folders. */
export function FoldersScreen() {
  const { lib, feat } = useStores();
  const revision = useNotifier(lib, feat);
  const ctx = useUiContext();
  const smart = feat.on("smart");
  const scroller = useRef<HTMLDivElement | null>(null);
  const width = useWidth(scroller);
  const columns = gridColumns(width);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the library's contents
  const rows = useMemo(
    () => foldersRows(smart, collectionCards(lib), folderCards(lib), columns),
    [revision, smart, lib, columns],
  );
  const card = cardHeight(width);
  const size = useCallback(
    (i: number) => {
      const r = rows[i];
      switch (r.kind) {
        case "head":
          return HEAD;
        case "title":
          return TITLE;
        case "smart":
          return SMART;
        case "message":
          return MESSAGE;
        case "cards":
          return card + GAP;
      }
    },
    [rows, card],
  );
  const keyOf = useCallback((i: number) => rowKey(rows[i], i), [rows]);
  const focusable = useCallback((i: number) => rows[i].kind === "cards", [rows]);

  const open = useCallback((c: Card) => void openGroupPage(ctx, c.page), [ctx]);
  const hold = useCallback(
    (c: Card) => {
      if (c.isCollection) void showCollectionMenu(ctx, c.title);
      // A folder's long press goes straight to its cover, whatever the covers switch says.
      else void ctx.flows.coverFlow?.(ctx, c.coverKey, `${c.title} borítója`);
    },
    [ctx],
  );

  const draw = (r: FoldersRow, active: boolean) => {
    switch (r.kind) {
      case "head":
        return (
          <div style={{ padding: "16px 20px 0" }}>
            <h1 style={{ fontSize: 26, fontWeight: 800, margin: 0 }}>Mappák</h1>
            <div style={{ fontSize: 13, color: css(Palette.muted) }}>{countsLine(lib)}</div>
          </div>
        );
      case "title":
        return (
          <div style={{ padding: `0 ${SIDE}px` }}>
            <SectionTitle
              text={r.text}
              action={
                r.importButton ? (
                  <Button
                    size="small"
                    startIcon={<PlaylistAddRounded />}
                    onClick={() => void importM3u(ctx)}
                    sx={{ height: 30, color: css(Palette.cyan), fontWeight: 700 }}
                  >
                    M3U import
                  </Button>
                ) : undefined
              }
            />
          </div>
        );
      case "smart":
        return (
          <div style={{ padding: `0 ${SIDE}px` }}>
            <SmartTiles />
          </div>
        );
      case "message":
        return <div style={messageStyle}>{r.text}</div>;
      case "cards":
        return (
          <div style={{ display: "flex", gap: GAP, padding: `0 ${SIDE}px` }}>
            {r.cells.map((c, column) =>
              c === "new" ? (
                <NewCard
                  key="new"
                  height={card}
                  tabIndex={active ? 0 : -1}
                  onTap={() => void newCollection(ctx)}
                />
              ) : (
                <FolderCard
                  // By column: a slot handed another row of cards keeps its card elements.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={column}
                  card={c}
                  height={card}
                  tabIndex={active ? 0 : -1}
                  onTap={open}
                  onLongPress={hold}
                />
              ),
            )}
            {Array.from({ length: columns - r.cells.length }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fillers keep a short last row's cards their width
              <div key={i} style={{ flex: 1 }} />
            ))}
          </div>
        );
    }
  };

  return (
    <div ref={scroller} style={fill}>
      <VirtualList
        count={rows.length}
        sizeOf={size}
        keyOf={keyOf}
        focusable={focusable}
        overscan={2}
        tail={BOTTOM}
        grid
        testId="folders-list"
        renderRow={(i, active) => <div style={rowClip}>{draw(rows[i], active)}</div>}
      />
    </div>
  );
}

function rowKey(r: FoldersRow, index: number): string {
  return r.kind === "title" ? r.text : r.kind === "cards" ? `cards-${index}` : r.kind;
}

/** The scroller's inner width, followed through resizes. */
function useWidth(ref: React.RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(FALLBACK_WIDTH);
  useLayoutEffect(() => {
    // The list's scroller, whose inner width leaves out a scrollbar.
    const el = (ref.current?.firstElementChild as HTMLElement | null | undefined) ?? ref.current;
    if (!el) return;
    const read = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    read();
    const Observer = el.ownerDocument.defaultView?.ResizeObserver;
    const ro = Observer ? new Observer(read) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [ref]);
  return width;
}

const fill: CSSProperties = { height: "100%" };
const rowClip: CSSProperties = { height: "100%", overflow: "hidden" };
const messageStyle: CSSProperties = { color: css(Palette.muted), padding: "12px 20px", fontSize: 15 };
