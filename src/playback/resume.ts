import type { Song } from "../library/models";
import type { LoopMode } from "../platform/audio_player";

/** Preferences key of the resume record. */
export const RESUME_KEY = "resume";
/** At most this many queue entries are remembered. */
export const MAX_RESUME_KEYS = 3000;

const LOOP_CODES: Record<LoopMode, number> = { off: 0, one: 1, all: 2 };
const LOOP_MODES: readonly LoopMode[] = ["off", "one", "all"];

/** What is saved about the queue and the player. */
export interface ResumeState {
  queue: readonly Song[];
  index: number | null;
  position: number;
  shuffle: boolean;
  loop: LoopMode;
}

/** The record's JSON text; members in their stored order. */
export function encodeResume(s: ResumeState): string {
  return JSON.stringify({
    keys: s.queue.slice(0, MAX_RESUME_KEYS).map((song) => song.key),
    index: s.index ?? 0,
    pos: Math.trunc(s.position),
    shuffle: s.shuffle,
    loop: LOOP_CODES[s.loop],
  });
}

/** A record matched against the library. */
export interface RestoredQueue {
  queue: Song[];
  start: number;
  position: number;
  /** Null when the stored code is not a known loop mode. */
  loop: LoopMode | null;
  shuffle: boolean;
}

function optNumber(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (v === undefined) return 0;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`Hibás folytatási adat: „${key}”`);
  return Math.trunc(v);
}

/** Only the exact codes 0, 1 and 2 name a loop mode (absent counts as 0); anything else is none. */
function loopOf(v: unknown): LoopMode | null {
  if (v === undefined) return "off";
  if (typeof v !== "number" || !Number.isFinite(v)) throw new Error("Hibás folytatási adat: „loop”");
  return Number.isInteger(v) ? (LOOP_MODES[v] ?? null) : null;
}

/**
 * Matches a stored record against the library's songs by song key; keys without a song are
 * dropped. Throws on a malformed record.
 */
export function decodeResume(text: string, songs: readonly Song[]): RestoredQueue {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("Hibás folytatási adat.");
  }
  const o = parsed as Record<string, unknown>;
  const byKey = new Map<string, Song>();
  for (const s of songs) byKey.set(s.key, s);
  const index = optNumber(o, "index");
  const keys = o.keys ?? [];
  if (!Array.isArray(keys)) throw new Error("Hibás folytatási adat: „keys”");
  const queue: Song[] = [];
  let start: number | null = null;
  keys.forEach((key: unknown, i) => {
    if (typeof key !== "string") throw new Error("Hibás folytatási adat: „keys”");
    const song = byKey.get(key);
    if (!song) return;
    if (i === index) start = queue.length;
    queue.push(song);
  });
  // The saved position belongs to the saved song: another song taking its place starts at 0.
  const position = start === null ? 0 : Math.max(0, optNumber(o, "pos"));
  return {
    queue,
    start: start ?? 0,
    position,
    loop: loopOf(o.loop),
    shuffle: o.shuffle === true,
  };
}
