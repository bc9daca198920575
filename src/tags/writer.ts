import { concatBytes } from "../platform/concat_bytes";
import { findTerm, termWidth, toSyncsafe } from "./bytes";
import { parse, tagLength } from "./reader";
import type { Id3Frame } from "./tag";
import { decode, enc16 } from "./text";

/** What `apply` changes. For a text: absent or null keeps the frame, "" removes it, else it is replaced. */
export interface Id3Edits {
  title?: string | null;
  artist?: string | null;
  album?: string | null;
  lyrics?: string | null;
  /** A new front cover (JPEG or PNG bytes); replaces every picture. */
  cover?: Uint8Array | null;
  /** Removes every picture. */
  removeCover?: boolean;
}

/** Why `apply` refuses a file whose old tag it cannot carry over whole. */
export const INCOMPLETE_TAG =
  "A fájl címkéjét nem tudom hiánytalanul beolvasni, ezért nem írom át: elveszne belőle néhány adat.";

const PADDING = 512;
// The largest size a syncsafe integer holds.
const MAX_TAG = 0x0fffffff;

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0x7f);
}

function join(...parts: ArrayLike<number>[]): Uint8Array {
  return concatBytes(parts);
}

const TERM16 = [0, 0];
const MIME_PNG = ascii("image/png");
const MIME_JPEG = ascii("image/jpeg");

/** A text-information frame in UTF-16 with byte-order mark, without a terminator. */
export function textFrame(id: string, text: string): Id3Frame {
  return { id, data: join([1], enc16(text)) };
}

/** A `USLT` frame in Hungarian with an empty descriptor. */
export function lyricsFrame(text: string): Id3Frame {
  return { id: "USLT", data: join([1], ascii("hun"), [0xff, 0xfe, 0, 0], enc16(text)) };
}

/** An `APIC` front-cover frame; PNG when the bytes look like one, JPEG otherwise. */
export function coverFrame(bytes: Uint8Array): Id3Frame {
  const png = bytes.length >= 5 && bytes[0] === 0x89 && bytes[1] === 0x50;
  return { id: "APIC", data: join([0], png ? MIME_PNG : MIME_JPEG, [0, 3, 0], bytes) };
}

/** Trailing NULs dropped, the NULs between several values turned into "/". */
function values(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0) end--;
  return text.slice(0, end).replaceAll("\0", "/");
}

/**
 * The frame in an encoding ID3v2.3 allows: UTF-16 BE and UTF-8 texts (of ID3v2.4 tags) are rewritten
 * as UTF-16 with byte-order mark; anything else comes back as it is.
 */
export function to23(frame: Id3Frame): Id3Frame {
  const body = frame.data;
  if (body.length === 0 || body[0] === 0 || body[0] === 1) return frame;
  const e = body[0];
  const w = termWidth(e);
  const { id } = frame;
  if (id === "APIC") {
    const c = findTerm(body, 1, 0);
    if (c < 0 || c + 2 > body.length) return frame;
    const d = findTerm(body, c + 2, e);
    if (d < 0) return frame;
    const description = decode(body.subarray(c + 2, d), e);
    return { id, data: join([1], body.subarray(1, c + 2), enc16(description), TERM16, body.subarray(d + w)) };
  }
  if (id === "USLT" || id === "COMM") {
    if (body.length < 5) return frame;
    const c = findTerm(body, 4, e);
    if (c < 0) return frame;
    const descriptor = decode(body.subarray(4, c), e);
    const text = decode(body.subarray(c + w), e).replaceAll("\0", "");
    return { id, data: join([1], body.subarray(1, 4), enc16(descriptor), TERM16, enc16(text)) };
  }
  if (id === "TXXX") {
    const c = findTerm(body, 1, e);
    if (c < 0) return frame;
    const description = decode(body.subarray(1, c), e);
    const value = values(decode(body.subarray(c + w), e));
    return { id, data: join([1], enc16(description), TERM16, enc16(value)) };
  }
  if (id.startsWith("T")) return textFrame(id, values(decode(body.subarray(1), e)));
  return frame;
}

/** A whole ID3v2.3.0 tag: header, the frames converted to ID3v2.3 encodings, 512 bytes of padding. */
export function build(frames: readonly Id3Frame[]): Uint8Array {
  const converted = frames.map(to23);
  let length = 0;
  for (const f of converted) length += 10 + f.data.length;
  if (length + PADDING > MAX_TAG) throw new Error("A címke túl nagy: legfeljebb 256 MB lehet.");
  const out = new Uint8Array(10 + length + PADDING);
  out.set([0x49, 0x44, 0x33, 3, 0, 0]);
  out.set(toSyncsafe(length + PADDING), 6);
  const view = new DataView(out.buffer);
  let o = 10;
  for (const f of converted) {
    for (let i = 0; i < 4; i++) out[o + i] = f.id.charCodeAt(i) & 0x7f;
    view.setUint32(o + 4, f.data.length);
    out.set(f.data, o + 10);
    o += 10 + f.data.length;
  }
  return out;
}

/**
 * The whole file with its tag replaced by an ID3v2.3 tag carrying the edits; untouched frames keep
 * their order, replaced ones move to the end (title, artist, album, lyrics, picture). The audio after
 * the old tag is copied unchanged. Throws `INCOMPLETE_TAG` rather than drop a frame of the old tag.
 */
export function apply(bytes: Uint8Array, edits: Id3Edits = {}): Uint8Array {
  const old = parse(bytes);
  const oldLength = old?.size ?? 0;
  if (oldLength > bytes.length) {
    throw new Error("A fájl címkéje sérült: hosszabbnak mondja magát, mint maga a fájl.");
  }
  // A tag of a layout we do not know, or one we read only in part, would lose what we did not read.
  if (old ? !old.complete : tagLength(bytes) > 0) throw new Error(INCOMPLETE_TAG);
  let list: Id3Frame[] = old ? [...old.frames] : [];
  const replace = (id: string, value: string | null | undefined, make: (v: string) => Id3Frame) => {
    if (value === undefined || value === null) return;
    list = list.filter((f) => f.id !== id);
    if (value !== "") list.push(make(value));
  };
  replace("TIT2", edits.title, (v) => textFrame("TIT2", v));
  replace("TPE1", edits.artist, (v) => textFrame("TPE1", v));
  replace("TALB", edits.album, (v) => textFrame("TALB", v));
  replace("USLT", edits.lyrics, lyricsFrame);
  const cover = edits.cover ?? null;
  if (edits.removeCover || cover) {
    list = list.filter((f) => f.id !== "APIC");
    if (cover) list.push(coverFrame(cover));
  }
  const tag = build(list);
  const out = new Uint8Array(tag.length + bytes.length - oldLength);
  out.set(tag);
  out.set(bytes.subarray(oldLength), tag.length);
  return out;
}
