/*
 * Translates between frames and their CBOR bytes. Encoding trusts the caller's type, while
 * decoding checks what arrives: the kind in k picks the fields to test, and a new object is built
 * from the known fields alone, so extra ones are dropped. Payload values pass through toValue, and
 * the version table through versionsOf.
 */
import { Decoder, Encoder } from "cbor-x";
import type { Frame } from "../protocol";
import type { ChannelValue } from "../../src/platform/values";

// Plain CBOR: no record extension, maps as objects, byte arrays as untagged byte strings.
const options = { useRecords: false, mapsAsObjects: true, tagUint8Array: false } as const;
const encoder = new Encoder(options);
const decoder = new Decoder(options);

export function encodeFrame(frame: Frame): Uint8Array {
  return encoder.encode(frame);
}

/** Decodes one frame; answers null for anything that is not a well-formed frame. */
export function decodeFrame(bytes: Uint8Array): Frame | null {
  let v: unknown;
  try {
    v = decoder.decode(bytes);
  } catch {
    return null;
  }
  // An array gets past this test, but it has no k and so ends in the default case as null.
  if (typeof v !== "object" || v === null) return null;
  const f = v as Record<string, unknown>;
  switch (f.k) {
    case "call":
      if (typeof f.id !== "number" || typeof f.ch !== "string" || typeof f.m !== "string") return null;
      return { k: "call", id: f.id, ch: f.ch, m: f.m, a: toValue(f.a) };
    case "ok":
      if (typeof f.id !== "number") return null;
      return { k: "ok", id: f.id, v: toValue(f.v) };
    case "err":
      if (typeof f.id !== "number") return null;
      // Only the id is required, since it ties the error to its call. A bare { k: "err", id: 4 }
      // still decodes, with code "error" and an empty msg.
      return { k: "err", id: f.id, code: String(f.code ?? "error"), msg: String(f.msg ?? "") };
    case "hello":
      if (typeof f.prefs !== "object" || f.prefs === null) return null;
      return {
        k: "hello",
        prefs: f.prefs as Extract<Frame, { k: "hello" }>["prefs"],
        vers: versionsOf(f.vers),
        support: String(f.support ?? ""),
        temp: String(f.temp ?? ""),
        version: String(f.version ?? ""),
      };
    default:
      return null;
  }
}

/** Normalises what the decoder gives into channel values (undefined → null, Buffer-likes → Uint8Array). */
function toValue(v: unknown): ChannelValue {
  if (v === undefined || v === null) return null;
  if (typeof v === "boolean" || typeof v === "number" || typeof v === "string") return v;
  // Integers beyond 2^53 lose precision here.
  if (typeof v === "bigint") return Number(v);
  // Must come before the generic object branch, which would turn the bytes into a map keyed "0",
  // "1" and so on.
  if (v instanceof Uint8Array) return v;
  if (Array.isArray(v)) return v.map(toValue);
  if (typeof v === "object") {
    const out: Record<string, ChannelValue> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = toValue(x);
    return out;
  }
  return null;
}

/** Key-to-version numbers of a hello; anything malformed counts as none. */
function versionsOf(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (typeof v !== "object" || v === null || Array.isArray(v)) return out;
  // { a: 3, b: 1.5, c: "2" } gives { a: 3 }: one bad entry is skipped without losing the others.
  for (const [k, n] of Object.entries(v)) if (typeof n === "number" && Number.isSafeInteger(n)) out[k] = n;
  return out;
}
