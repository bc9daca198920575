import { compareLowered } from "../base/text_order";
import { useStores } from "../app_stores";
import type { Library } from "../library/library";
import CheckRounded from "@mui/icons-material/CheckRounded";
import ClearRounded from "@mui/icons-material/ClearRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import CreateNewFolderRounded from "@mui/icons-material/CreateNewFolderRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import QueueMusicRounded from "@mui/icons-material/QueueMusicRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import SelectAllRounded from "@mui/icons-material/SelectAllRounded";
import ShuffleRounded from "@mui/icons-material/ShuffleRounded";
import SortRounded from "@mui/icons-material/SortRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import {
  Chip,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
} from "@mui/material";
import {
  type CSSProperties,
  type FocusEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Song } from "../library/models";
import { css, LC, Palette } from "../ui/theme";
import { failureText, flows } from "../ui/flows";
import { useUiContext } from "../ui/navigator";
import { NarrowingFilter } from "./narrowing_filter";
import { type RowItem, useRows } from "../ui/use_rows";
import { useNotifier } from "../ui/use_notifier";
import { SectionTitle, SongTile, toast } from "../ui/widgets";

export type _Sort = "name" | "artist" | "newest" | "longest";

export const sortLabels: Record<_Sort, string> = {
  name: "Név szerint",
  artist: "Előadó szerint",
  newest: "Legújabb elöl",
  longest: "Leghosszabb elöl",
};

const sorts: _Sort[] = ["name", "artist", "newest", "longest"];

export const LYRICS_DELAY_MS = 350;
const ROW = 68;
const SECTION = 48;

interface Lower {
  title: string;
  artist: string;
  folder: string;
}

const LOWER = Symbol("lower");
type Lowered = Song & { [LOWER]?: Lower };

// Songs are immutable, so their lower-cased texts are computed once and kept on the song itself
// (a property lookup, where a map lookup per comparison would dominate a 50,000-song sort).
function _lower(s: Song): Lower {
  const song = s as Lowered;
  let l = song[LOWER];
  if (!l) {
    l = { title: s.title.toLowerCase(), artist: shared(s.artist), folder: shared(s.folderName) };
    song[LOWER] = l;
  }
  return l;
}

// Artists and folders repeat across a library: one lower-cased copy each, not one a song.
const sharedLower = new Map<string, string>();
function shared(text: string): string {
  let low = sharedLower.get(text);
  if (low === undefined) {
    low = text.toLowerCase();
    sharedLower.set(text, low);
  }
  return low;
}

const comparators: Record<Exclude<_Sort, "name">, (a: Song, b: Song) => number> = {
  artist: (a, b) =>
    compareLowered(_lower(a).artist, _lower(b).artist) || compareLowered(_lower(a).title, _lower(b).title),
  newest: (a, b) => b.added - a.added,
  longest: (a, b) => b.durationMs - a.durationMs,
};

/** The lower-cased texts a query is looked for in: title, artist and folder name. */
const searchedTexts = [
  (s: Song) => _lower(s).title,
  (s: Song) => _lower(s).artist,
  (s: Song) => _lower(s).folder,
];

/** The library as the list reads it. */
export type SongSource = Pick<Library, "songs" | "favSongs">;

/** The chip's songs in the chosen order. */
function _base(lib: SongSource, filter: string, sort: _Sort): Song[] {
  const source = filter === "fav" ? lib.favSongs : [...lib.songs];
  // Both sources are in library order, which is already the name order; a stable sort by
  // name would change nothing.
  return sort === "name" ? source : source.sort(comparators[sort]);
}

/** The visible list: source by chip, filtered by the query, sorted. */
export function _list(lib: SongSource, filter: string, search: string, sort: _Sort): readonly Song[] {
  return new NarrowingFilter(searchedTexts).run(_base(lib, filter, sort), search.trim().toLowerCase());
}

/**
 * `_list` for the screen: the sorted chip list is kept until the library or the choice
 * changes, and typing narrows the previous result instead of searching the whole library.
 */
function useVisible(filter: string, search: string, sort: _Sort, revision: number): readonly Song[] {
  const { lib } = useStores();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the library's contents
  const base = useMemo(() => _base(lib, filter, sort), [lib, filter, sort, revision]);
  const narrowing = useRef<NarrowingFilter<Song> | null>(null);
  narrowing.current ??= new NarrowingFilter(searchedTexts);
  useWarmTexts(lib.songs, base, narrowing.current);
  return narrowing.current.run(base, search.trim().toLowerCase());
}

