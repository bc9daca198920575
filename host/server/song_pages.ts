import type { SongPage } from "../../src/platform/channel_map";
import { CONTENT_URI_PREFIX } from "../protocol";
import type { MediaFile } from "./media_store";

/**
 * What one page of the song list may take on the wire, well inside a frame: a library of any
 * size goes out in pages, and neither side ever holds the whole list encoded at once.
 */
export const SONG_PAGE_BYTES = 1024 * 1024;

/** Bytes a song's numbers and indexes take at most in CBOR. */
const FIXED_BYTES = 48;

// A UTF-8 byte stands for each UTF-16 unit, three at most.
const upTo = (s: string | null) => (s === null ? 1 : 5 + s.length * 3);

/**
 * The page of `files` (one generation's list) that starts at `from`: as many songs as fit in
 * `maxBytes`, and at least one, so a list always makes progress.
 */
export function songPage(
  files: readonly MediaFile[],
  gen: number,
  from: number,
  fresh: boolean,
  maxBytes = SONG_PAGE_BYTES,
): SongPage {
  const start = Math.max(0, Math.min(from, files.length));
  const page: SongPage = {
    gen,
    total: files.length,
    from: start,
    fresh,
    uriBase: CONTENT_URI_PREFIX,
    texts: [],
    id: [],
    title: [],
    artist: [],
    album: [],
    relPath: [],
    fileName: [],
    duration: [],
    added: [],
    size: [],
  };
  const textAt = new Map<string | null, number>();
  let bytes = 256;
  const text = (t: string | null): number => {
    let i = textAt.get(t);
    if (i === undefined) {
      i = page.texts.push(t) - 1;
      textAt.set(t, i);
      bytes += upTo(t);
    }
    return i;
  };
  for (let i = start; i < files.length; i++) {
    const f = files[i];
    const own = FIXED_BYTES + upTo(f.title) + upTo(f.fileName);
    if (i > start && bytes + own + upTo(f.artist) + upTo(f.album) + upTo(f.relPath) > maxBytes) break;
    bytes += own;
    page.id.push(f.id);
    page.title.push(f.title);
    page.artist.push(text(f.artist));
    page.album.push(text(f.album));
    page.relPath.push(text(f.relPath));
    page.fileName.push(f.fileName);
    page.duration.push(f.durationMs);
    page.added.push(f.added);
    page.size.push(f.size);
  }
  return page;
}
