import { concatBytes } from "../platform/concat_bytes";
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { Features } from "../settings/features";
import { Id3, LYRICS_TAG_MAX } from "../tags/id3";
import { readTagText } from "../tags/read_tag_text";
import { HOME_PAGE, LYRICS_HOST } from "./lyrics_host";
import type { Song } from "../library/models";
import { type FileSystem, joinPath } from "../platform/fs";
import type { HttpClient, HttpResponse } from "../platform/http";
import { service } from "../platform/services";
import type { Updater } from "../update/updater";

export { HOME_PAGE, LYRICS_HOST } from "./lyrics_host";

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

/** A decoded JSON object of the online service's answer. */
export type JsonObject = { [key: string]: unknown };

const USER_KEY = "ulyr";
const DAY_MS = 86_400_000;
/** A lyrics answer is a few kilobytes; anything near this is not one. */
const BODY_MAX = 4 * 1024 * 1024;
/** A time stamp such as [01:02.34]; minutes 1-3 digits, seconds exactly 2. */
const TIME_STAMP = /\[(\d{1,3}):(\d{2})(?:[.:](\d{1,3}))?\]/g;
const TAG_LINE = /^\[[A-Za-z]+:.*\]$/;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Sets a member as an own property, so that even "__proto__" stays a plain song key. */
function put(map: Record<string, string>, key: string, value: string): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function decodeStrict(bytes: Uint8Array, what: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new Error(`${what} nem érvényes UTF-8 szöveg.`);
  }
}