type Row = { kind: "song"; song: Song; list: readonly Song[]; index: number } | { kind: "section" };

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
      for (; i < end; i++) _lower(songs[i]);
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
  const { audio, feat, lib, lyricsIndex } = useStores();
  const revision = useNotifier(lib, feat);
  const current = useCurrentKey();
  const ctx = useUiContext();
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState("all");
  const [sort, setSort] = useState<_Sort>("name");
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [lyricsHits, setLyricsHits] = useState<Song[]>([]);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchRef = useRef(search);
  searchRef.current = search;

  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );

  const visible = useVisible(filter, search, sort, revision);
  const selecting = selection.size > 0;

  const _searchLyrics = (text: string) => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    const t = text.trim();
    if (t.length > 2 && feat.on("lyricsSearch")) {
      debounce.current = setTimeout(() => {
        debounce.current = null;
        lyricsIndex.search(t).then(
          (hits) => {
            if (ctx.mounted && searchRef.current.trim() === t) setLyricsHits(hits);
          },
          () => {},
        );
      }, LYRICS_DELAY_MS);
    } else if (lyricsHits.length > 0) {
      setLyricsHits([]);
    }
  };

  const onSearch = (text: string) => {
    setSearch(text);
    searchRef.current = text;
    _searchLyrics(text);
  };

  const _toggle = (song: Song) =>
    setSelection((sel) => {
      const next = new Set(sel);
      if (next.has(song.key)) next.delete(song.key);
      else next.add(song.key);
      return next;
    });

  const selectedSongs = () => lib.songs.filter((s) => selection.has(s.key));

  const play = (list: readonly Song[], index: number, shuffle = false) => {
    audio.playSongs(list, index, { shuffle }).catch((e) => {
      if (ctx.mounted) toast(ctx, failureText(e));
    });
  };

  // A match in lyrics alone still shows its section, even when no title, artist or folder matches.
  let lyricsOnly: Song[] = [];
  if (lyricsHits.length > 0) {
    const visibleKeys = new Set(visible.map((s) => s.key));
    lyricsOnly = lyricsHits.filter((s) => !visibleKeys.has(s.key));
  }

  const onTapRow = (row: Extract<Row, { kind: "song" }>) => {
    if (selecting) _toggle(row.song);
    else play(row.list, row.index);
  };

  let body: ReactNode;
  if (lib.loading && lib.songs.length === 0) {
    body = (
      <Centered>
        <CircularProgress aria-label="Betöltés" />
      </Centered>
    );
  } else if (visible.length > 0 || lyricsOnly.length > 0) {
    body = (
      <SongRows
        asked={`${filter}\n${sort}\n${search}`}
        visible={visible}
        lyricsOnly={lyricsOnly}
        current={current}
        selection={selection}
        selecting={selecting}
        onTap={onTapRow}
        onLongPress={(r) => _toggle(r.song)}
        onMenu={flows.showSongMenu ? (r) => void flows.showSongMenu?.(ctx, r.song) : undefined}
      />
    );
  } else if (lib.denied) {
    body = <Message text="Engedély kell a hangfájlokhoz. A Főoldalon megadhatod." />;
  } else if (filter === "fav") {
    body = <Message text="Még nincs kedvenced. A szív ikonnal jelölhetsz." />;
  } else if (search !== "") {
    body = <Message text="Nincs találat." />;
  } else {
    body = <Message text="Nem találtam zenét a telefonon." />;
  }

  const clearAfter = () => {
    if (ctx.mounted) setSelection(new Set());
  };

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      {selecting ? (
        <SelectionBar
          count={selection.size}
          onClose={() => setSelection(new Set())}
          onSelectAll={() =>
            setSelection((sel) => {
              const next = new Set(sel);
              for (const s of visible) next.add(s.key);
              return next;
            })
          }
          onQueue={async () => {
            const songs = selectedSongs();
            try {
              for (const s of songs) await audio.addToQueue(s);
            } catch (e) {
              if (ctx.mounted) toast(ctx, failureText(e));
              return;
            }
            if (!ctx.mounted) return;
            toast(ctx, `${songs.length} szám a sorban`);
            setSelection(new Set());
          }}
          onTransfer={
            flows.openTransfer
              ? async () => {
                  await flows.openTransfer?.(ctx, selectedSongs());
                  clearAfter();
                }
              : undefined
          }
          onTags={
            flows.showBulkTagEditor && feat.on("tags")
              ? async () => {
                  await flows.showBulkTagEditor?.(ctx, selectedSongs());
                  clearAfter();
                }
              : undefined
          }
          onCollection={
            flows.addToCollectionFlow
              ? async () => {
                  await flows.addToCollectionFlow?.(ctx, selectedSongs());
                  clearAfter();
                }
              : undefined
          }
        />
      ) : (
        <>
          <Header count={visible.length} sort={sort} onSort={setSort} />
          <div style={{ padding: "4px 16px 0" }}>
            <TextField
              fullWidth
              size="small"
              value={search}
              placeholder="Keresés cím, előadó vagy mappa szerint"
              onChange={(e) => onSearch(e.target.value)}
              slotProps={{
                htmlInput: { enterKeyHint: "search", "aria-label": "Keresés" },
                input: {
                  sx: {
                    borderRadius: "16px",
                    background: LC.glass(0.07),
                    fontSize: 15,
                    // A narrow phone cuts the long hint with an ellipsis instead of mid-letter.
                    "& input": { textOverflow: "ellipsis" },
                  },
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded sx={{ color: css(Palette.muted) }} />
                    </InputAdornment>
                  ),
                  // Always there, hidden while the field is empty: mounting it on the first
                  // keystroke would add its styles to the page and restyle everything then.
                  endAdornment: (
                    <InputAdornment position="end" style={search !== "" ? undefined : hidden}>
                      <IconButton
                        size="small"
                        aria-label="Törlés"
                        onClick={() => {
                          setSearch("");
                          searchRef.current = "";
                          setLyricsHits([]);
                        }}
                      >
                        <ClearRounded />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </div>
          <div style={{ display: "flex", gap: 8, padding: "10px 16px 6px" }}>
            {(
              [
                ["all", "Mind"],
                ["fav", "Kedvencek"],
              ] as const
            ).map(([key, label]) => (
              <Chip
                key={key}
                label={label}
                clickable
                aria-pressed={filter === key}
                onClick={() => setFilter(key)}
                sx={{
                  fontWeight: 600,
                  border: `1px solid ${LC.border()}`,
                  backgroundColor: filter === key ? css(Palette.violet, 0.55) : LC.glass(0.07),
                  "&:hover": { backgroundColor: filter === key ? css(Palette.violet, 0.65) : LC.glass(0.12) },
                }}
              />
            ))}
          </div>
        </>
      )}
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>{body}</div>
      {!selecting && visible.length > 0 && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => play(visible, 0, true)}
          sx={{ position: "absolute", right: 16, bottom: 16, color: "#fff", fontWeight: 700 }}
        >
          <ShuffleRounded sx={{ mr: 1 }} />
          Véletlen
        </Fab>
      )}
    </div>
  );
}

