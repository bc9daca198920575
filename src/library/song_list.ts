import type { SongPage } from "../platform/channel_map";
import { UNKNOWN, Song } from "./models";

/** The songs of one generation of the host's list, in the host's order. */
export interface SongList {
  gen: number;
  songs: Song[];
  /** True when a scan ended after the load began. */
  fresh: boolean;
}

export type PageCall = (args: { from: number; gen: number | null; rescan: boolean }) => Promise<SongPage>;

/** Pages one load may take before it gives up on a list that keeps changing under it. */
const MAX_PAGES = 100_000;

function bad(): Error {
  return new Error("Hibás dalrekord.");
}

function ints(v: unknown, n: number): number[] {
  if (!Array.isArray(v) || v.length !== n) throw bad();
  for (const x of v) if (typeof x !== "number" || !Number.isFinite(x)) throw bad();
  return v as number[];
}

function texts(v: unknown, n: number, nullable: boolean): (string | null)[] {
  if (!Array.isArray(v) || v.length !== n) throw bad();
  for (const x of v) if (typeof x !== "string" && !(nullable && x === null)) throw bad();
  return v as (string | null)[];
}

/**
 * Loads the host's song list page by page. A page of another generation means the list changed
 * under the load: what came before is dropped and the load goes on from that page, so the songs
 * always come from one list. With `known`, a host list still of that generation answers null.
 */
export async function loadSongList(
  call: PageCall,
  rescan: boolean,
  known: { gen: number; count: number } | null = null,
): Promise<SongList | null> {
  let gen = known?.gen ?? null;
  let from = known?.count ?? 0;
  let songs: Song[] = [];
  let fresh = false;
  // Repeated texts of the whole load as one string each, and their cleaned form.
  const cleaned = new Map<string, string>();
  const clean = (t: string | null): string => {
    if (t === null) return "";
    let c = cleaned.get(t);
    if (c === undefined) {
      c = UNKNOWN(t) ? "" : t.trim();
      cleaned.set(t, c);
    }
    return c;
  };
  const paths = new Map<string, string>();
  for (let n = 0; n < MAX_PAGES; n++) {
    const p = await call({ from, gen, rescan: rescan && n === 0 });
    if (typeof p !== "object" || p === null || typeof p.gen !== "number") throw bad();
    fresh ||= p.fresh === true;
    if (p.gen !== gen) {
      if (p.from !== 0) throw bad();
      gen = p.gen;
      songs = [];
    } else if (known && n === 0 && p.from === known.count && p.total === known.count) {
      return null;
    }
    if (p.from !== songs.length || typeof p.total !== "number") throw bad();
    addPage(p, songs, clean, paths);
    from = songs.length;
    if (from >= p.total) return { gen, songs, fresh };
    if (p.id.length === 0) throw bad();
  }
  throw new Error("A dallista betöltés közben folyton változott.");
}

function addPage(
  p: SongPage,
  out: Song[],
  clean: (t: string | null) => string,
  paths: Map<string, string>,
): void {
  const n = Array.isArray(p.id) ? p.id.length : -1;
  const id = ints(p.id, n);
  const table = texts(p.texts, Array.isArray(p.texts) ? p.texts.length : -1, true);
  const title = texts(p.title, n, true);
  const fileName = texts(p.fileName, n, false) as string[];
  const [artist, album, relPath] = [p.artist, p.album, p.relPath].map((c) => {
    const col = ints(c, n);
    for (const i of col) if (!Number.isInteger(i) || i < 0 || i >= table.length) throw bad();
    return col;
  });
  const [duration, added, size] = [p.duration, p.added, p.size].map((c) => ints(c, n));
  if (typeof p.uriBase !== "string") throw bad();
  // each text of the page's table cleaned and shared once, not once a song
  const folder = table.map((t) => {
    const rel = t ?? "";
    const had = paths.get(rel);
    if (had !== undefined) return had;
    paths.set(rel, rel);
    return rel;
  });
  const tagText = table.map(clean);
  for (let i = 0; i < n; i++) {
    const songId = Math.trunc(id[i]);
    out.push(
      Song.of(
        songId,
        p.uriBase + songId,
        title[i],
        tagText[artist[i]],
        tagText[album[i]],
        Math.trunc(duration[i]),
        folder[relPath[i]],
        fileName[i],
        Math.trunc(added[i]),
        Math.trunc(size[i]),
      ),
    );
  }
}
