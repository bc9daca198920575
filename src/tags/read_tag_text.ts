import { Files } from "../library/files";
import { be32, syncsafe, toSyncsafe } from "./bytes";
import { parse, tagLength } from "./reader";
import type { Id3Tag } from "./tag";

/**
 * Bytes asked for at once while walking a tag's frames: small at first, so a tag that opens with
 * a big picture costs about a kB beyond its texts, then growing for tags of many frames.
 */
const WINDOWS = [1024, 4096, 16_384, 65_536];
/** Tags up to this size are read whole in one go. */
const WHOLE_MAX = 65_536;
const FRAME_ID = /^[A-Z0-9]{4}$/;

function cat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** The whole tag of `length` bytes, as `readTag` reads it once the header is known. */
async function whole(uri: string, length: number): Promise<Id3Tag | null> {
  const bytes = await Files.readRange(uri, length);
  return bytes ? parse(bytes.slice(0, length)) : null;
}

function allZero(bytes: Uint8Array): boolean {
  for (const b of bytes) if (b !== 0) return false;
  return true;
}

/**
 * The tag of the file behind `uri` without its pictures, for readers that want its texts only:
 * a 3000×3000 cover is megabytes a lyrics lookup has no use for. The ranged walk only decides
 * which bytes to fetch; the frames it keeps are read by `parse`, as every other tag is. It walks
 * the frames the way `parse` reads them first and fetches all but the picture bodies; when that
 * reading does not account for the tag cleanly (an identifier that is not one, a frame past the
 * end, anything but zeros after the last frame of a v2.4 tag) `parse` might read the tag
 * otherwise, so the tag is read whole and `parse` decides. Tags it cannot walk in place at all (unsynchronised, with an
 * extended header, v2.2) are read whole too. Same results and limits as `readTag`.
 */
export async function readTagText(uri: string, max: number): Promise<Id3Tag | null> {
  const head = await Files.readRange(uri, 10);
  if (!head) return null;
  const length = tagLength(head);
  if (length <= 10 || length > max) return null;
  const v = head[3];
  if (length <= WHOLE_MAX || (v !== 3 && v !== 4) || head[5] & 0xc0) return whole(uri, length);
  const end = syncsafe(head, 6) + 10;
  const kept: Uint8Array[] = [];
  let window: Uint8Array = new Uint8Array(0);
  let at = 0;
  let reads = 0;
  /** Bytes [from, to) of the file, from the window when it holds them. */
  const bytes = async (from: number, to: number): Promise<Uint8Array | null> => {
    if (from < at || to > at + window.length) {
      const size = WINDOWS[Math.min(reads++, WINDOWS.length - 1)];
      const got = await Files.readRange(uri, Math.max(to - from, Math.min(size, end - from)), from);
      if (!got || got.length < to - from) return null;
      window = got;
      at = from;
    }
    return window.subarray(from - at, to - at);
  };
  let pos = 10;
  while (pos + 10 <= end) {
    const h = await bytes(pos, pos + 10);
    if (!h) return null;
    if (h[0] === 0) break; // padding
    const id = String.fromCharCode(h[0], h[1], h[2], h[3]);
    if (!FRAME_ID.test(id)) return whole(uri, length);
    if (v === 4 && (h[4] | h[5] | h[6] | h[7]) & 0x80) return whole(uri, length);
    const frameEnd = pos + 10 + (v === 4 ? syncsafe(h, 4) : be32(h, 4));
    if (frameEnd > end) return whole(uri, length);
    if (id !== "APIC") {
      const frame = await bytes(pos, frameEnd);
      if (!frame) return null;
      kept.push(frame.slice());
    }
    pos = frameEnd;
  }
  // A v2.4 walk that does not end on zero padding may have misread plain sizes as syncsafe ones,
  // which `parse` would notice on the whole tag. A v2.3 tag has one reading: the padding's
  // content does not change its frames.
  if (v === 4 && pos < end) {
    const rest = await bytes(pos, end);
    if (!rest || !allZero(rest)) return whole(uri, length);
  }
  const area = cat(kept);
  const header = head.slice(0, 10);
  header[5] &= ~0x10; // the footer stays behind with the pictures
  header.set(toSyncsafe(area.length), 6);
  return parse(cat([header, area]));
}
