import { topBy } from "../../base/top_by";
import type { Song } from "../../library/models";

export const TOP_SONGS = 10;
export const TOP_ARTISTS = 8;

export interface SongPlays {
  song: Song;
  count: number;
}

export interface ArtistPlays {
  artist: string;
  count: number;
}

/** One year's listening, from its per-song counts. */
export interface YearSummary {
  total: number;
  /** Every counted play as if it ran the whole song, ms. */
  totalMs: number;
  /** Most played first, at most TOP_SONGS. */
  songs: SongPlays[];
  /** Most played first, at most TOP_ARTISTS. */
  artists: ArtistPlays[];
}

/** The chips: this year and every year with counts, newest first, no repeats. */
export function yearChoices(current: number, years: readonly number[]): number[] {
  return [...new Set([current, ...years])].sort((a, b) => b - a);
}

/** The artist a play counts for: the text before the first comma or semicolon, or the whole text. */
export function artistKey(artist: string): string {
  const first = artist.split(/\s*[,;]\s*/, 1)[0].trim();
  return first === "" ? artist : first;
}

/** The hours estimate: one decimal below 10, none from 10 on (halves away from zero). */
export function hoursText(totalMs: number): string {
  const h = totalMs / 3_600_000;
  if (h < 10) return (Math.round(h * 10) / 10).toFixed(1);
  return String(Math.round(h));
}

const byCount = (e: { count: number }) => e.count;

/** Sums one year: plays of songs no longer in the library count nowhere. */
export function summarizeYear(counts: ReadonlyMap<string, number>, library: readonly Song[]): YearSummary {
  const byKey = new Map<string, Song>();
  for (const s of library) byKey.set(s.key, s);
  const songs: SongPlays[] = [];
  const artists = new Map<string, number>();
  let total = 0;
  let totalMs = 0;
  for (const [key, count] of counts) {
    const song = byKey.get(key);
    if (!song) continue;
    songs.push({ song, count });
    const artist = artistKey(song.artist);
    artists.set(artist, (artists.get(artist) ?? 0) + count);
    total += count;
    totalMs += count * song.durationMs;
  }
  return {
    total,
    totalMs,
    songs: topBy(songs, TOP_SONGS, byCount),
    artists: topBy(
      [...artists].map(([artist, count]) => ({ artist, count })),
      TOP_ARTISTS,
      byCount,
    ),
  };
}
