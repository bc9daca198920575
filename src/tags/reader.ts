import { be32, findTerm, syncsafe, termWidth, unsync } from "./bytes";
import { wellFormed } from "./frame_shape";
import { type Id3Fields, type Id3Frame, Id3Tag } from "./tag";
import { decode } from "./text";

export { wellFormed };

// The reader never throws: every read is bounded by the buffer, damage only shortens the result.

const FRAME_ID = /^[A-Z0-9]{4}$/;

// ID3v2.2 frames whose body is laid out as in ID3v2.3. Beyond the ones the app reads, every other
// defined frame is mapped too, so an edit never drops what it did not touch.
const V22_IDS: Readonly<Record<string, string>> = {
  TT2: "TIT2",
  TP1: "TPE1",
  TP2: "TPE2",
  TAL: "TALB",
  TRK: "TRCK",
  TYE: "TYER",
  TCO: "TCON",
  ULT: "USLT",
  COM: "COMM",
  TXX: "TXXX",
  TT1: "TIT1",
  TT3: "TIT3",
  TP3: "TPE3",
  TP4: "TPE4",
  TCM: "TCOM",
  TXT: "TEXT",
  TLA: "TLAN",
  TCR: "TCOP",
  TPB: "TPUB",
  TEN: "TENC",
  TSS: "TSSE",
  TOF: "TOFN",
  TLE: "TLEN",
  TSI: "TSIZ",
  TDA: "TDAT",
  TIM: "TIME",
  TRD: "TRDA",
  TMT: "TMED",
  TFT: "TFLT",
  TBP: "TBPM",
  TOT: "TOAL",
  TOA: "TOPE",
  TOL: "TOLY",
  TOR: "TORY",
  TRC: "TSRC",
  TPA: "TPOS",
  TKE: "TKEY",
  TDY: "TDLY",
  WXX: "WXXX",
  WAF: "WOAF",
  WAR: "WOAR",
  WAS: "WOAS",
  WCM: "WCOM",
  WCP: "WCOP",
  WPB: "WPUB",
  UFI: "UFID",
  IPL: "IPLS",
  MCI: "MCDI",
  ETC: "ETCO",
  MLL: "MLLT",
  STC: "SYTC",
  SLT: "SYLT",
  RVA: "RVAD",
  EQU: "EQUA",
  REV: "RVRB",
  CNT: "PCNT",
  POP: "POPM",
  BUF: "RBUF",
  CRA: "AENC",
  GEO: "GEOB",
  // not in the v2.2 standard, but written by a widely used desktop library for compilations and
  // sort orders
  TCP: "TCMP",
  TST: "TSOT",
  TSA: "TSOA",
  TSP: "TSOP",
  TS2: "TSO2",
  TSC: "TSOC",
};

/**
 * Bytes the tag at the start of `bytes` occupies (header, frames, padding, footer), or 0 when the
 * buffer does not start with an ID3v2 header. Looks at the first 10 bytes only.
 */
export function tagLength(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  return syncsafe(bytes, 6) + 10 + (bytes[5] & 0x10 ? 10 : 0);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  let s = "";
  for (let i = from; i < to; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

function asciiBytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) & 0x7f);
  return out;
}

/** One ID3v2.2 frame in ID3v2.3 form, or null when it has no counterpart here. */
export function convert22(id: string, body: Uint8Array): Id3Frame | null {
  const mapped = V22_IDS[id];
  if (mapped !== undefined) return { id: mapped, data: body };
  if (id !== "PIC" || body.length < 7) return null;
  const format = ascii(body, 1, 4).toUpperCase();
  const mime = format === "PNG" ? "image/png" : "image/jpeg";
  const term = findTerm(body, 5, body[0]);
  // the picture type, the description in its own encoding and the picture stay as they are
  const rest =
    term < 0 ? Uint8Array.of(body[4], ...new Array<number>(termWidth(body[0])).fill(0)) : body.subarray(4);
  const head = [body[0], ...asciiBytes(mime), 0];
  const data = new Uint8Array(head.length + rest.length);
  data.set(head);
  data.set(rest, head.length);
  return { id: "APIC", data };
}

/**
 * One walk over a frame area. `aligned`: no frame would be lost by taking the walk as the tag (no
 * frame runs past the area, and no frame header stands where the walk saw padding). `clean`: the
 * walk also ends on zero padding or the area's end, not on padding that holds junk. `lost`: a frame
 * was left out (compressed, encrypted, grouped, or without a counterpart here).
 */
