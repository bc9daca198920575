import { ChannelError } from "../../src/platform/channel";
import { type ChannelMap, type ChannelValue, isChannelMap } from "../../src/platform/values";

/**
 * Typed readers of a call's argument map; a wrong shape fails before anything is touched. What a
 * page sent carries, as a type only, the argument the channel map names for its call, so a reader
 * asking for a name the map does not have, or for a value of another kind, does not compile.
 */

declare const named: unique symbol;

/** What a page sent for a call whose argument the map gives as `A`: unchecked values, the map's names. */
export type Sent<A = unknown> = ChannelValue | SentMap<A>;
/** A sent value that was found to be a map. */
export type SentMap<A = unknown> = ChannelMap & { readonly [named]?: A };

/** The names of `A` (of any of its forms) whose values are of kind `V`; any name where the map does not say. */
type Name<A, V> = unknown extends A
  ? string
  : A extends unknown
    ? { [K in keyof A]-?: NonNullable<A[K]> extends V ? K : never }[keyof A] & string
    : never;

/** Typed readers of a call's argument map; a wrong shape fails before anything is touched. */
export function bad(name: string): ChannelError {
  return new ChannelError("bad_args", `Hibás paraméter: „${name}”.`);
}

export function argMap<A>(a: Sent<A>): SentMap<A> {
  if (!isChannelMap(a)) throw bad("argumentum");
  return a;
}

export function str<A>(a: SentMap<A>, name: Name<A, string>, maxLength = 65536): string {
  const v = a[name];
  if (typeof v !== "string" || v.length > maxLength) throw bad(name);
  return v;
}

export function strOrNull<A>(a: SentMap<A>, name: Name<A, string>, maxLength = 65536): string | null {
  const v = a[name];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string" || v.length > maxLength) throw bad(name);
  return v;
}

/** A whole number within [min, max]. */
export function int<A>(a: SentMap<A>, name: Name<A, number>, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = a[name];
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw bad(name);
  return v;
}

export function bool<A>(a: SentMap<A>, name: Name<A, boolean>): boolean {
  const v = a[name];
  if (typeof v !== "boolean") throw bad(name);
  return v;
}

export function bytes<A>(a: SentMap<A>, name: Name<A, Uint8Array>): Uint8Array {
  const v = a[name];
  if (!(v instanceof Uint8Array)) throw bad(name);
  return v;
}

export function strList<A>(
  a: SentMap<A>,
  name: Name<A, string[]>,
  maxItems = 100_000,
  maxLength = 65536,
): string[] {
  const v = a[name];
  if (!Array.isArray(v) || v.length > maxItems) throw bad(name);
  for (const x of v) if (typeof x !== "string" || x.length > maxLength) throw bad(name);
  return v as string[];
}
