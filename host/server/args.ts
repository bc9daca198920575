/*
 * Readers that take an untyped channel value apart: argMap first narrows it to a map, then one
 * reader call per entry pulls out a named value. A reader returns the value as it stands, without
 * converting it, or throws a bad_args error carrying the entry's name, so reading the arguments
 * first keeps a bad call free of side effects.
 */
import { ChannelError } from "../../src/platform/channel";
import { type ChannelMap, type ChannelValue, isChannelMap } from "../../src/platform/values";

/** Typed readers of a call's argument map; a wrong shape fails before anything is touched. */
export function bad(name: string): ChannelError {
  return new ChannelError("bad_args", `Hibás paraméter: „${name}”.`);
}

export function argMap(a: ChannelValue): ChannelMap {
  if (!isChannelMap(a)) throw bad("argumentum");
  return a;
}

export function str(a: ChannelMap, name: string, maxLength = 65536): string {
  const v = a[name];
  if (typeof v !== "string" || v.length > maxLength) throw bad(name);
  return v;
}

export function strOrNull(a: ChannelMap, name: string, maxLength = 65536): string | null {
  const v = a[name];
  // A missing key and an explicit null both read as null; an empty string stays a string.
  if (v === null || v === undefined) return null;
  if (typeof v !== "string" || v.length > maxLength) throw bad(name);
  return v;
}

/** A whole number within [min, max]. */
export function int(a: ChannelMap, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = a[name];
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw bad(name);
  return v;
}

export function bool(a: ChannelMap, name: string): boolean {
  const v = a[name];
  if (typeof v !== "boolean") throw bad(name);
  return v;
}

export function bytes(a: ChannelMap, name: string): Uint8Array {
  const v = a[name];
  if (!(v instanceof Uint8Array)) throw bad(name);
  return v;
}

export function strList(a: ChannelMap, name: string, maxItems = 100_000, maxLength = 65536): string[] {
  const v = a[name];
  if (!Array.isArray(v) || v.length > maxItems) throw bad(name);
  // One bad item rejects the whole list, while an empty list passes.
  for (const x of v) if (typeof x !== "string" || x.length > maxLength) throw bad(name);
  return v as string[];
}
