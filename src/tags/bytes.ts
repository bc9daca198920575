/** Byte-level readings shared by the tag reader and writer. */

/** Width of a string terminator: two bytes for the UTF-16 encodings (1, 2), one for every other value. */
export function termWidth(encoding: number): number {
  return encoding === 1 || encoding === 2 ? 2 : 1;
}

/**
 * Four bytes of seven significant bits each, most significant first. The bytes are deliberately not
 * masked: a byte with its high bit set contributes all eight bits, as other readers do.
 */
export function syncsafe(bytes: Uint8Array, pos: number): number {
  return ((bytes[pos] << 21) | (bytes[pos + 1] << 14) | (bytes[pos + 2] << 7) | bytes[pos + 3]) >>> 0;
}

/** A plain unsigned big-endian 32-bit integer. */
export function be32(bytes: Uint8Array, pos: number): number {
  return bytes[pos] * 0x1000000 + ((bytes[pos + 1] << 16) | (bytes[pos + 2] << 8) | bytes[pos + 3]);
}

/** The four syncsafe bytes of `n`. */
export function toSyncsafe(n: number): Uint8Array {
  return Uint8Array.of((n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f);
}

/** A new buffer with unsynchronisation undone: every 00 that follows an FF is dropped. */
export function unsync(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  const out = new Uint8Array(n);
  let o = 0;
  for (let i = 0; i < n; i++) {
    const b = bytes[i];
    out[o++] = b;
    if (b === 0xff && i + 1 < n && bytes[i + 1] === 0) i++;
  }
  return o === n ? out : out.slice(0, o);
}

/**
 * Index of the first terminator at or after `start`, stepping by whole terminator widths (so UTF-16
 * text is only tested at even distances from `start`), or -1 when none lies inside the buffer.
 */
export function findTerm(bytes: Uint8Array, start: number, encoding: number): number {
  const w = termWidth(encoding);
  let p = start;
  while (p < 0) p += w;
  if (w === 1) return bytes.indexOf(0, p);
  for (const n = bytes.length; p + 2 <= n; p += 2) {
    if (bytes[p] === 0 && bytes[p + 1] === 0) return p;
  }
  return -1;
}
