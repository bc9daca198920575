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

/** The JSON object of the whole map, as UTF-8 bytes, built from the members' encoded pieces. */
function encodeIndex(
  map: ReadonlyMap<string, string>,
  pieces: Map<string, { text: string; bytes: Uint8Array }>,
): Uint8Array {
  const parts: Uint8Array[] = [];
  let size = 2;
  for (const [key, text] of map) {
    let piece = pieces.get(key);
    if (piece?.text !== text) {
      piece = { text, bytes: utf8.encode(`${JSON.stringify(key)}:${JSON.stringify(text)}`) };
      pieces.set(key, piece);
    }
    parts.push(piece.bytes);
    size += piece.bytes.length;
  }
  size += Math.max(0, parts.length - 1);
  const out = new Uint8Array(size);
  out[0] = 0x7b; // {
  let at = 1;
  for (let i = 0; i < parts.length; i++) {
    if (i > 0) out[at++] = 0x2c; // ,
    out.set(parts[i], at);
    at += parts[i].length;
  }
  out[at] = 0x7d; // }
  return out;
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

  /**
   * Each entry as the UTF-8 bytes of its JSON member, with the text it was made from. A build saves
   * the whole index every 300 songs, so its saves reuse these and encode only what changed since.
   * Kept only while a build runs.
   */
  private members: Map<string, { text: string; bytes: Uint8Array }> | null = null;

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
    this.members = new Map();
    try {
      const map = await this.loadIndex();
      const songs = [...library.songs];
      let changed = false;
      let i = 0;
      for (const song of songs) {
        const key = song.key;
        const old = map.get(key);
        i++;
        let text: string | null;
        if (old === undefined) {
          text = await this.lyrics.offlineText(song);
        } else {
          text = await this.lyrics.offlineText(song, false);
          if (text === null) continue;
        }
        const entry = entryOf(text);
        if (entry !== old) {
          map.set(key, entry);
          this.version++;
          changed = true;
        }
        if (i % PROGRESS_EVERY === 0) {
          this.progress.value = `Dalszöveg-index: ${i}/${songs.length}`;
          await pause(PAUSE_MS);
        }
        if (i % SAVE_EVERY === 0 && changed) await this.saveIndex();
      }
      if (changed) await this.saveIndex();
    } finally {
      this.building = false;
      this.members = null;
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
      await service("fs").write(await this.indexPath(), encodeIndex(map, this.members ?? new Map()));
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
