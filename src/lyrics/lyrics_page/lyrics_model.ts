import type { Song } from "../../library/models";
import type { LrcLine, Lyrics } from "../lrc_parser";
import { LYRICS_HOST } from "../lyrics_host";

export const LOAD_FAILED = "Nem sikerült betölteni a szöveget.";
export const ONLINE_NOTHING = "Az interneten sem találtam szöveget ehhez a számhoz.";
export const ONLINE_UNREACHABLE =
  "Nem értem el a dalszöveg-szolgáltatást. Ellenőrizd az internetkapcsolatot, és próbáld újra.";
export const NO_LYRICS = "Ehhez a számhoz nincs szöveg.";
export const ONLINE_TITLE = "Keresés az interneten";
export const OWN_TITLE = "Saját szöveg";

/**
 * The line playing at `position`: the last one whose time is at or before it, −1 before the
 * first. Lines are in time order, so a binary search keeps a 300-line file cheap per tick.
 */
export function currentLine(lines: readonly LrcLine[], position: number): number {
  let lo = 0;
  let hi = lines.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid].time <= position) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** Timed lyrics of the song that is playing now: only these are highlighted, followed and tappable. */
export function isLive(lyrics: Lyrics | null, shown: Song, playing: Song | null): boolean {
  return lyrics?.synced === true && playing !== null && playing.key === shown.key;
}

/** The source line under the lyrics. */
export function sourceText(lyrics: Lyrics): string {
  return `Forrás: ${lyrics.source}${lyrics.synced ? "" : " · nem időzített"}`;
}

/** The empty state's hint, which depends on whether automatic online search is on. */
export function emptyHint(onlineOn: boolean): string {
  return onlineOn
    ? "A beágyazott szöveg és az internetes keresés sem talált semmit. Beillesztheted kézzel is."
    : `Beillesztheted kézzel, vagy kérheted az interneten (a ${LYRICS_HOST} adatbázisából). Az automatikus keresést a Funkciók között kapcsolhatod be.`;
}

/** What the consent question tells the user before anything leaves the phone. */
export function consentText(): string {
  return `A szöveget a ${LYRICS_HOST} ingyenes, nyílt adatbázisából kérem le. Ehhez elküldöm a szám címét, előadóját, albumát és hosszát az ${LYRICS_HOST}-nek, más adatot nem. A találatot elmentem a telefonra, így többet nem kérdezem le.`;
}

/** The own-lyrics field's starting text: the stored own text as is, else the shown lines. */
export function editStart(lyrics: Lyrics | null, own: string | null): string {
  if (own !== null) return own;
  return lyrics ? lyrics.lines.map((l) => l.text).join("\n") : "";
}
