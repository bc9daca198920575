import { useStores } from "../../app_stores";
import ClearRounded from "@mui/icons-material/ClearRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import ShuffleRounded from "@mui/icons-material/ShuffleRounded";
import { Chip, CircularProgress, Fab, IconButton, InputAdornment, TextField } from "@mui/material";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { Song } from "../../library/models";
import { css, LC, Palette } from "../../ui/theme";
import { failureText, flows } from "../../ui/flows";
import { useUiContext } from "../../ui/navigator";
import { NarrowingFilter } from "../narrowing_filter";
import { useNotifier } from "../../ui/use_notifier";
import { toast } from "../../ui/widgets";
import { TOAST_FLOOR } from "../../ui/overlay";
import { chipSongs, lowerTexts, type SongSort, type Row, searchedTexts } from "./songs_model";
import { Header } from "./songs_header";
import { SelectionBar } from "./selection_bar";
import { SongRows } from "./song_rows";

// Out of the layout too, so the hint gets the clear button's room while the field is empty.
const hidden: CSSProperties = { display: "none" };

export const LYRICS_DELAY_MS = 350;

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
  const { audio, feat, lib, lyricsIndex } = useStores();
  const revision = useNotifier(lib, feat);
  const current = useCurrentKey();
  const ctx = useUiContext();
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState("all");
  const [sort, setSort] = useState<SongSort>("name");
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
  const shuffleShown = !selecting && visible.length > 0;

  const searchLyrics = (text: string) => {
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
    searchLyrics(text);
  };

  const toggle = (song: Song) =>
    setSelection((sel) => {
      const next = new Set(sel);
      if (next.has(song.key)) next.delete(song.key);
      else next.add(song.key);
      return next;
    });

  const selectedSongs = () => lib.songs.filter((s) => selection.has(s.key));

  const play = (list: readonly Song[], index: number, shuffle = false) => {
    audio.playSongs(list, index, { shuffle }).catch((e) => {
      if (ctx.mounted) toast(failureText(e));
    });
  };

  // A match in lyrics alone still shows its section, even when no title, artist or folder matches.
  let lyricsOnly: Song[] = [];
  if (lyricsHits.length > 0) {
    const visibleKeys = new Set(visible.map((s) => s.key));
    lyricsOnly = lyricsHits.filter((s) => !visibleKeys.has(s.key));
  }

  const onTapRow = (row: Extract<Row, { kind: "song" }>) => {
    if (selecting) toggle(row.song);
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
        tail={shuffleShown ? SHUFFLE_ROOM : undefined}
        onTap={onTapRow}
        onLongPress={(r) => toggle(r.song)}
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

  /** The bar's action for a flow over the selected songs, which then ends the selection. */
  const thenClear = (flow: "openTransfer" | "showBulkTagEditor" | "addToCollectionFlow") =>
    flows[flow]
      ? async () => {
          await flows[flow]?.(ctx, selectedSongs());
          if (ctx.mounted) setSelection(new Set());
        }
      : undefined;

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
              if (ctx.mounted) toast(failureText(e));
              return;
            }
            if (!ctx.mounted) return;
            toast(`${songs.length} szám a sorban`);
            setSelection(new Set());
          }}
          onTransfer={thenClear("openTransfer")}
          onTags={feat.on("tags") ? thenClear("showBulkTagEditor") : undefined}
          onCollection={thenClear("addToCollectionFlow")}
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
                    // The long hint shrinks a little on a narrow phone so it fits whole; anything
                    // narrower still cuts it with an ellipsis instead of mid-letter.
                    "& input": { textOverflow: "ellipsis" },
                    "& input::placeholder": { fontSize: "min(15px, 3.6vw)" },
                  },
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded sx={{ color: css(Palette.muted) }} />
                    </InputAdornment>
                  ),
                  // Always mounted, hidden while the field is empty: mounting it on the first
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
          <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 16px 6px" }}>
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
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {body}
        {shuffleShown && (
          <Fab
            {...TOAST_FLOOR}
            variant="extended"
            color="primary"
            onClick={() => play(visible, 0, true)}
            sx={{
              position: "absolute",
              right: 16,
              bottom: 16,
              color: "#fff",
              fontWeight: 700,
              px: "18px",
            }}
          >
            <ShuffleRounded sx={{ mr: 0.75, fontSize: 20 }} />
            Véletlen
          </Fab>
        )}
      </div>
    </div>
  );
}

/** Room under the last row, so the floating "Véletlen" button can leave it uncovered. */
const SHUFFLE_ROOM = 88;

function useCurrentKey(): string | null {
  const { audio } = useStores();
  useNotifier(audio.current);
  return audio.current.value?.key ?? null;
}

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
