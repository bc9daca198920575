import { compareLowered } from "../../base/text_order";
import type { Library } from "../../library/library";
import type { Song } from "../../library/models";
import { NarrowingFilter } from "../narrowing_filter";

export type SongSort = "name" | "artist" | "newest" | "longest";

export const sortLabels: Record<SongSort, string> = {
  name: "Név szerint",
  artist: "Előadó szerint",
  newest: "Legújabb elöl",
  longest: "Leghosszabb elöl",
};

export const sorts: SongSort[] = ["name", "artist", "newest", "longest"];

interface Lower {
  title: string;
  artist: string;
  folder: string;
}

const LOWER = Symbol("lower");

type Lowered = Song & { [LOWER]?: Lower };

// Songs are immutable, so their lower-cased texts are computed once and kept on the song itself
// (a property lookup, where a map lookup per comparison would dominate a 50,000-song sort).
export function lowerTexts(s: Song): Lower {
  const song = s as Lowered;
  let l = song[LOWER];
  if (!l) {
    l = { title: s.title.toLowerCase(), artist: shared(s.artist), folder: shared(s.folderName) };
    song[LOWER] = l;
  }
  return l;
}

/** How many distinct artist and folder names the lower-case memo holds before it starts over. */
export const SHARED_LOWER_MAX = 20_000;

// Artists and folders repeat across a library: one lower-cased copy each, not one a song. The
// memo only saves memory and holds nothing but a pure function's answers, so starting it over
// when full changes no result; full, it is at most a few megabytes.
const sharedLower = new Map<string, string>();

function shared(text: string): string {
  let low = sharedLower.get(text);
  if (low === undefined) {
    low = text.toLowerCase();
    if (sharedLower.size >= SHARED_LOWER_MAX) sharedLower.clear();
    sharedLower.set(text, low);
  }
  return low;
}

/** How many names the lower-case memo holds now. */
export function sharedLowerSize(): number {
  return sharedLower.size;
}

const comparators: Record<Exclude<SongSort, "name">, (a: Song, b: Song) => number> = {
  artist: (a, b) =>
    compareLowered(lowerTexts(a).artist, lowerTexts(b).artist) ||
    compareLowered(lowerTexts(a).title, lowerTexts(b).title),
  newest: (a, b) => b.added - a.added,
  longest: (a, b) => b.durationMs - a.durationMs,
};

/** The lower-cased texts a query is looked for in: title, artist and folder name. */
export const searchedTexts = [
  (s: Song) => lowerTexts(s).title,
  (s: Song) => lowerTexts(s).artist,
  (s: Song) => lowerTexts(s).folder,
];

/** The library as the list reads it. */
export type SongSource = Pick<Library, "songs" | "favSongs">;

/** The chip's songs in the chosen order. */
export function chipSongs(lib: SongSource, filter: string, sort: SongSort): Song[] {
  const source = filter === "fav" ? lib.favSongs : [...lib.songs];
  // Both sources are in library order, which is already the name order; a stable sort by
  // name would change nothing.
  return sort === "name" ? source : source.sort(comparators[sort]);
}

/** The visible list: source by chip, filtered by the query, sorted. */
export function visibleSongs(
  lib: SongSource,
  filter: string,
  search: string,
  sort: SongSort,
): readonly Song[] {
  return new NarrowingFilter(searchedTexts).run(chipSongs(lib, filter, sort), search.trim().toLowerCase());
}

export type Row = { kind: "song"; song: Song; list: readonly Song[]; index: number } | { kind: "section" };
