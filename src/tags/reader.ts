import { be32, findTerm, syncsafe, termWidth, unsync } from "./bytes";
import { type Id3Fields, type Id3Frame, Id3Tag } from "./tag";
import { decode } from "./text";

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
 * One walk over a frame area. `aligned`: the walk accounts for the whole area (no frame runs past
 * it, every header it met is a frame, what follows the last frame is zero padding). `lost`: a frame
 * was left out (compressed, encrypted, grouped, or without a counterpart here).
 */
interface Walk {
  frames: Id3Frame[];
  aligned: boolean;
  lost: boolean;
}

function zerosFrom(area: Uint8Array, p: number): boolean {
  for (let i = p; i < area.length; i++) if (area[i] !== 0) return false;
  return true;
}

function frames22(area: Uint8Array, start: number): Walk {
  const w: Walk = { frames: [], aligned: true, lost: false };
  const n = area.length;
  let p = start;
  while (p + 6 <= n && area[p] !== 0) {
    const size = (area[p + 3] << 16) | (area[p + 4] << 8) | area[p + 5];
    const end = p + 6 + size;
    if (size === 0 || end > n) break;
    const id = ascii(area, p, p + 3);
    const frame = convert22(id, area.slice(p + 6, end));
    if (frame) w.frames.push(frame);
    else if (/^[A-Z0-9]{3}$/.test(id)) w.lost = true;
    else w.aligned = false;
    p = end;
  }
  if (p > n || !zerosFrom(area, p)) w.aligned = false;
  return w;
}

function frames34(area: Uint8Array, start: number, v: number, plainSizes: boolean): Walk {
  const w: Walk = { frames: [], aligned: true, lost: false };
  const n = area.length;
  let p = start;
  while (p + 10 <= n && area[p] !== 0) {
    const size = v === 4 && !plainSizes ? syncsafe(area, p + 4) : be32(area, p + 4);
    const end = p + 10 + size;
    if (end > n) break;
    const format = area[p + 9];
    const skipped = v === 4 ? (format & 0x4c) !== 0 : (format & 0xe0) !== 0;
    const id = ascii(area, p, p + 4);
    if (!FRAME_ID.test(id)) w.aligned = false;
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
  if (p > n || !zerosFrom(area, p)) w.aligned = false;
  return w;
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
  let start = 0;
  if (flags & 0x40 && v !== 2 && area.length >= 4) start = v === 4 ? syncsafe(area, 0) : be32(area, 0) + 4;
  let walk: Walk;
  if (v === 2) walk = frames22(area, start);
  else {
    walk = frames34(area, start, v, false);
    // Some encoders write 2.4 tags with plain frame sizes: when the syncsafe reading does not
    // land on frame boundaries and the plain one does, the plain one is the tag.
    if (v === 4 && !walk.aligned) {
      const plain = frames34(area, start, v, true);
      if (plain.aligned) walk = plain;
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

/** The picture bytes of the first `APIC` frame, as a view into its body; null when there are none. */
export function coverBytes(tag: Id3Tag | null | undefined): Uint8Array | null {
  const body = tag?.frame("APIC")?.data;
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
    const f = tag?.frame(id);
    return f ? frameText(f) : "";
  };
  const uslt = tag?.frame("USLT");
  return {
    title: text("TIT2"),
    artist: text("TPE1"),
    album: text("TALB"),
    lyrics: uslt ? lyricsText(uslt) : "",
  };
}
