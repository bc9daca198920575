/**
 * What a channel carries: null, booleans, numbers (integers and doubles), texts,
 * byte arrays, lists and string-keyed maps.
 */
export type ChannelValue = null | boolean | number | string | Uint8Array | ChannelValue[] | ChannelMap;

export interface ChannelMap {
  [key: string]: ChannelValue;
}

export function isChannelMap(v: unknown): v is ChannelMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}
