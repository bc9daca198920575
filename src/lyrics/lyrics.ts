import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { decodeStrictUtf8 } from "../base/strict_utf8";
import type { Features } from "../settings/features";
import { Id3, LYRICS_TAG_MAX } from "../tags/id3";
import { readTagText } from "../tags/read_tag_text";
import { type Lyrics, parseLyrics } from "./lrc_parser";
import { LyricsClient, LyricsUnreachable } from "./lyrics_client";
import { LYRICS_HOST } from "./lyrics_host";
import type { Song } from "../library/models";
import { type FileSystem, joinPath } from "../platform/fs";
import { type PrefEntry, stringOf } from "../platform/prefs";
import { service } from "../platform/services";
import { Emitter } from "../platform/stream";
import type { Updater } from "../update/updater";

const USER_KEY = "ulyr";
const DAY_MS = 86_400_000;

const utf8 = new TextEncoder();

function isObject(v: unknown): v is { [key: string]: unknown } {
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

/** Finds, parses, caches and stores lyrics. Nothing but the cache path is kept. */
export class LyricsService {
  constructor(
    private readonly feat: Features,
    updater: Updater,
  ) {
    this.client = new LyricsClient(() => updater.appVersion);
  }

  /** The cache directory, remembered per installed file system (there is one per process). */
  private cacheDir: { fs: FileSystem; path: string } | null = null;
  /** Cache files written since the last `takeCacheChanges`, by this page or, as told, another. */
  private cacheChanges = new Set<string>();
  /** Who hears of own texts deleted (the search index). */
  private readonly removedListeners = new Set<(keys: string[]) => void>();
  /** Another page of the host saved or deleted own lyrics; open pages look at theirs again. */
  readonly ownChangedElsewhere = new Emitter<void>();

  /** The online service; tests point it at a local server. */
  readonly client: LyricsClient;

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
      const l = parseLyrics(decodeStrictUtf8(await fs.read(cacheFile), "A tárolt dalszöveg"), LYRICS_HOST);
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
      text = await this.client.lookup(song);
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
    this.cacheChanges.add(`${name}.lrc`);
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
      const map = userMapOf(stringOf(e));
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
    const gone = Object.keys(userMapOf(stringOf(before))).filter((k) => !Object.hasOwn(now, k));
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
        return decodeStrictUtf8(await fs.read(cacheFile), "A tárolt dalszöveg");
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

  /** The cache directory, created on first use. */
  async cacheDirectory(): Promise<string> {
    const fs = service("fs");
    if (this.cacheDir?.fs === fs) return this.cacheDir.path;
    const path = joinPath(await fs.supportDir(), "lyrics_cache");
    await fs.mkdirs(path);
    this.cacheDir = { fs, path };
    fs.watch((changed) => {
      if (this.cacheDir?.fs === fs && changed.startsWith(`${path}/`))
        this.cacheChanges.add(changed.slice(path.length + 1));
    });
    return path;
  }

  /** The cache files written since the last call (names in the cache directory); starts afresh. */
  takeCacheChanges(): Set<string> {
    const out = this.cacheChanges;
    this.cacheChanges = new Set();
    return out;
  }

  /** Gives back changes taken by a pass that did not finish. */
  returnCacheChanges(names: Iterable<string>): void {
    for (const n of names) this.cacheChanges.add(n);
  }

  /** The song's cache name: SHA-1 of its key, 40 lower-case hex digits. */
  cacheName(song: Song): string {
    return bytesToHex(sha1(utf8.encode(song.key)));
  }
}
