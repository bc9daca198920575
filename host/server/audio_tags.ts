import { type IAudioMetadata, parseFile, selectCover } from "music-metadata";

export interface AudioTags {
  title: string | null;
  artist: string | null;
  album: string | null;
  durationMs: number;
}

const NONE: AudioTags = { title: null, artist: null, album: null, durationMs: 0 };

function text(v: string | undefined): string | null {
  return typeof v === "string" && v.length > 0 ? v : null;
}

/** Title, artist, album and length; a file that cannot be parsed reads as untagged. */
export async function readTags(file: string): Promise<AudioTags> {
  let meta: IAudioMetadata;
  try {
    meta = await parseFile(file, { skipCovers: true, duration: false });
    // Some formats (Ogg, MP3 without a frame index) only tell their length when read to the end.
    if (meta.format.duration === undefined)
      meta = await parseFile(file, { skipCovers: true, duration: true });
  } catch {
    return NONE;
  }
  const c = meta.common;
  const seconds = meta.format.duration;
  return {
    title: text(c.title),
    artist: text(c.artist) ?? (c.artists?.length ? c.artists.join(", ") : null),
    album: text(c.album),
    durationMs: typeof seconds === "number" && Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0,
  };
}

export interface Picture {
  format: string;
  data: Uint8Array;
}

/** The embedded cover (the front cover when marked), or null. */
export async function readPicture(file: string): Promise<Picture | null> {
  try {
    const meta = await parseFile(file, { skipCovers: false, duration: false });
    const pic = selectCover(meta.common.picture);
    return pic && pic.data.length > 0 ? { format: pic.format, data: pic.data } : null;
  } catch {
    return null;
  }
}
