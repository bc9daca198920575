import type { PositionalReader } from "./read_window";

/** One MPEG audio frame header. */
export interface FrameHeader {
  /** 1 MPEG-1, 2 MPEG-2, 2.5 MPEG-2.5. */
  version: 1 | 2 | 2.5;
  layer: 1 | 2 | 3;
  sampleRate: number;
  /** Bytes of the whole frame, header included. */
  length: number;
  samples: number;
  mono: boolean;
}

const BITRATES: Record<string, number[]> = {
  "1-1": [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  "1-2": [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  "1-3": [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  "2-1": [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  "2-2": [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<string, number[]> = {
  "1": [44100, 48000, 32000],
  "2": [22050, 24000, 16000],
  "2.5": [11025, 12000, 8000],
};

/** The frame header at `p`, or null when the four bytes there are not one. */
export function frameHeader(b: Uint8Array, p: number): FrameHeader | null {
  if (p + 4 > b.length || b[p] !== 0xff || (b[p + 1] & 0xe0) !== 0xe0) return null;
  const v = (b[p + 1] >> 3) & 3;
  const l = (b[p + 1] >> 1) & 3;
  const bi = b[p + 2] >> 4;
  const si = (b[p + 2] >> 2) & 3;
  if (v === 1 || l === 0 || bi === 0 || bi === 15 || si === 3) return null;
  const version = v === 3 ? 1 : v === 2 ? 2 : 2.5;
  const layer = (4 - l) as 1 | 2 | 3;
  const table = version === 1 ? `1-${layer}` : layer === 1 ? "2-1" : "2-2";
  const bitrate = BITRATES[table][bi] * 1000;
  const sampleRate = RATES[String(version)][si];
  const pad = (b[p + 2] >> 1) & 1;
  let length: number;
  let samples: number;
  if (layer === 1) {
    length = (Math.floor((12 * bitrate) / sampleRate) + pad) * 4;
    samples = 384;
  } else if (layer === 2 || version === 1) {
    length = Math.floor((144 * bitrate) / sampleRate) + pad;
    samples = 1152;
  } else {
    length = Math.floor((72 * bitrate) / sampleRate) + pad;
    samples = 576;
  }
  return { version, layer, sampleRate, length, samples, mono: b[p + 3] >> 6 === 3 };
}

/** What a Xing/Info or VBRI header says: frame count and the encoder's delay and padding. */
export interface VbrHeader {
  frames: number;
  /** Samples the encoder added at the start and the end (LAME tag), 0 when unknown. */
  trim: number;
}

function be32(b: Uint8Array, p: number): number {
  return b[p] * 0x1000000 + ((b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]);
}

function tagAt(b: Uint8Array, p: number, t: string): boolean {
  for (let i = 0; i < t.length; i++) if (b[p + i] !== t.charCodeAt(i)) return false;
  return true;
}

/** The Xing/Info or VBRI header inside the first frame at `p`, or null. */
export function vbrHeader(b: Uint8Array, p: number, h: FrameHeader): VbrHeader | null {
  const side = h.version === 1 ? (h.mono ? 17 : 32) : h.mono ? 9 : 17;
  const x = p + 4 + side;
  if (x + 8 <= b.length && (tagAt(b, x, "Xing") || tagAt(b, x, "Info"))) {
    const flags = be32(b, x + 4);
    if (!(flags & 1) || x + 12 > b.length) return null;
    const frames = be32(b, x + 8);
    let q = x + 12;
    if (flags & 2) q += 4;
    if (flags & 4) q += 100;
    if (flags & 8) q += 4;
    let trim = 0;
    // LAME tag: 9 bytes of version, 12 bytes of settings, then 12 bits of delay and 12 of padding
    if (q + 24 <= b.length && (tagAt(b, q, "LAME") || tagAt(b, q, "Lavc") || tagAt(b, q, "Lavf"))) {
      const d = (b[q + 21] << 4) | (b[q + 22] >> 4);
      const pad = ((b[q + 22] & 0x0f) << 8) | b[q + 23];
      trim = d + pad;
    }
    return { frames, trim };
  }
  const v = p + 36;
  if (v + 18 <= b.length && tagAt(b, v, "VBRI")) return { frames: be32(b, v + 14), trim: 0 };
  return null;
}

const CHUNK = 1 << 20;

/** Where a frame starts at `p` and the next one follows it with the same layout. */
function frameRun(b: Uint8Array, p: number, first: FrameHeader | null): FrameHeader | null {
  const h = frameHeader(b, p);
  if (!h) return null;
  if (first && (h.version !== first.version || h.layer !== first.layer || h.sampleRate !== first.sampleRate))
    return null;
  if (!first) {
    const next = frameHeader(b, p + h.length);
    if (!next || next.version !== h.version || next.layer !== h.layer || next.sampleRate !== h.sampleRate)
      return null;
  }
  return h;
}

/**
 * The exact length of the MPEG audio between `start` and `end` in ms: the Xing/Info or VBRI
 * frame count when the first frame carries one, else every frame walked and counted. Junk
 * between frames is skipped by looking for the next frame of the same layout.
 */
export async function mp3Duration(fh: PositionalReader, start: number, end: number): Promise<number> {
  return (await mp3Layout(fh, start, end)).durationMs;
}

/** An MP3's exact length, whether a header gives it, and whether the frames' bit rates vary. */
export interface Mp3Layout {
  durationMs: number;
  /** A Xing/Info or VBRI header: players take the length (and seek table) from it. */
  header: boolean;
  /** Frames of different bit rates: without a header a player can only guess positions. */
  variable: boolean;
}

/** Walks the frames between `start` and `end` as mp3Duration does. */
export async function mp3Layout(fh: PositionalReader, start: number, end: number): Promise<Mp3Layout> {
  // no more than the audio there is: a scan walks a great many small files
  const buf = new Uint8Array(Math.max(0, Math.min(CHUNK, end - start)));
  let base = start;
  let n = 0;
  const fill = async (at: number): Promise<void> => {
    base = at;
    const { bytesRead } = await fh.read(buf, 0, Math.min(CHUNK, Math.max(0, end - at)), at);
    n = bytesRead;
  };
  await fill(start);
  let view = buf.subarray(0, n);
  let p = 0;
  let first: FrameHeader | null = null;
  // the first frame: two frames in a row, so a stray FF E0 in leftover data is not taken for one
  while (p + 4 <= n && !first) {
    first = frameRun(view, p, null);
    if (!first) p++;
  }
  if (!first) return { durationMs: 0, header: false, variable: false };
  const vbr = vbrHeader(view, p, first);
  if (vbr && vbr.frames > 0) {
    const samples = Math.max(0, vbr.frames * first.samples - vbr.trim);
    return { durationMs: Math.round((samples * 1000) / first.sampleRate), header: true, variable: false };
  }
  let samples = 0;
  let variable = false;
  const bitrate = view[p + 2] >> 4;
  for (;;) {
    if (p + 4 > n) {
      if (base + p >= end) break;
      await fill(base + p);
      view = buf.subarray(0, n);
      p = 0;
      if (n < 4) break;
    }
    const h = frameRun(view, p, first);
    if (h) {
      if (base + p + h.length > end) break; // a cut-off last frame decodes to nothing
      samples += h.samples;
      if (view[p + 2] >> 4 !== bitrate) variable = true;
      p += h.length;
    } else p++;
  }
  return { durationMs: Math.round((samples * 1000) / first.sampleRate), header: false, variable };
}
