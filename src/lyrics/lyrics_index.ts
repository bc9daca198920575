import type { Features } from "../settings/features";
import type { Library } from "../library/library";
import type { LyricsService } from "./lyrics";
import type { Song } from "../library/models";
import { ValueNotifier } from "../platform/notifier";
import { type FileSystem, joinPath } from "../platform/fs";
import { service } from "../platform/services";

const FOLD_FROM = "áàâäãåéèêëíìîïóòôöőõúùûüűçñ";
const FOLD_TO = "aaaaaaeeeeiiiioooooouuuuucn";
const FOLD_MAP: Record<string, string> = Object.fromEntries([...FOLD_FROM].map((c, i) => [c, FOLD_TO[i]]));
const FOLD_CHARS = new RegExp(`[${FOLD_FROM}]`, "g");

const MAX_HITS = 40;
const PROGRESS_EVERY = 25;
const SAVE_EVERY = 300;
const PAUSE_MS = 5;
/** Songs passed over between two yields to the page. */
const PASS_YIELD_EVERY = 2000;
/** A build spends at most about this share of its time saving. */
const SAVE_SHARE = 0.1;
const BRACKETED = /\[[^\]]*\]/g;
const SPACES = /\s+/g;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Lower-cases and strips the accents of the fold table; every other character stays. */
export function fold(text: string): string {
  return text.toLowerCase().replace(FOLD_CHARS, (c) => FOLD_MAP[c]);
}

function pause(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

function entryOf(text: string | null): string {
  if (text === null) return "";
  return fold(text.replace(BRACKETED, " ").replace(SPACES, " ").trim());
}

/**
 * The JSON object of the whole map as UTF-8 bytes, written straight into one buffer: a save holds
 * the index and its encoded text, and no third copy of either. Texts that need no escapes (folded
 * lyrics nearly always) go in as they are, without a JSON copy of each.
 */
function encodeIndex(map: ReadonlyMap<string, string>): Uint8Array {
  let size = 2 + Math.max(0, map.size - 1);
  for (const [key, text] of map) size += jsonLength(key) + 1 + jsonLength(text);
  const out = new Uint8Array(size);
  out[0] = 0x7b; // {
  let at = 1;
  const put = (s: string) => {
    const plain = needsNoEscape(s);
    if (plain) out[at++] = 0x22; // "
    at += utf8.encodeInto(plain ? s : JSON.stringify(s), out.subarray(at)).written;
    if (plain) out[at++] = 0x22;
  };
  let first = true;
  for (const [key, text] of map) {
    if (!first) out[at++] = 0x2c; // ,
    first = false;
    put(key);
    out[at++] = 0x3a; // :
    put(text);
  }
  out[at] = 0x7d; // }
  return out;
}

/** True when JSON writes the text unchanged between its quotes. */
function needsNoEscape(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) return false;
  }
  return true;
}

/** The UTF-8 bytes of a text as a JSON string, quotes included. */
function jsonLength(s: string): number {
  return needsNoEscape(s) ? utf8Length(s) + 2 : utf8Length(JSON.stringify(s));
}

/** The UTF-8 length of a text without lone surrogates. */
function utf8Length(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff) {
      // a pair: four bytes for two units
      i++;
      n += 2;
    } else n += 2;
  }
  return n;
}

/**
 * When the saves of a long build run: every 300 songs, unless the saves would then take more
 * than their share of the build (a large index takes long to write, and every save writes all
 * of it).
 */
class SaveSchedule {
  private nextAt = 0;

  due(): boolean {
    return Date.now() >= this.nextAt;
  }

  async run(save: () => Promise<void>): Promise<void> {
    const t0 = Date.now();
    await save();
    const took = Date.now() - t0;
    this.nextAt = Date.now() + (took * (1 - SAVE_SHARE)) / SAVE_SHARE;
  }
}

