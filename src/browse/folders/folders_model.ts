import type { Library } from "../../library/library";
import type { Song } from "../../library/models";
import type { PlayStats } from "../../stats/play_stats";
import type { GroupSpec } from "../group/group_model";

export type SmartKind = "added" | "top" | "recent";

export interface SmartList {
  kind: SmartKind;
  label: string;
  songs: Song[];
}

/** The three automatic lists, computed from the library and the play counts now. */
export function smartLists(songs: readonly Song[], stats: PlayStats): SmartList[] {
  return [
    { kind: "added", label: "Nemrég hozzáadott", songs: stats.added(songs) },
    { kind: "top", label: "Legtöbbet játszott", songs: stats.top(songs) },
    { kind: "recent", label: "Nemrég játszott", songs: stats.recent(songs) },
  ];
}

/** A folder or collection card: what it shows and the page it opens. */
export interface Card {
  title: string;
  subtitle: string;
  cover: Song | null;
  coverKey: string;
  isCollection: boolean;
  page: GroupSpec;
}

/** One card per collection, in name order: the songs it resolves to now, the first as its cover. */
export function collectionCards(lib: Library): Card[] {
  return lib.collectionNames.map((name) => {
    let count = 0;
    let first: Song | null = null;
    for (const k of lib.collections.get(name) ?? []) {
      const s = lib.songByKey(k);
      if (!s) continue;
      first ??= s;
      count++;
    }
    return {
      title: name,
      subtitle: `${count} szám`,
      cover: first,
      coverKey: `c:${name}`,
      isCollection: true,
      page: { title: name, subtitle: "", songs: [], collection: name },
    };
  });
}

/** One card per scanned folder, in the library's folder order. */
export function folderCards(lib: Library): Card[] {
  return lib.folders.map((g) => ({
    title: g.name,
    subtitle: `${g.songs.length} szám`,
    cover: g.songs[0] ?? null,
    coverKey: `f:${g.key}`,
    isCollection: false,
    page: { title: g.name, subtitle: g.key, songs: g.songs },
  }));
}

/** The line under the tab's title. */
export function countsLine(lib: Library): string {
  return `${lib.collections.size} saját · ${lib.folders.length} a telefonon`;
}

/** The new-collection card, then the collections. */
export type GridCell = Card | "new";

export type FoldersRow =
  | { kind: "head" }
  | { kind: "title"; text: string; importButton: boolean }
  | { kind: "smart" }
  | { kind: "cards"; cells: GridCell[] }
  | { kind: "message"; text: string };

/** The screen as rows of a virtual list: headings, the smart lists and the grids `columns` cards a row. */
export function foldersRows(smart: boolean, collections: Card[], folders: Card[], columns = 2): FoldersRow[] {
  const rows: FoldersRow[] = [{ kind: "head" }];
  if (smart) rows.push({ kind: "title", text: "OKOS LISTÁK", importButton: false }, { kind: "smart" });
  rows.push({ kind: "title", text: "SAJÁT MAPPÁK", importButton: true });
  gridRows(["new", ...collections], columns, rows);
  rows.push({ kind: "title", text: "A TELEFON MAPPÁI", importButton: false });
  if (folders.length === 0) rows.push({ kind: "message", text: "Még nincs beolvasott mappa." });
  else gridRows(folders, columns, rows);
  return rows;
}

function gridRows(cells: GridCell[], columns: number, into: FoldersRow[]): void {
  for (let i = 0; i < cells.length; i += columns)
    into.push({ kind: "cards", cells: cells.slice(i, i + columns) });
}