interface Walk {
  frames: Id3Frame[];
  aligned: boolean;
  clean: boolean;
  lost: boolean;
}

function zerosFrom(area: Uint8Array, p: number): boolean {
  for (let i = p; i < area.length; i++) if (area[i] !== 0) return false;
  return true;
}

/** How one frame header of a walk reads: its identifier's pattern, header length and size. */
interface Layout {
  header: number;
  idLength: number;
  id: RegExp;
  size: (area: Uint8Array, p: number) => number;
}

const V22: Layout = {
  header: 6,
  idLength: 3,
  id: /^[A-Z0-9]{3}$/,
  size: (a, p) => (a[p] << 16) | (a[p + 1] << 8) | a[p + 2],
};
const V23: Layout = { header: 10, idLength: 4, id: FRAME_ID, size: (a, p) => be32(a, p) };
const V24: Layout = { header: 10, idLength: 4, id: FRAME_ID, size: (a, p) => syncsafe(a, p) };

/** An upper-case ASCII letter or a digit, the bytes a frame identifier is made of. */
function idByte(b: number): boolean {
  return (b >= 0x41 && b <= 0x5a) || (b >= 0x30 && b <= 0x39);
}

/**
 * Whether a frame header stands anywhere in `area` from `p` on: a valid identifier with a
 * non-empty body that fits. Junk left in padding rarely looks like that; a real frame always does.
 */
function frameAhead(area: Uint8Array, p: number, layout: Layout): boolean {
  const { header, idLength } = layout;
  const n = area.length;
  scan: for (let q = p; q + header <= n; q++) {
    for (let i = q; i < q + idLength; i++) if (!idByte(area[i])) continue scan;
    const size = layout.size(area, q + idLength);
    if (size > 0 && q + header + size <= n) return true;
  }
  return false;
}

/** Settles where the walk stopped (at `p`): zero padding, padding with junk, or a frame it missed. */
function settle(w: Walk, area: Uint8Array, p: number, layout: Layout): Walk {
  if (p >= area.length || zerosFrom(area, p)) return w;
  w.clean = false;
  if (frameAhead(area, p, layout)) w.aligned = false;
  return w;
}

function frames22(area: Uint8Array, start: number): Walk {
  const w: Walk = { frames: [], aligned: true, clean: true, lost: false };
  const n = area.length;
  let p = start;
  while (p + 6 <= n && area[p] !== 0) {
    const id = ascii(area, p, p + 3);
    const size = V22.size(area, p + 3);
    const end = p + 6 + size;
    if (!V22.id.test(id) && !frameAhead(area, p, V22)) break; // junk where only padding follows
    if (size === 0) break;
    if (end > n) {
      w.aligned = false;
      return w;
    }
    const frame = convert22(id, area.slice(p + 6, end));
    if (frame) w.frames.push(frame);
    else if (V22.id.test(id)) w.lost = true;
    else w.aligned = false;
    p = end;
  }
  return settle(w, area, p, V22);
}

function frames34(area: Uint8Array, start: number, v: number, plainSizes: boolean): Walk {
  const w: Walk = { frames: [], aligned: true, clean: true, lost: false };
  const layout = v === 4 && !plainSizes ? V24 : V23;
  const n = area.length;
  let p = start;
  while (p + 10 <= n && area[p] !== 0) {
    const id = ascii(area, p, p + 4);
    const valid = FRAME_ID.test(id);
    if (!valid && !frameAhead(area, p, layout)) break; // junk where only padding follows
    const end = p + 10 + layout.size(area, p + 4);
    if (end > n) {
      w.aligned = false;
      return w;
    }
    const format = area[p + 9];
    const skipped = v === 4 ? (format & 0x4c) !== 0 : (format & 0xe0) !== 0;
    if (!valid) w.aligned = false;
    else if (skipped) w.lost = true;
    else {
      let body: Uint8Array;
      if (v === 4 && format & 0x02) body = unsync(area.subarray(p + 10, end));
      else body = area.slice(p + 10, end);
      if (v === 4 && format & 0x01 && body.length >= 4) body = body.subarray(4);
      w.frames.push({ id, data: body });
    }
    p = end;
  }
  return settle(w, area, p, layout);
}

/**
 * Where the frames start: after the extended header when the header announces one and it is
 * really there. Some taggers set the flag without writing one, and the frames then start at once.
 */
