import { topBy } from "../base/top_by";
import type { Song } from "../library/models";
import { ChangeNotifier } from "../platform/notifier";
import { stringOf } from "../platform/prefs";
import { service } from "../platform/services";

const STATS_KEY = "stats";
const YEARS_KEY = "statsY";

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

/** The stored overall counts read into `out`; a fault keeps the entries read before it. */
function readCounts(text: string | null, out: Map<string, [number, number]>): void {
  if (text === null) return;
  try {
    for (const [key, rec] of objectEntries(JSON.parse(text))) {
      const r = record(rec);
      if (r) out.set(key, r);
    }
  } catch {
    // entries read before the fault stay
  }
}

/** The stored per-year counts read into `out`; a fault keeps the years read before it. */
function readYears(text: string | null, out: Map<string, Map<string, number>>): void {
  if (text === null) return;
  try {
    for (const [year, counts] of objectEntries(JSON.parse(text))) {
      const m = new Map<string, number>();
      for (const [key, n] of objectEntries(counts)) m.set(key, toInt(n));
      out.set(year, m);
    }
  } catch {
    // years read before the fault stay
  }
}

function countsText(counts: ReadonlyMap<string, [number, number]>): string {
  return orderedJson(counts, (r) => JSON.stringify(r));
}

function yearsText(years: ReadonlyMap<string, ReadonlyMap<string, number>>): string {
  return orderedJson(years, (y) => orderedJson(y, (n) => String(n)));
}

/** Adds plays not yet saved onto the overall counts. */
function addPlays(counts: Map<string, [number, number]>, plays: ReadonlyMap<string, [number, number]>): void {
  for (const [key, [n, last]] of plays) {
    const r = counts.get(key) ?? [0, 0];
    counts.set(key, [r[0] + n, Math.max(r[1], last)]);
  }
}

function addYearPlays(
  years: Map<string, Map<string, number>>,
  plays: ReadonlyMap<string, ReadonlyMap<string, number>>,
): void {
  for (const [year, songs] of plays) {
    let y = years.get(year);
    if (!y) {
      y = new Map();
      years.set(year, y);
    }
    for (const [key, n] of songs) y.set(key, (y.get(key) ?? 0) + n);
  }
}

/**
 * How often and when each song was played, overall and per calendar year. Every page of the
 * host counts into the same figures: a save adds this page's new plays onto the stored ones.
 */
export class PlayStats extends ChangeNotifier {
  /** Song key to [play count, last play in ms since the epoch], in insertion order. */
  readonly counts = new Map<string, [number, number]>();
  /** Year ("2025") to song key to plays in that year. */
  readonly yearCounts = new Map<string, Map<string, number>>();
  private loaded = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Plays counted here and not yet handed to the preferences. */
  private unsaved = new Map<string, [number, number]>();
  private unsavedYears = new Map<string, Map<string, number>>();
  /** Set once plays wait for their write: a page closed meanwhile writes them at once. */
  private watchingClose = false;

  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    const prefs = service("prefs");
    readYears(prefs.getString(YEARS_KEY), this.yearCounts);
    readCounts(prefs.getString(STATS_KEY), this.counts);
  }

  follows(key: string): boolean {
    return key === STATS_KEY || key === YEARS_KEY;
  }

  /** Another page saved its plays: the stored figures, with this page's unsaved plays on top. */
  reload(key: string): void {
    const prefs = service("prefs");
    if (key === STATS_KEY) {
      this.counts.clear();
      readCounts(prefs.getString(STATS_KEY), this.counts);
      addPlays(this.counts, this.unsaved);
    } else {
      this.yearCounts.clear();
      readYears(prefs.getString(YEARS_KEY), this.yearCounts);
      addYearPlays(this.yearCounts, this.unsavedYears);
    }
    this.notify();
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
    addPlays(this.unsaved, new Map([[key, [1, now]]]));
    addYearPlays(this.unsavedYears, new Map([[year, new Map([[key, 1]])]]));
    this.notify();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.saveWaiting(), SAVE_DELAY_MS);
    if (!this.watchingClose) {
      this.watchingClose = true;
      service("lifecycle").onPaused(() => this.saveWaiting());
    }
  }

  /** Writes the plays that wait for the quiet spell now, if any do. */
  private saveWaiting(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    // A failed write is retried by the next play's save.
    this.save().catch(() => {});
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
    // equal times keep library order
    return topBy(songs, LIST_MAX, (s) => s.added);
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

  /**
   * Adds the plays counted since the last save onto the stored figures, the freshest ones when
   * another page saved meanwhile. A save the host did not get stays with the preferences and
   * goes with the next one.
   */
  async save(): Promise<void> {
    const prefs = service("prefs");
    const plays = this.unsaved;
    const years = this.unsavedYears;
    this.unsaved = new Map();
    this.unsavedYears = new Map();
    const counts = prefs.update(STATS_KEY, (e) => {
      const m = new Map<string, [number, number]>();
      readCounts(stringOf(e), m);
      addPlays(m, plays);
      return { t: "string", v: countsText(m) };
    });
    const perYear = prefs.update(YEARS_KEY, (e) => {
      const m = new Map<string, Map<string, number>>();
      readYears(stringOf(e), m);
      addYearPlays(m, years);
      return { t: "string", v: yearsText(m) };
    });
    await Promise.all([counts, perYear]);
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
    // the backup's counts replace every page's, plays not yet saved included
    this.unsaved = new Map();
    this.notify();
    const prefs = service("prefs");
    await prefs.setString(STATS_KEY, countsText(this.counts));
    await this.save();
  }

  private ranked(songs: readonly Song[], field: 0 | 1): Song[] {
    // nothing played yet: no pass over the whole library
    if (this.counts.size === 0) return [];
    const scored: { s: Song; v: number }[] = [];
    for (const s of songs) {
      const v = this.counts.get(s.key)?.[field] ?? 0;
      if (v >= 1) scored.push({ s, v });
    }
    scored.sort((a, b) => b.v - a.v);
    return scored.slice(0, LIST_MAX).map((e) => e.s);
  }
}
