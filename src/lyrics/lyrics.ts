import { concatBytes } from "../platform/concat_bytes";
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { Features } from "../settings/features";
import { Id3, LYRICS_TAG_MAX } from "../tags/id3";
import { readTagText } from "../tags/read_tag_text";
import { HOME_PAGE, LYRICS_HOST } from "./lyrics_host";
import type { Song } from "../library/models";
import { type FileSystem, joinPath } from "../platform/fs";
import type { PrefEntry } from "../platform/prefs";
import type { HttpClient, HttpResponse } from "../platform/http";
import { service } from "../platform/services";
import { Emitter } from "../platform/stream";
import type { Updater } from "../update/updater";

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

/** The user store from its stored text; anything unreadable counts as empty. */
function userMapOf(raw: string | null): Record<string, string> {
  const out: Record<string, string> = {};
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

/** The lyrics service could not be reached or did not answer in time: nothing is known, so nothing is noted. */
export class LyricsUnreachable extends Error {}

function timeoutError(): Error {
  return new LyricsUnreachable("Időtúllépés: a dalszöveg-szolgáltatás nem válaszolt időben.");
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
  /** Who hears of own texts deleted (the search index). */
  private readonly removedListeners = new Set<(keys: string[]) => void>();
  /** Another page of the host saved or deleted own lyrics; open pages look at theirs again. */
  readonly ownChangedElsewhere = new Emitter<void>();

  /** Where requests go; the label stays `LYRICS_HOST`. Tests point it at a local server. */
  apiBase = `https://${LYRICS_HOST}`;
  connectTimeoutMs = 10_000;
  responseTimeoutMs = 15_000;

  /**
   * The song's lyrics from, in order, the user's text, the cache, the file's tag and (when
   * allowed) the online service; a lookup the user asked for (`forceOnline`) asks the service
   * first and falls back to the others when it finds nothing or fails. Failures of the local
   * sources reach the caller; the online step fails outwards only when the user asked, the
   * service could not be reached and nothing else is here (`LyricsUnreachable`).
   */
  async load(song: Song, forceOnline = false): Promise<Lyrics | null> {
    const dir = await this.cacheDirectory();
    const name = this.cacheName(song);
    // Asked for by the user: the service's answer comes first, what was there is the fallback.
    if (forceOnline) {
      let found: Lyrics | null;
      try {
        found = await this.online(song, dir, name, true);
      } catch (e) {
        // Out of reach: what is here still shows; with nothing here the caller hears why.
        const here = await this.stored(song, dir, name);
        if (here) return here;
        throw e;
      }
      return found ?? (await this.stored(song, dir, name));
    }
    const here = await this.stored(song, dir, name);
    if (here !== null || !this.feat.on("lyricsOnline")) return here;
    return this.online(song, dir, name, false);
  }

  /** The lyrics already here: the user's text, the cache, the file's tag. */
  private async stored(song: Song, dir: string, name: string): Promise<Lyrics | null> {
    const own = this.userText(song);
    if (own !== null) {
      const l = parseLyrics(own, "saját");
      if (l) return l;
    }
    const fs = service("fs");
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
    return null;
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
    } catch (e) {
      // The user asked: "not reached" must not read as "not found" (the automatic lookup stays quiet).
      if (force && e instanceof LyricsUnreachable) throw e;
      return null;
    }
    if (text === null) {
      await fs.write(marker, utf8.encode("1")).catch(() => {});
      return null;
    }
    // The marker goes whatever happens to the cache write: the service has this text.
    await fs.write(cacheFile, utf8.encode(text)).catch(() => {
      // The text was found; a full disk must not hide it. The next load simply asks again.
    });
    await fs.delete(marker).catch(() => {});
    return parseLyrics(text, LYRICS_HOST);
  }

  /** The text the user typed in for the song, or null. */
  userText(song: Song): string | null {
    const map = this.userMap();
    return Object.hasOwn(map, song.key) ? map[song.key] : null;
  }

  /** Stores the user's text for the song; a blank text removes it. */
  async saveUser(song: Song, text: string): Promise<void> {
    const had = Object.hasOwn(this.userMap(), song.key);
    const removed = text.trim() === "";
    // made on the freshest store, so another page's texts saved meanwhile stay
    await service("prefs").update(USER_KEY, (e) => {
      const map = userMapOf(e?.t === "string" ? e.v : null);
      if (!removed) put(map, song.key, text);
      else delete map[song.key];
      return { t: "string", v: JSON.stringify(map) };
    });
    if (had && removed) this.ownRemoved([song.key]);
  }

  follows(key: string): boolean {
    return key === USER_KEY;
  }

  /**
   * Another page changed the user store: this one reads it afresh anyway; its pages are told,
   * and texts the other page deleted are gone from this page's index too.
   */
  reload(_key: string, before: PrefEntry | null): void {
    const now = this.userMap();
    const gone = Object.keys(userMapOf(before?.t === "string" ? before.v : null)).filter(
      (k) => !Object.hasOwn(now, k),
    );
    this.ownRemoved(gone);
    this.ownChangedElsewhere.emit();
  }

  /** Hears the song keys whose own text was deleted; gives the function that stops it. */
  onOwnRemoved(listener: (keys: string[]) => void): () => void {
    this.removedListeners.add(listener);
    return () => this.removedListeners.delete(listener);
  }

  private ownRemoved(keys: string[]): void {
    if (keys.length === 0) return;
    for (const l of this.removedListeners) l(keys);
  }

  /** The whole user store, read afresh; anything unreadable counts as empty. */
  userMap(): Record<string, string> {
    return userMapOf(service("prefs").getString(USER_KEY));
  }

  /** Replaces the whole user store (the backup's lyrics section). */
  async restoreUser(map: { readonly [key: string]: unknown }): Promise<void> {
    const before = Object.keys(this.userMap());
    await service("prefs").setString(USER_KEY, JSON.stringify(map));
    const after = this.userMap();
    this.ownRemoved(before.filter((k) => !Object.hasOwn(after, k)));
  }

  /** The lyrics of the song's own tag, or null; reads only the tag, and never fails. */
  async embeddedText(song: Song): Promise<string | null> {
    try {
      const tag = await readTagText(song.uri, LYRICS_TAG_MAX);
      if (!tag) return null;
      const text = Id3.fields(tag).lyrics;
      return text.trim() === "" ? null : text;
    } catch {
      return null;
    }
  }

  /** The raw text of the user store, else the cache, else (when `embedded`) the tag; never online. */
  async offlineText(song: Song, embedded = true): Promise<string | null> {
    const own = this.userText(song);
    if (own !== null) return own;
    const fs = service("fs");
    const cacheFile = joinPath(await this.cacheDirectory(), this.cacheName(song) + ".lrc");
    if (await fs.exists(cacheFile)) return decodeStrict(await fs.read(cacheFile), "A tárolt dalszöveg");
    return embedded ? this.embeddedText(song) : null;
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
      const res = await client
        .get({
          url: uri,
          headers: { "User-Agent": `Sorbelina/${this.updater.appVersion || "0.0.0"} (${HOME_PAGE})` },
          connectTimeoutMs: this.connectTimeoutMs,
          responseTimeoutMs: this.responseTimeoutMs,
        })
        .catch((e: unknown) => {
          throw new LyricsUnreachable("Nem értem el a dalszöveg-szolgáltatást.", { cause: e });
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
