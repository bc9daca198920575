// Hand-assembled raw tags for the tests: exact bytes, including deliberately damaged ones.
import { concatBytes } from "../platform/concat_bytes";

export type Bytes = ArrayLike<number>;

export function cat(...parts: Bytes[]): Uint8Array {
  return concatBytes(parts);
}

export function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function utf16le(text: string, bom = true): Uint8Array {
  const out: number[] = bom ? [0xff, 0xfe] : [];
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) & 0xff, text.charCodeAt(i) >> 8);
  return Uint8Array.from(out);
}

export function utf16be(text: string, bom = false): Uint8Array {
  const out: number[] = bom ? [0xfe, 0xff] : [];
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) >> 8, text.charCodeAt(i) & 0xff);
  return Uint8Array.from(out);
}

function ss(n: number): number[] {
  return [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
}

function be(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** An ID3v2.2 frame: 3-character id, 24-bit size. */
export function frame2(id: string, body: Bytes, size = body.length): Uint8Array {
  return cat(latin1(id), [(size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff], body);
}

/** An ID3v2.3 frame: plain big-endian size. */
export function frame3(id: string, body: Bytes, format = 0, size = body.length): Uint8Array {
  return cat(latin1(id), be(size), [0, format], body);
}

/** An ID3v2.4 frame: syncsafe size. */
export function frame4(id: string, body: Bytes, format = 0, size = body.length): Uint8Array {
  return cat(latin1(id), ss(size), [0, format], body);
}

/** A whole tag of major version `v` around a frame area; `size` overrides the announced size. */
export function rawTag(v: number, flags: number, area: Bytes, size = area.length): Uint8Array {
  return cat(latin1("ID3"), [v, 0, flags], ss(size), area);
}

/** A text-information body: encoding byte plus the encoded text. */
export function textBody(enc: number, text: string): Uint8Array {
  const encoded =
    enc === 0 ? latin1(text) : enc === 1 ? utf16le(text) : enc === 2 ? utf16be(text) : utf8(text);
  return cat([enc], encoded);
}
