/** A time stamp such as [01:02.34]; minutes 1-3 digits, seconds exactly 2. */
const TIME_STAMP = /\[(\d{1,3}):(\d{2})(?:[.:](\d{1,3}))?\]/g;
const TAG_LINE = /^\[[A-Za-z]+:.*\]$/;

/** One line of lyrics; `time` is ms from the start of the song, 0 for plain texts. */
export interface LrcLine {
  readonly time: number;
  readonly text: string;
}

/** A loaded lyrics text: its lines (never empty), whether they are timed, and where it came from. */
export interface Lyrics {
  readonly lines: LrcLine[];
  readonly synced: boolean;
  /** "saját", "beágyazott" or the online service's host name. */
  readonly source: string;
}

function stampMs(m: RegExpMatchArray): number {
  const frac = m[3];
  const ms =
    frac === undefined ? 0 : frac.length === 3 ? +frac : frac.length === 2 ? +frac * 10 : +frac * 100;
  return Number(m[1]) * 60_000 + Number(m[2]) * 1000 + ms;
}

/** Turns a text into lines: timed when it holds LRC stamps, else plain without edge blank lines. */
export function parseLyrics(text: string, source: string): Lyrics | null {
  const timed: LrcLine[] = [];
  const plain: LrcLine[] = [];
  for (const raw of text.replace(/\r\n/g, "\n").replace(/\r/g, "\n").split("\n")) {
    const line = raw.trimEnd();
    if (TAG_LINE.test(line)) continue;
    const stamps: number[] = [];
    let end = 0;
    for (const m of line.matchAll(TIME_STAMP)) {
      stamps.push(stampMs(m));
      end = (m.index ?? 0) + m[0].length;
    }
    if (stamps.length === 0) {
      plain.push({ time: 0, text: line });
      continue;
    }
    const rest = line.slice(end).trim();
    for (const time of stamps) timed.push({ time, text: rest });
  }
  if (timed.length > 0) {
    timed.sort((a, b) => a.time - b.time);
    return { lines: timed, synced: true, source };
  }
  let from = 0;
  let to = plain.length;
  while (from < to && plain[from].text === "") from++;
  while (to > from && plain[to - 1].text === "") to--;
  if (from === to) return null;
  return { lines: plain.slice(from, to), synced: false, source };
}