async function readIndex(fs: FileSystem, path: string): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  try {
    if (!(await fs.exists(path))) return map;
    const value: unknown = JSON.parse(strictUtf8.decode(await fs.read(path)));
    if (typeof value !== "object" || value === null || Array.isArray(value)) return map;
    for (const [key, text] of Object.entries(value)) {
      if (typeof text !== "string") break;
      map.set(key, text);
    }
  } catch {
    // A damaged file keeps what was read before the damage; the next build rewrites it.
  }
  return map;
}

/**
 * The lyrics search index: the folded lyrics of every song by song key, kept in
 * "lyrics_index.json" and refreshed in the background. One per app.
 */
export class LyricsIndex {
  constructor(
    private readonly library: Library,
    private readonly feat: Features,
    private readonly lyrics: LyricsService,
  ) {
    // A song whose own text was deleted must not keep being found by it: its entry goes, so the
    // next build reads it afresh from the next source (cache, tag) or records it as empty.
    lyrics.onOwnRemoved((keys) => void this.forget(keys));
  }

  /** Drops the entries of these songs and saves; the next build looks at them as new songs. */
  async forget(keys: readonly string[]): Promise<void> {
    const map = await this.loadIndex();
    let changed = false;
    for (const k of keys) changed = map.delete(k) || changed;
    if (!changed) return;
    this.version++;
    await this.saveIndex();
  }

  /**
   * The index in memory, loaded once per installed file system. A promise, so a search and a
   * build that start together share one load.
   */
  private loaded: { fs: FileSystem; map: Promise<Map<string, string>> } | null = null;
  private indexFile: { fs: FileSystem; path: string } | null = null;
  private building = false;
  /** The cache listing of the last build that finished, with the file system it was made on. */
  private indexedCache: { fs: FileSystem; names: ReadonlySet<string> } | null = null;
  /** Bumped on every change of an entry, so the search's per-song memo knows when to forget. */
  private version = 0;

  /**
   * The index text of each position of the library's song list, as the last search saw it. A
   * search compares each song with the one remembered at its position and looks the text up again
   * only when they differ, so a full scan costs little more than the substring tests.
   */
  private memo: {
    map: Map<string, string>;
    version: number;
    songs: Song[];
    texts: (string | undefined)[];
  } | null = null;

  /** A progress text while a build runs, null otherwise. */
  readonly progress = new ValueNotifier<string | null>(null);

  /** Songs whose lyrics hold every word of the query, in library order, at most 40. */
  async search(query: string): Promise<Song[]> {
    const library = this.library;
    if (!this.feat.on("lyricsSearch")) return [];
    const map = await this.loadIndex();
    const q = fold(query.trim());
    if (q.length < 3) return [];
    const words = q.split(SPACES).filter((w) => w !== "");
    if (this.memo === null || this.memo.map !== map || this.memo.version !== this.version) {
      this.memo = { map, version: this.version, songs: [], texts: [] };
    }
    const { songs: seen, texts } = this.memo;
    const songs = library.songs;
    const hits: Song[] = [];
    for (let i = 0; i < songs.length; i++) {
      const song = songs[i];
      let text: string | undefined;
      if (seen[i] === song) {
        text = texts[i];
      } else {
        text = map.get(song.key);
        seen[i] = song;
        texts[i] = text;
      }
      if (!text) continue;
      let all = true;
      for (const w of words) {
        if (!text.includes(w)) {
          all = false;
          break;
        }
      }
      if (all && hits.push(song) === MAX_HITS) break;
    }
    return hits;
  }

