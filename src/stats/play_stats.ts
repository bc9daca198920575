import type { Song } from "../library/models";
import { service } from "../platform/services";

/** Plays in a row are written once, this long after the last one. */
const SAVE_DELAY_MS = 10_000;
/** Length of each smart list. */
const LIST_MAX = 50;

/** The backup form of the overall counts: song key to [count, last-play ms]. */
export type StatsJson = Record<string, [number, number]>;

/** JSON object text with members in map order (a plain object would move numeric names first). */
function orderedJson<V>(map: ReadonlyMap<string, V>, value: (v: V) => string): string {
  const parts: string[] = [];
  for (const [k, v] of map) parts.push(JSON.stringify(k) + ":" + value(v));
  return "{" + parts.join(",") + "}";
}

function toInt(x: unknown): number {
  if (typeof x !== "number" || !Number.isFinite(x))
    throw new Error("Hibás érték a lejátszási statisztikában.");
  return Math.trunc(x);
}

function objectEntries(x: unknown): [string, unknown][] {
  if (typeof x !== "object" || x === null || Array.isArray(x)) {
    throw new Error("Hibás lejátszási statisztika.");
  }
  return Object.entries(x);
}

/** [count, last-play] from a stored list, or null when it does not hold exactly two numbers. */
function record(x: unknown): [number, number] | null {
  if (!Array.isArray(x)) throw new Error("Hibás lejátszási statisztika.");
  const ints = x.map(toInt);
  return ints.length === 2 ? [ints[0], ints[1]] : null;
}

/** How often and when each song was played, overall and per calendar year. */
export class PlayStats {
  /** Song key to [play count, last play in ms since the epoch], in insertion order. */
  readonly counts = new Map<string, [number, number]>();
  /** Year ("2025") to song key to plays in that year. */
  readonly yearCounts = new Map<string, Map<string, number>>();
  private loaded = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    const prefs = service("prefs");
    const years = prefs.getString("statsY");
    if (years !== null) {
      try {
        for (const [year, counts] of objectEntries(JSON.parse(years))) {
          const m = new Map<string, number>();
          for (const [key, n] of objectEntries(counts)) m.set(key, toInt(n));
          this.yearCounts.set(year, m);
        }
      } catch {
        // years read before the fault stay
      }
    }
    const stats = prefs.getString("stats");
    if (stats !== null) {
      try {
        for (const [key, rec] of objectEntries(JSON.parse(stats))) {
          const r = record(rec);
          if (r) this.counts.set(key, r);
        }
      } catch {
        // entries read before the fault stay
      }
    }
  }

  /** Counts one play of `song` now; the write follows after a quiet spell. */
  record(song: Song): void {
    const key = song.key;
    const now = Date.now();
    const r = this.counts.get(key) ?? [0, 0];
    this.counts.set(key, [r[0] + 1, now]);
    const year = String(new Date(now).getFullYear());
    let y = this.yearCounts.get(year);
    if (!y) {
      y = new Map();
      this.yearCounts.set(year, y);
    }
    y.set(key, (y.get(key) ?? 0) + 1);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      // A failed write is retried by the next play's save.
      this.save().catch(() => {});
    }, SAVE_DELAY_MS);
  }

  plays(song: Song): number {
    return this.counts.get(song.key)?.[0] ?? 0;
  }

  /** Played songs, most recently played first. */
  recent(songs: readonly Song[]): Song[] {
    return this.ranked(songs, 1);
  }

  /** Played songs, most played first. */
  top(songs: readonly Song[]): Song[] {
    return this.ranked(songs, 0);
  }

  /** Songs by the time they were added, newest first. */
  added(songs: readonly Song[]): Song[] {
    return [...songs].sort((a, b) => b.added - a.added).slice(0, LIST_MAX);
  }

  /** Years with per-year counts, newest first. */
  years(): number[] {
    return [...this.yearCounts.keys()].map((y) => Number.parseInt(y, 10)).sort((a, b) => b - a);
  }

  yearPlays(year: number): ReadonlyMap<string, number> {
    return this.yearCounts.get(String(year)) ?? new Map();
  }

  /** The overall counts as the backup stores them. */
  toJson(): StatsJson {
    return Object.fromEntries([...this.counts].map(([k, r]) => [k, [r[0], r[1]]]));
  }

  async save(): Promise<void> {
    const prefs = service("prefs");
    await prefs.setString(
      "stats",
      orderedJson(this.counts, (r) => JSON.stringify(r)),
    );
    await prefs.setString(
      "statsY",
      orderedJson(this.yearCounts, (y) => orderedJson(y, (n) => String(n))),
    );
  }

  /** Replaces the overall counts by a backup's; the per-year counts stay as they are here. */
  async restore(map: Record<string, unknown>): Promise<void> {
    // Checked in full first, so a bad backup leaves the current counts in place.
    const next = new Map<string, [number, number]>();
    for (const [key, rec] of Object.entries(map)) {
      const r = record(rec);
      if (r) next.set(key, r);
    }
    this.counts.clear();
    for (const [k, r] of next) this.counts.set(k, r);
    await this.save();
  }

  private ranked(songs: readonly Song[], field: 0 | 1): Song[] {
    const scored: { s: Song; v: number }[] = [];
    for (const s of songs) {
      const v = this.counts.get(s.key)?.[field] ?? 0;
      if (v >= 1) scored.push({ s, v });
    }
    scored.sort((a, b) => b.v - a.v);
    return scored.slice(0, LIST_MAX).map((e) => e.s);
  }
}
