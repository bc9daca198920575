import { Decoder, Encoder } from "cbor-x";
import type { ChannelMap, ChannelValue } from "../../src/platform/values";
import type { Frame } from "../protocol";

// Plain CBOR, as the page speaks it: no record extension, maps as objects, untagged byte strings.
const options = { useRecords: false, mapsAsObjects: true, tagUint8Array: false } as const;
const encoder = new Encoder(options);
const decoder = new Decoder(options);

export function encodeFrame(frame: Frame): Uint8Array {
  return encoder.encode(frame);
}

export type PageFrame = Exclude<Frame, { k: "hello" }>;

/** One frame from a page, or null when it is not a well-formed call or answer. */
export function decodeFrame(bytes: Uint8Array): PageFrame | null {
  let v: unknown;
  try {
    v = decoder.decode(bytes);
  } catch {
    return null;
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const f = v as Record<string, unknown>;
  if (typeof f.id !== "number" || !Number.isSafeInteger(f.id)) return null;
  // Every value of a plain frame takes at least one byte, so more values than bytes means
  // shared references, which could make a few hundred bytes stand for an endless tree.
  const budget = { left: bytes.length };
  const value = toValue(f.k === "call" ? f.a : f.v, 0, budget);
  if (value === undefined) return null;
  switch (f.k) {
    case "call":
      if (typeof f.ch !== "string" || typeof f.m !== "string") return null;
      return { k: "call", id: f.id, ch: f.ch, m: f.m, a: value };
    case "ok":
      return { k: "ok", id: f.id, v: value };
    case "err":
      return { k: "err", id: f.id, code: String(f.code ?? "error"), msg: String(f.msg ?? "") };
    default:
      return null;
  }
}

/** Narrows decoded CBOR to channel values; undefined means "not representable". */
function toValue(v: unknown, depth: number, budget: { left: number }): ChannelValue | undefined {
  if (depth > 64 || --budget.left < 0) return undefined;
  if (v === undefined || v === null) return null;
  if (typeof v === "boolean" || typeof v === "string") return v;
  if (typeof v === "number") return Number.isNaN(v) ? undefined : v;
  if (typeof v === "bigint") return Number(v);
  if (v instanceof Uint8Array) return v;
  if (Array.isArray(v)) {
    const out: ChannelValue[] = [];
    for (const x of v) {
      const y = toValue(x, depth + 1, budget);
      if (y === undefined) return undefined;
      out.push(y);
    }
    return out;
  }
  if (typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
    const out: ChannelMap = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (k === "__proto__") continue;
      const y = toValue(x, depth + 1, budget);
      if (y === undefined) return undefined;
      out[k] = y;
    }
    return out;
  }
  return undefined;
}