function stampMs(m: RegExpMatchArray): number {
  const frac = m[3];
  const ms =
    frac === undefined ? 0 : frac.length === 3 ? +frac : frac.length === 2 ? +frac * 10 : +frac * 100;
  return Number(m[1]) * 60_000 + Number(m[2]) * 1000 + ms;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A string member of an answer; absent or null is empty, any other type is a malformed answer. */
function textMember(obj: JsonObject, name: string): string {
  const v = obj[name];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new Error("Hibás válasz érkezett a dalszöveg-szolgáltatástól.");
  return v;
}

function timeoutError(): Error {
  return new Error("Időtúllépés: a dalszöveg-szolgáltatás nem válaszolt időben.");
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

/** Finds, parses, caches and stores lyrics. Nothing but the cache path is kept. */
export class LyricsService {
  constructor(
    private readonly feat: Features,
    private readonly updater: Updater,
  ) {}

  /** The cache directory, remembered per installed file system (there is one per process). */
  private cacheDir: { fs: FileSystem; path: string } | null = null;

  /** Where requests go; the label stays `LYRICS_HOST`. Tests point it at a local server. */
  apiBase = `https://${LYRICS_HOST}`;
  connectTimeoutMs = 10_000;
  responseTimeoutMs = 15_000;

  /**
   * The song's lyrics from, in order, the user's text, the cache, the file's tag and (when
   * allowed) the online service. Failures of the first three reach the caller; the online
   * step never fails outwards.
   */
  async load(song: Song, forceOnline = false): Promise<Lyrics | null> {
    const own = this.userText(song);
    if (own !== null) {
      const l = parseLyrics(own, "saját");
      if (l) return l;
    }
    const fs = service("fs");
    const dir = await this.cacheDirectory();
    const name = this.cacheName(song);
    const cacheFile = joinPath(dir, name + ".lrc");
    if (await fs.exists(cacheFile)) {
      const l = parseLyrics(decodeStrict(await fs.read(cacheFile), "A tárolt dalszöveg"), LYRICS_HOST);
      if (l) return l;
    }
    const embedded = await this.embeddedText(song);
    if (embedded !== null) {
      const l = parseLyrics(embedded, "beágyazott");
      if (l) return l;
    }
    if (!forceOnline && !this.feat.on("lyricsOnline")) return null;
    return this.online(song, dir, name, forceOnline);
  }

  /** The online step of `load`: the 7-day rule for misses, then the lookup and its files. */
  async online(song: Song, dir: string, name: string, force: boolean): Promise<Lyrics | null> {
    const fs = service("fs");
    const cacheFile = joinPath(dir, name + ".lrc");
    const marker = joinPath(dir, name + ".none");
    let text: string | null;
    try {
      if (!force) {
        const missed = await fs.modified(marker);
        if (missed !== null && Math.floor((Date.now() - missed) / DAY_MS) <= 6) return null;
      }
      text = await this.fetchOnline(song);
    } catch {
      return null;
    }
    try {
      if (text === null) {
        await fs.write(marker, utf8.encode("1"));
        return null;
      }
      await fs.write(cacheFile, utf8.encode(text));
      await fs.delete(marker);
    } catch {
      // The text was found; a full disk must not hide it. The next load simply asks again.
    }
    return text === null ? null : parseLyrics(text, LYRICS_HOST);
  }

  /** The text the user typed in for the song, or null. */
  userText(song: Song): string | null {
    const map = this.userMap();
    return Object.hasOwn(map, song.key) ? map[song.key] : null;
  }

  /** Stores the user's text for the song; a blank text removes it. */
  async saveUser(song: Song, text: string): Promise<void> {
    const map = this.userMap();
    if (text.trim() !== "") put(map, song.key, text);
    else delete map[song.key];
    await service("prefs").setString(USER_KEY, JSON.stringify(map));
  }

  /** The whole user store, read afresh; anything unreadable counts as empty. */
  userMap(): Record<string, string> {
    const out: Record<string, string> = {};
    const raw = service("prefs").getString(USER_KEY);
    if (raw === null) return out;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return {};
    }
    if (!isObject(value)) return {};
    for (const [key, text] of Object.entries(value)) {
      if (typeof text !== "string") return {};
      put(out, key, text);
    }
    return out;
  }

  /** Replaces the whole user store (the backup's lyrics section). */
  async restoreUser(map: { readonly [key: string]: unknown }): Promise<void> {
    await service("prefs").setString(USER_KEY, JSON.stringify(map));
  }

  /** The lyrics of the song's own tag, or null; reads only the tag, and never fails. */
  async embeddedText(song: Song): Promise<string | null> {
    try {
      const frame = (await readTagText(song.uri, LYRICS_TAG_MAX))?.frame("USLT");
      if (!frame) return null;
      const text = Id3.lyricsText(frame);
      return text.trim() === "" ? null : text;
    } catch {
      return null;
    }
  }

  /**
   * The raw text of the user store, else the cache, else (when `embedded`) the tag; never online.
   * `inCache` says whether the cache holds the song's text, when the caller knows it from a
   * listing (see `cachedNames`); null asks the file system.
   */
  async offlineText(song: Song, embedded = true, inCache: boolean | null = null): Promise<string | null> {
    const own = this.userText(song);
    if (own !== null) return own;
    if (inCache !== false) {
      const fs = service("fs");
      const cacheFile = joinPath(await this.cacheDirectory(), this.cacheName(song) + ".lrc");
      if (inCache || (await fs.exists(cacheFile)))
        return decodeStrict(await fs.read(cacheFile), "A tárolt dalszöveg");
    }
    return embedded ? this.embeddedText(song) : null;
  }

  /**
   * The file names in the cache directory, listed once, for a pass over the whole library that
   * would otherwise ask about every song; null when the listing fails.
   */
  async cachedNames(): Promise<ReadonlySet<string> | null> {
    try {
      const entries = await service("fs").list(await this.cacheDirectory());
      return new Set(entries.filter((e) => !e.isDir).map((e) => e.name));
    } catch {
      return null;
    }
  }

  /** Whether a listing of `cachedNames` holds the song's text; null when there is no listing. */
  inCache(song: Song, names: ReadonlySet<string> | null): boolean | null {
    if (names === null) return null;
    // an empty cache spares hashing every key
    return names.size > 0 && names.has(this.cacheName(song) + ".lrc");
  }

  /** Asks the online service: the exact lookup, then the search. Null when it has no text. */
  async fetchOnline(song: Song): Promise<string | null> {
    const client = service("http");
    const exact = new URLSearchParams();
    exact.append("track_name", song.title);
    exact.append("artist_name", song.mainArtist);
    if (song.album !== "") exact.append("album_name", song.album);
    exact.append("duration", String(roundHalfAway(song.durationMs / 1000)));
    let found = await this.getJson(client, `${this.apiBase}/api/get?${exact}`);
    if (found === null) {
      const search = new URLSearchParams();
      search.append("track_name", song.title);
      search.append("artist_name", song.mainArtist);
      found = await this.getJson(client, `${this.apiBase}/api/search?${search}`);
    }
    if (found === null) return null;
    const synced = textMember(found, "syncedLyrics");
    const plain = textMember(found, "plainLyrics");
    const chosen = synced.trim() !== "" ? synced : plain;
    return chosen.trim() === "" ? null : chosen;
  }

  /**
   * GETs a JSON answer within the response limit (headers and body). Status 200 gives the object,
   * or from an array the first entry with synced lyrics, else its first entry; anything else null.
   */
  async getJson(client: HttpClient, uri: string): Promise<JsonObject | null> {
    let expired = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        expired = true;
        reject(timeoutError());
      }, this.responseTimeoutMs);
    });
    const work = (async () => {
      const res = await client.get({
        url: uri,
        headers: { "User-Agent": `Sorbelina/${this.updater.appVersion || "0.0.0"} (${HOME_PAGE})` },
        connectTimeoutMs: this.connectTimeoutMs,
        responseTimeoutMs: this.responseTimeoutMs,
      });
      const body = await readBounded(res, res.status === 200 ? BODY_MAX : 0, () => expired);
      if (res.status !== 200) return null;
      let value: unknown;
      try {
        value = JSON.parse(decodeStrict(body, "A dalszöveg-szolgáltatás válasza"));
      } catch (e) {
        throw e instanceof SyntaxError ? new Error("Hibás válasz érkezett a dalszöveg-szolgáltatástól.") : e;
      }
      return pickObject(value);
    })();
    work.catch(() => {});
    try {
      return await Promise.race([work, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The cache directory, created on first use. */
  async cacheDirectory(): Promise<string> {
    const fs = service("fs");
    if (this.cacheDir?.fs === fs) return this.cacheDir.path;
    const path = joinPath(await fs.supportDir(), "lyrics_cache");
    await fs.mkdirs(path);
    this.cacheDir = { fs, path };
    return path;
  }

  /** The song's cache name: SHA-1 of its key, 40 lower-case hex digits. */
  cacheName(song: Song): string {
    return bytesToHex(sha1(utf8.encode(song.key)));
  }
}

function pickObject(value: unknown): JsonObject | null {
  if (isObject(value)) return value;
  if (!Array.isArray(value) || value.length === 0) return null;
  const synced = value.find(
    (e): e is JsonObject => isObject(e) && typeof e.syncedLyrics === "string" && e.syncedLyrics !== "",
  );
  if (synced) return synced;
  return isObject(value[0]) ? value[0] : null;
}

/**
 * Reads the body, keeping at most `keep` bytes (0 discards it). Stops when `stop` says the
 * request is over, which also cancels the download.
 */
async function readBounded(res: HttpResponse, keep: number, stop: () => boolean): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of res.body) {
    if (stop()) throw timeoutError();
    if (keep === 0) continue;
    total += chunk.length;
    if (total > keep) throw new Error("A dalszöveg-szolgáltatás válasza túl nagy.");
    parts.push(chunk);
  }
  return concatBytes(parts, total);
}
