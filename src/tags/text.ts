/** Text codecs of the four ID3v2 encodings. */

const utf8 = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true });

// String.fromCharCode takes its arguments on the stack; decode long texts in slices.
const CHUNK = 0x2000;

function fromCodes(codes: ArrayLike<number> & { subarray(a: number, b: number): ArrayLike<number> }): string {
  const n = codes.length;
  if (n <= CHUNK) return String.fromCharCode.apply(null, codes as unknown as number[]);
  let s = "";
  for (let i = 0; i < n; i += CHUNK) {
    s += String.fromCharCode.apply(null, codes.subarray(i, Math.min(n, i + CHUNK)) as unknown as number[]);
  }
  return s;
}

function decodeUtf16(bytes: Uint8Array, encoding: number): string {
  let p = 0;
  let little = encoding === 1;
  if (bytes.length >= 2) {
    if (bytes[0] === 0xff && bytes[1] === 0xfe) {
      little = true;
      p = 2;
    } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
      little = false;
      p = 2;
    }
  }
  const count = (bytes.length - p) >> 1;
  const units = new Uint16Array(count);
  if (little) {
    for (let i = 0; i < count; i++, p += 2) units[i] = bytes[p] | (bytes[p + 1] << 8);
  } else {
    for (let i = 0; i < count; i++, p += 2) units[i] = (bytes[p] << 8) | bytes[p + 1];
  }
  // Built from code units, so a lone surrogate stays in the text instead of becoming U+FFFD.
  return fromCodes(units);
}

/**
 * Text of `bytes` in an ID3v2 encoding: 0 ISO-8859-1, 1 UTF-16 (little-endian unless a byte-order
 * mark says otherwise), 2 UTF-16 (big-endian unless a mark says otherwise), 3 and above UTF-8 with
 * malformed sequences replaced by U+FFFD.
 */
export function decode(bytes: Uint8Array, encoding: number): string {
  if (bytes.length === 0) return "";
  if (encoding === 0) return fromCodes(bytes);
  if (encoding === 1 || encoding === 2) return decodeUtf16(bytes, encoding);
  return utf8.decode(bytes);
}

/** UTF-16 little-endian with the byte-order mark FF FE and no terminator. */
export function enc16(text: string): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  out[0] = 0xff;
  out[1] = 0xfe;
  for (let i = 0, p = 2; i < text.length; i++, p += 2) {
    const c = text.charCodeAt(i);
    out[p] = c & 0xff;
    out[p + 1] = c >> 8;
  }
  return out;
}
