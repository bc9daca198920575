import type { PositionalReader } from "./read_window";

/** Texts and cover of a tag at the end of a file; empty lists and nulls for what it lacks. */
export interface EndTag {
  title: string | null;
  artists: string[];
  album: string | null;
  cover: { format: string; data: Uint8Array } | null;
}

/** The tags at the end of an MP3 (APEv2, ID3v1) and where the audio before them ends. */
export interface EndTags {
  ape: EndTag | null;
  v1: EndTag | null;
  audioEnd: number;
}

/** An APE tag larger than this is taken as damage, not read. */
const APE_MAX = 16 * 1024 * 1024;

function le32(b: Uint8Array, p: number): number {
  return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16)) + b[p + 3] * 0x1000000;
}

function latin1(b: Uint8Array): string | null {
  let s = "";
  for (const c of b) {
    if (c === 0) break;
    s += String.fromCharCode(c);
  }
  s = s.trimEnd();
  return s.length ? s : null;
}

const utf8 = new TextDecoder("utf-8");

function apeItems(b: Uint8Array, count: number): EndTag {
  const tag: EndTag = { title: null, artists: [], album: null, cover: null };
  let other: EndTag["cover"] = null;
  let p = 0;
  for (let i = 0; i < count && p + 9 <= b.length; i++) {
    const size = le32(b, p);
    const flags = le32(b, p + 4);
    const keyEnd = b.indexOf(0, p + 8);
    if (keyEnd < 0 || keyEnd + 1 + size > b.length) break;
    const key = latin1(b.subarray(p + 8, keyEnd))?.toLowerCase() ?? "";
    const value = b.subarray(keyEnd + 1, keyEnd + 1 + size);
    p = keyEnd + 1 + size;
    const kind = (flags >> 1) & 3;
    if (kind === 0) {
      const values = utf8
        .decode(value)
        .split("\0")
        .filter((v) => v.length > 0);
      if (key === "title") tag.title ??= values[0] ?? null;
      else if (key === "album") tag.album ??= values[0] ?? null;
      else if (key === "artist") tag.artists.push(...values);
    } else if (kind === 1 && key.startsWith("cover art")) {
      const nul = value.indexOf(0);
      const data = value.subarray(nul + 1);
      if (data.length === 0) continue;
      const pic = { format: data[0] === 0x89 ? "image/png" : "image/jpeg", data };
      if (key === "cover art (front)") tag.cover ??= pic;
      else other ??= pic;
    }
  }
  tag.cover ??= other;
  return tag;
}

/** Reads the ID3v1 tag and the APEv2 tag (before or without the ID3v1 one) of a file of `size` bytes. */
export async function readEndTags(fh: PositionalReader, size: number): Promise<EndTags> {
  let end = size;
  let v1: EndTag | null = null;
  if (size >= 128) {
    const b = new Uint8Array(128);
    await fh.read(b, 0, 128, size - 128);
    if (b[0] === 0x54 && b[1] === 0x41 && b[2] === 0x47) {
      end -= 128;
      const artist = latin1(b.subarray(33, 63));
      v1 = {
        title: latin1(b.subarray(3, 33)),
        artists: artist ? [artist] : [],
        album: latin1(b.subarray(63, 93)),
        cover: null,
      };
    }
  }
  let ape: EndTag | null = null;
  if (end >= 32) {
    const f = new Uint8Array(32);
    await fh.read(f, 0, 32, end - 32);
    if (latin1(f.subarray(0, 8)) === "APETAGEX") {
      const tagSize = le32(f, 12);
      const count = le32(f, 16);
      const flags = le32(f, 20);
      const header = flags & 0x80000000 ? 32 : 0;
      if (tagSize >= 32 && tagSize <= APE_MAX && tagSize + header <= end) {
        const items = new Uint8Array(tagSize - 32);
        await fh.read(items, 0, items.length, end - tagSize);
        ape = apeItems(items, count);
        end -= tagSize + header;
      }
    }
  }
  return { ape, v1, audioEnd: end };
}