  /**
   * Refreshes the index from the library's current songs; a no-op while one runs. A song's tag
   * is read only when it has no entry yet, later builds look at the user store and cache only.
   */
  async build(): Promise<void> {
    const library = this.library;
    if (this.building || !this.feat.on("lyricsSearch") || library.songs.length === 0) return;
    this.building = true;
    let failed: Set<string> | null = null;
    try {
      const map = await this.loadIndex();
      const songs = [...library.songs];
      const cached = await this.lyrics.cachedNames();
      // A cached text this process already indexed, and that nobody wrote since, is the same
      // text: a later build does not read it again. The first build of a process reads them all.
      const changes = this.lyrics.takeCacheChanges();
      failed = changes;
      const before = this.indexedCache?.fs === service("fs") ? this.indexedCache.names : null;
      const fresh = (song: Song): boolean | null => {
        const inCache = this.lyrics.inCache(song, cached);
        if (!inCache || before === null) return inCache;
        const name = `${this.lyrics.cacheName(song)}.lrc`;
        return !before.has(name) || changes.has(name);
      };
      let changed = false;
      let i = 0;
      // Songs whose text came from the host (their tag or the cache): the pauses are for these,
      // not for the songs a build passes over.
      let read = 0;
      const saves = new SaveSchedule();
      const shown = () => {
        this.progress.value = `Dalszöveg-index: ${i}/${songs.length}`;
      };
      for (const song of songs) {
        const key = song.key;
        const old = map.get(key);
        i++;
        const inCache = old === undefined ? this.lyrics.inCache(song, cached) : fresh(song);
        if (old !== undefined && inCache === false && this.lyrics.userText(song) === null) {
          // nothing can have changed: no await, so a long run of these costs next to nothing,
          // and now and then the page gets to draw
          if (i % PASS_YIELD_EVERY === 0) {
            shown();
            await pause(0);
          }
          continue;
        }
        let text: string | null;
        if (old === undefined) {
          text = await this.lyrics.offlineText(song, true, inCache);
          read++;
        } else {
          if (inCache !== false) read++;
          text = await this.lyrics.offlineText(song, false, inCache);
          if (text === null) continue;
        }
        const entry = entryOf(text);
        if (entry !== old) {
          map.set(key, entry);
          this.version++;
          changed = true;
        }
        if (read > 0 && read % PROGRESS_EVERY === 0) {
          read = 0;
          shown();
          await pause(PAUSE_MS);
        }
        if (i % SAVE_EVERY === 0 && changed && saves.due()) await saves.run(() => this.saveIndex());
      }
      if (changed) await this.saveIndex();
      if (cached !== null) this.indexedCache = { fs: service("fs"), names: cached };
      failed = null;
    } finally {
      if (failed) this.lyrics.returnCacheChanges(failed);
      this.building = false;
      this.progress.value = null;
    }
  }

  /** The index in memory, read from its file on first use; never fails. */
  loadIndex(): Promise<Map<string, string>> {
    const fs = service("fs");
    if (this.loaded?.fs !== fs) {
      const map = this.indexPath().then(
        (path) => readIndex(fs, path),
        () => new Map<string, string>(),
      );
      this.loaded = { fs, map };
    }
    return this.loaded.map;
  }

  /** Writes the whole in-memory index to its file; a failure is dropped, the next save retries. */
  async saveIndex(): Promise<void> {
    try {
      const map = await this.loadIndex();
      await service("fs").write(await this.indexPath(), encodeIndex(map));
    } catch {
      // Nothing is lost: the entries stay in memory and go out with the next save.
    }
  }

  /**
   * Another page saved the index file: what it found is taken into this page's index, so a
   * search here finds it too, and this page's next save keeps it.
   */
  async fileChanged(path: string): Promise<void> {
    if (this.indexFile === null || path !== this.indexFile.path || this.loaded === null) return;
    const fs = service("fs");
    const theirs = await readIndex(fs, path);
    const map = await this.loadIndex();
    for (const [key, text] of theirs) {
      if (map.get(key) === text) continue;
      map.set(key, text);
      this.version++;
    }
  }

  /** The index file's path. */
  async indexPath(): Promise<string> {
    const fs = service("fs");
    if (this.indexFile?.fs !== fs)
      this.indexFile = { fs, path: joinPath(await fs.supportDir(), "lyrics_index.json") };
    return this.indexFile.path;
  }
}