function framesStart(area: Uint8Array, v: number, flags: number): number {
  if (!(flags & 0x40) || v === 2 || area.length < 4) return 0;
  if (FRAME_ID.test(ascii(area, 0, 4))) return 0;
  if (v === 4) {
    // size (syncsafe, counting itself, at least 6), one flag byte count of 1, the flags
    const size = syncsafe(area, 0);
    const safe = (area[0] | area[1] | area[2] | area[3]) < 0x80;
    return safe && size >= 6 && size <= area.length && area[4] === 1 ? size : 0;
  }
  // v2.3: the size leaves out its own four bytes and is 6, or 10 with a checksum
  const size = be32(area, 0);
  return (size === 6 || size === 10) && size + 4 <= area.length ? size + 4 : 0;
}

/**
 * The tag at the start of `bytes` (versions 2.2, 2.3 and 2.4), or null. A buffer shorter than the
 * tag gives the frames that lie wholly inside it.
 */
export function parse(bytes: Uint8Array): Id3Tag | null {
  const length = tagLength(bytes);
  if (length === 0) return null;
  const v = bytes[3];
  if (v !== 2 && v !== 3 && v !== 4) return null;
  const flags = bytes[5];
  const announced = syncsafe(bytes, 6) + 10;
  let area = bytes.subarray(10, Math.min(bytes.length, announced));
  if (flags & 0x80 && v !== 4) area = unsync(area);
  const start = framesStart(area, v, flags);
  let walk: Walk;
  if (v === 2) walk = frames22(area, start);
  else {
    walk = frames34(area, start, v, false);
    // Some encoders write 2.4 tags with plain frame sizes: when the syncsafe reading does not
    // land on frame boundaries and the plain one does, the plain one is the tag. A reading that
    // ends on clean padding beats one that needs junk in the padding to account for the tag.
    if (v === 4 && !(walk.aligned && walk.clean)) {
      const plain = frames34(area, start, v, true);
      if ((plain.aligned && plain.clean) || (plain.aligned && !walk.aligned)) walk = plain;
    }
  }
  const whole = bytes.length >= announced;
  return new Id3Tag(walk.frames, length, whole && walk.aligned && !walk.lost);
}

/** The text of a text-information frame; only the first of several values. */
export function frameText(frame: Id3Frame): string {
  const body = frame.data;
  if (body.length === 0) return "";
  const text = decode(body.subarray(1), body[0]);
  const nul = text.indexOf("\0");
  return nul < 0 ? text : text.slice(0, nul);
}

/** The lyrics of a `USLT` frame: encoding, language, terminated descriptor, text. */
export function lyricsText(frame: Id3Frame): string {
  const body = frame.data;
  if (body.length < 5) return "";
  const enc = body[0];
  const term = findTerm(body, 4, enc);
  if (term < 0) return "";
  return decode(body.subarray(term + termWidth(enc)), enc).replaceAll("\0", "");
}

/** The first frame `id` that holds the fields its kind needs; a malformed one is passed over. */
export function usableFrame(tag: Id3Tag | null | undefined, id: string): Id3Frame | null {
  for (const f of tag?.frames ?? []) if (f.id === id && wellFormed(f)) return f;
  return null;
}

/** The picture bytes of the first usable `APIC` frame, as a view into its body; null when there are none. */
export function coverBytes(tag: Id3Tag | null | undefined): Uint8Array | null {
  const body = usableFrame(tag, "APIC")?.data;
  if (!body || body.length < 6) return null;
  const mimeEnd = findTerm(body, 1, 0);
  if (mimeEnd < 0) return null;
  const enc = body[0];
  const descEnd = findTerm(body, mimeEnd + 2, enc);
  if (descEnd < 0) return null;
  const start = descEnd + termWidth(enc);
  return start < body.length ? body.subarray(start) : null;
}

/** Title, artist, album and lyrics of a tag; empty texts for a missing tag or frame. */
export function fields(tag: Id3Tag | null | undefined): Id3Fields {
  const text = (id: string): string => {
    const f = usableFrame(tag, id);
    return f ? frameText(f) : "";
  };
  const uslt = usableFrame(tag, "USLT");
  return {
    title: text("TIT2"),
    artist: text("TPE1"),
    album: text("TALB"),
    lyrics: uslt ? lyricsText(uslt) : "",
  };
}
