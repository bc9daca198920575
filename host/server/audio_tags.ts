import path from "node:path";
import { type IAudioMetadata, type IPicture, parseFile } from "music-metadata";
import { readMp3 } from "./mp3_tags";

export interface AudioTags {
  title: string | null;
  /** Every artist value, joined with ", ", so the first one still leads. */
  artist: string | null;
  album: string | null;
  durationMs: number;
}

export interface Picture {
  format: string;
  data: Uint8Array;
}

/** Bumped when the readers read differently, so the index reads every file afresh once. */
export const READER_VERSION = 3;

const NONE: AudioTags = { title: null, artist: null, album: null, durationMs: 0 };

function text(v: string | undefined): string | null {
  return typeof v === "string" && v.length > 0 ? v : null;
}

function isMp3(file: string): boolean {
  return path.extname(file).toLowerCase() === ".mp3";
}

// The artist keys of each tag format, as the parser names them in its native view.
const ARTIST_KEYS = new Set(["artist", "©art", "tpe1", "tp1", "iart", "author", "wm/author"]);

/** Every artist value of the first native tag that has one; nothing is split at "/". */
function artistsOf(meta: IAudioMetadata): string[] {
  for (const tags of Object.values(meta.native)) {
    const out: string[] = [];
    for (const t of tags) {
      if (!ARTIST_KEYS.has(t.id.toLowerCase())) continue;
      const vs = Array.isArray(t.value) ? t.value : [t.value];
      for (const v of vs) if (typeof v === "string" && v.length) out.push(v);
    }
    if (out.length) return out;
  }
  return meta.common.artists ?? (meta.common.artist ? [meta.common.artist] : []);
}

/** The front cover when one is marked, else the first picture. */
export function frontCover(pics: IPicture[] | undefined): IPicture | null {
  const usable = (pics ?? []).filter((p) => p.data.length > 0);
  return usable.find((p) => p.type?.toLowerCase() === "cover (front)") ?? usable[0] ?? null;
}

/** Title, artist, album and length; a file that cannot be parsed reads as untagged. */
export async function readTags(file: string): Promise<AudioTags> {
  if (isMp3(file)) {
    try {
      const { cover: _, ...tags } = await readMp3(file, false);
      return tags;
    } catch {
      return NONE;
    }
  }
  let meta: IAudioMetadata;
  try {
    meta = await parseFile(file, { skipCovers: true, duration: false });
    // Some formats (Ogg, ADTS) only tell their length when read to the end.
    if (meta.format.duration === undefined)
      meta = await parseFile(file, { skipCovers: true, duration: true });
  } catch {
    return NONE;
  }
  const c = meta.common;
  const seconds = meta.format.duration;
  const artists = artistsOf(meta);
  return {
    title: text(c.title),
    artist: artists.length ? artists.join(", ") : null,
    album: text(c.album),
    durationMs: typeof seconds === "number" && Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0,
  };
}

/** The embedded cover (the front cover when marked, else the first), or null. */
export async function readPicture(file: string): Promise<Picture | null> {
  try {
    if (isMp3(file)) return (await readMp3(file, true)).cover;
    const meta = await parseFile(file, { skipCovers: false, duration: false });
    const pic = frontCover(meta.common.picture);
    return pic ? { format: pic.format, data: pic.data } : null;
  } catch {
    return null;
  }
}
