import { open } from "node:fs/promises";
import { findTerm, termWidth } from "../../src/tags/bytes";
import { frameText, parse, tagLength, usableFrame, wellFormed } from "../../src/tags/reader";
import type { Id3Frame, Id3Tag } from "../../src/tags/tag";
import { decode } from "../../src/tags/text";
import { type EndTag, readEndTags } from "./end_tags";
import { mp3Duration } from "./mp3_frames";
import { ReadWindow } from "./read_window";

/** An ID3v2 tag longer than this is read only as far (the app's editor reads no more either). */
const ID3_MAX = 16 * 1024 * 1024;

export interface Mp3Read {
  title: string | null;
  artist: string | null;
  album: string | null;
  durationMs: number;
  cover: { format: string; data: Uint8Array } | null;
}

/** Every value of every frame `id`: v2.4 keeps several values apart with NUL; a "/" stays text. */
function values(tag: Id3Tag | null, id: string): string[] {
  const out: string[] = [];
  for (const f of tag?.frames ?? []) {
    if (f.id !== id || f.data.length === 0 || !wellFormed(f)) continue;
    for (const v of decode(f.data.subarray(1), f.data[0]).split("\0")) if (v.length) out.push(v);
  }
  return out;
}

function first(tag: Id3Tag | null, id: string): string | null {
  const f = usableFrame(tag, id);
  const t = f ? frameText(f) : "";
  return t.length ? t : null;
}

/** The picture of an `APIC` frame with its type, or null when the frame is damaged. */
function picture(f: Id3Frame): { type: number; format: string; data: Uint8Array } | null {
  const b = f.data;
  const mimeEnd = findTerm(b, 1, 0);
  if (mimeEnd < 0 || mimeEnd + 2 > b.length) return null;
  const enc = b[0];
  const type = b[mimeEnd + 1];
  const descEnd = findTerm(b, mimeEnd + 2, enc);
  if (descEnd < 0) return null;
  const data = b.subarray(descEnd + termWidth(enc));
  if (data.length === 0) return null;
  const mime = decode(b.subarray(1, mimeEnd), 0).toLowerCase();
  return { type, format: mime.includes("/") ? mime : `image/${mime || "jpeg"}`, data };
}

/** The front cover when one is marked, else the first picture. */
function cover(tag: Id3Tag | null): Mp3Read["cover"] {
  const pics = (tag?.frames ?? []).filter((f) => f.id === "APIC").map(picture);
  const pic = pics.find((p) => p?.type === 3) ?? pics.find((p) => p !== null) ?? null;
  return pic ? { format: pic.format, data: pic.data } : null;
}

/**
 * An MP3's texts, length and cover: ID3v2 read with the app's own reader first, then APEv2,
 * then ID3v1, each text from the first tag that has it.
 */
export async function readMp3(file: string, withCover: boolean): Promise<Mp3Read> {
  const handle = await open(file, "r");
  try {
    const size = (await handle.stat()).size;
    const fh = await ReadWindow.of(handle, size);
    const head = new Uint8Array(10);
    await fh.read(head, 0, 10, 0);
    const length = Math.min(tagLength(head), size);
    let tag: Id3Tag | null = null;
    if (length > 10) {
      const bytes = new Uint8Array(Math.min(length, ID3_MAX));
      await fh.read(bytes, 0, bytes.length, 0);
      tag = parse(bytes);
    }
    const end = await readEndTags(fh, size);
    const tags: (EndTag | null)[] = [
      tag && {
        title: first(tag, "TIT2"),
        artists: values(tag, "TPE1"),
        album: first(tag, "TALB"),
        cover: withCover ? cover(tag) : null,
      },
      end.ape,
      end.v1,
    ];
    const pick = <K extends keyof EndTag>(k: K, has: (v: EndTag[K]) => boolean): EndTag[K] | null => {
      for (const t of tags) if (t && has(t[k])) return t[k];
      return null;
    };
    const artists = pick("artists", (a) => a.length > 0);
    return {
      title: pick("title", (v) => v !== null),
      artist: artists ? artists.join(", ") : null,
      album: pick("album", (v) => v !== null),
      durationMs: withCover ? 0 : await mp3Duration(fh, length, end.audioEnd),
      cover: pick("cover", (v) => v !== null),
    };
  } finally {
    await handle.close();
  }
}