function useCurrentKey(): string | null {
  const { audio } = useStores();
  useNotifier(audio.current);
  return audio.current.value?.key ?? null;
}

function Header({ count, sort, onSort }: { count: number; sort: _Sort; onSort: (s: _Sort) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "16px 12px 4px 20px" }}>
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: 26, fontWeight: 800 }}>Zenék</div>
        <div style={{ fontSize: 13, color: css(Palette.muted) }}>{`${count} szám`}</div>
      </div>
      <IconButton aria-label="Rendezés" onClick={(e) => setAnchor(e.currentTarget)}>
        <SortRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {sorts.map((s) => (
          <MenuItem
            key={s}
            selected={s === sort}
            onClick={() => {
              setAnchor(null);
              onSort(s);
            }}
          >
            <ListItemIcon>{s === sort ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{sortLabels[s]}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </div>
  );
}

interface SelectionBarProps {
  count: number;
  onClose: () => void;
  onSelectAll: () => void;
  onQueue: () => void;
  onTransfer?: () => void;
  onTags?: () => void;
  onCollection?: () => void;
}

function SelectionBar({
  count,
  onClose,
  onSelectAll,
  onQueue,
  onTransfer,
  onTags,
  onCollection,
}: SelectionBarProps) {
  const action = (title: string, icon: ReactNode, onClick?: () => void) =>
    onClick && (
      <Tooltip title={title}>
        <IconButton aria-label={title} onClick={onClick}>
          {icon}
        </IconButton>
      </Tooltip>
    );
  return (
    <div
      role="toolbar"
      style={{ display: "flex", alignItems: "center", gap: 2, padding: "16px 8px 8px", minHeight: 64 }}
    >
      <IconButton aria-label="Kijelölés megszüntetése" onClick={onClose}>
        <CloseRounded />
      </IconButton>
      <div style={{ flex: 1, fontSize: 17, fontWeight: 700 }}>{`${count} kijelölve`}</div>
      {action("Mindet kijelöli", <SelectAllRounded />, onSelectAll)}
      {action("Sorhoz adás", <QueueMusicRounded />, onQueue)}
      {action("Átküldés másik telefonra", <SwapHorizRounded />, onTransfer)}
      {action("Címkék szerkesztése", <EditRounded />, onTags)}
      {action("Mappába", <CreateNewFolderRounded />, onCollection)}
    </div>
  );
}

type SongRow = Extract<Row, { kind: "song" }>;

function SongRows({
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
      <div style={{ height: totalSize + 88, position: "relative" }}>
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

const hidden: CSSProperties = { visibility: "hidden" };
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

function Centered({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {children}
    </div>
  );
}

function Message({ text }: { text: string }) {
  return (
    <Centered>
      <div style={{ color: css(Palette.muted), textAlign: "center", padding: "0 32px", fontSize: 15 }}>
        {text}
      </div>
    </Centered>
  );
}
