import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { ChannelMap } from "../../src/platform/values";
import { CONTENT_URI_PREFIX } from "../protocol";
import { type AudioTags, READER_VERSION, readTags } from "./audio_tags";
import { isInside } from "./confine";
import { type IndexRow, MediaIndex } from "./media_index";
import { OpenSongs } from "./open_songs";
import { removeIfStale } from "./stale_temps";
import { type WalkEntry, walkEach } from "./walk";

/** A listed song: its index row plus where it sits in the music folders. */
export interface MediaFile extends IndexRow {
  root: string;
  /** Folder path from the root's own name, "/"-joined, ending in "/". */
  relPath: string;
  fileName: string;
}

export interface ScanProgress {
  /** Files whose tags are read in this scan, and how many of them are done. */
  toRead: number;
  read: number;
}

export interface MediaStoreOptions {
  roots: string[];
  indexFile: string;
  /** Tag reads at once. */
  parallel?: number;
  readTags?: (file: string) => Promise<AudioTags>;
  now?: () => number;
  onProgress?: (p: ScanProgress) => void;
}

export function contentUri(id: number): string {
  return CONTENT_URI_PREFIX + id;
}

/** The id in a content URI the store handed out, or null for any other text. */
export function idOfUri(uri: string): number | null {
  if (!uri.startsWith(CONTENT_URI_PREFIX)) return null;
  const rest = uri.slice(CONTENT_URI_PREFIX.length);
  if (!/^[1-9][0-9]{0,15}$/.test(rest)) return null;
  const id = Number(rest);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The media store over the music folders. "scan" walks them, reads the tags of new and
 * changed files only, and answers one record per audio file. Only files of the last scan
 * can be looked up, so an id never reaches a file outside the music folders.
 */
export class MediaStore {
  readonly roots: string[];
  private readonly index: MediaIndex;
  private listed = new Map<number, MediaFile>();
  /** The listed songs in the order the song list goes out, and its generation. */
  private order: MediaFile[] = [];
  private generation = 0;
  private scans = 0;
  private running: Promise<MediaFile[]> | null = null;
  /** Recent answers of realFile for the media route, which asks once for every range. */
  private readonly checked = new Map<number, { real: string; at: number }>();
  /** Songs held open between the range requests of a player. */
  readonly open = new OpenSongs();
  private readonly read: (file: string) => Promise<AudioTags>;
  private readonly now: () => number;

  constructor(private readonly opts: MediaStoreOptions) {
    this.roots = opts.roots.map((r) => path.resolve(r));
    this.index = new MediaIndex(opts.indexFile);
    this.read = opts.readTags ?? readTags;
    this.now = opts.now ?? Date.now;
  }

  get count(): number {
    return this.listed.size;
  }

  /** A song of the last scan. */
  byId(id: number): MediaFile | null {
    return this.listed.get(id) ?? null;
  }

  byUri(uri: string): MediaFile | null {
    const id = idOfUri(uri);
    return id === null ? null : this.byId(id);
  }

  /**
   * Where the song's bytes are, or null when the file is gone or a link now stands where the
   * scan found it (the file or a folder above it) and leads out of its music folder.
   */
  async realFile(f: MediaFile): Promise<string | null> {
    try {
      const [real, root] = await Promise.all([realpath(f.path), realpath(f.root)]);
      if (!isInside(root, real) || !(await stat(real)).isFile()) return null;
      return real;
    } catch {
      return null;
    }
  }

  /**
   * realFile, answered from a check made within the last second: a player asks for range after
   * range of one song, and each check costs two realpath calls and a stat. The route opens
   * the answer and takes its size from the open file, so a stale answer is never a wrong one.
   */
  async recentRealFile(f: MediaFile): Promise<string | null> {
    const c = this.checked.get(f.id);
    const now = performance.now();
    if (c && now - c.at < 1000) return c.real;
    const real = await this.realFile(f);
    if (real) this.checked.set(f.id, { real, at: now });
    else this.checked.delete(f.id);
    return real;
  }

  /** Rescans; a scan already running is shared rather than started twice. */
  scan(): Promise<MediaFile[]> {
    this.checked.clear();
    this.open.forgetAll();
    this.running ??= this.doScan().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Settles when no scan is running. */
  async idle(): Promise<void> {
    await this.running?.catch(() => {});
  }

  /** The song records of the channel's "scan" answer. */
  async records(): Promise<ChannelMap[]> {
    return (await this.scan()).map(toRecord);
  }

  /**
   * The song list and its generation, which changes whenever the list does. Without `rescan`
   * the last finished scan's list answers at once; `fresh` tells whether a scan ended meanwhile.
   */
  async songList(rescan: boolean): Promise<{ gen: number; files: readonly MediaFile[]; fresh: boolean }> {
    const before = this.scans;
    if (rescan || before === 0) await this.scan();
    return { gen: this.generation, files: this.order, fresh: this.scans !== before };
  }

  /** Re-reads one file after the host changed it; its id stays. */
  async refreshFile(id: number): Promise<MediaFile | null> {
    this.checked.delete(id);
    this.open.forget(id);
    const f = this.listed.get(id);
    if (!f) return null;
    const s = await stat(f.path);
    const tags = await this.read(f.path);
    this.index.apply([{ ...f, ...tags, size: s.size, mtimeMs: s.mtimeMs }], []);
    const row = this.index.byPath(f.path)!;
    const updated = { ...f, ...row };
    this.listed.set(id, updated);
    this.order = this.order.map((o) => (o === f ? updated : o));
    this.generation++;
    return updated;
  }

  /** Forgets a file the host deleted. */
  forget(id: number): void {
    this.checked.delete(id);
    this.open.forget(id);
    const f = this.listed.get(id);
    if (!f) return;
    this.listed.delete(id);
    this.order = this.order.filter((o) => o !== f);
    this.generation++;
    this.index.apply([], [f.path]);
  }

  close(): void {
    this.open.forgetAll();
    this.index.close();
  }

  private async doScan(): Promise<MediaFile[]> {
    const firstEver = this.index.size === 0;
    // rows read by older readers are read again once, whatever their stamp
    const stale = this.index.readerVersion !== READER_VERSION;
    // What the walk found, in its order, as it goes: the index row of a file that has not
    // changed, or the walk's entry of one to read. Nothing else of the tree is kept, so a rescan
    // of a large library holds little beyond the index itself.
    const found: (IndexRow | WalkEntry)[] = [];
    const foundRoot: number[] = [];
    const foundDir: string[] = [];
    const foundName: string[] = [];
    const changed: WalkEntry[] = [];
    const seenRows = new Set<IndexRow>();
    // nested music folders list a file once; with one folder nothing can repeat
    const seenPaths = this.roots.length > 1 ? new Set<string>() : null;
    let unchanged = true;
    const readable: string[] = [];
    for (let ri = 0; ri < this.roots.length; ri++) {
      // what a crash cut off (a tag write, a received song) goes on the way
      const ok = await walkEach(
        this.roots[ri],
        (e) => {
          if (seenPaths) {
            if (seenPaths.has(e.path)) return;
            seenPaths.add(e.path);
          }
          const r = this.index.byPath(e.path);
          if (r) seenRows.add(r);
          if (stale || !r || r.size !== e.size || r.mtimeMs !== e.mtimeMs) {
            changed.push(e);
            found.push(e);
          } else {
            found.push(r);
            if (unchanged && this.listed.get(r.id)?.path !== r.path) unchanged = false;
          }
          foundRoot.push(ri);
          foundDir.push(e.dir);
          foundName.push(e.name);
        },
        undefined,
        (f) => removeIfStale(f),
      );
      // an unreadable folder keeps its index rows for when it is back
      if (ok) readable.push(this.roots[ri]);
    }
    const progress: ScanProgress = { toRead: changed.length, read: 0 };
    if (changed.length) this.opts.onProgress?.({ ...progress });
    const put: Omit<IndexRow, "id">[] = new Array(changed.length);
    let next = 0;
    const worker = async (): Promise<void> => {
      for (let i = next++; i < changed.length; i = next++) {
        const e = changed[i];
        const tags = await this.read(e.path);
        const old = this.index.byPath(e.path);
        // On the very first scan the modification time stands in for "added", so the
        // recently-added list means something from day one.
        const added = old?.added ?? (firstEver ? Math.min(Math.trunc(e.mtimeMs), this.now()) : this.now());
        put[i] = { path: e.path, size: e.size, mtimeMs: e.mtimeMs, added, ...tags };
        progress.read++;
        if (progress.read % 100 === 0 || progress.read === changed.length)
          this.opts.onProgress?.({ ...progress });
      }
    };
    await Promise.all(Array.from({ length: this.opts.parallel ?? 8 }, worker));
    const drop: string[] = [];
    for (const r of this.index.all()) {
      if (!seenRows.has(r) && readable.some((root) => isInside(root, r.path))) drop.push(r.path);
    }
    this.index.apply(put, drop);
    if (stale && readable.length === this.roots.length) this.index.readerVersion = READER_VERSION;
    this.scans++;
    // exactly the listed files, none of them changed: the list, its generation and its objects stay
    if (
      unchanged &&
      changed.length === 0 &&
      drop.length === 0 &&
      found.length === this.order.length &&
      this.scans > 1
    )
      return this.order;
    const listed = new Map<number, MediaFile>();
    const out: MediaFile[] = [];
    // one folder text for all the songs of a folder
    const folders = this.roots.map(() => new Map<string, string>());
    for (let i = 0; i < found.length; i++) {
      const item = found[i];
      const row = "id" in item ? item : this.index.byPath(item.path);
      if (!row) continue;
      const ri = foundRoot[i];
      const root = this.roots[ri];
      const dir = foundDir[i];
      let relPath = folders[ri].get(dir);
      if (relPath === undefined) {
        const rootName = path.basename(root);
        relPath = `${dir ? `${rootName}/${dir}` : rootName}/`;
        folders[ri].set(dir, relPath);
      }
      // the index row itself is the listed song, so a large library is held once
      const f = row as MediaFile;
      f.root = root;
      f.relPath = relPath;
      f.fileName = foundName[i];
      listed.set(f.id, f);
      out.push(f);
    }
    this.listed = listed;
    this.order = out;
    this.generation++;
    return out;
  }
}

export function toRecord(f: MediaFile): ChannelMap {
  return {
    id: f.id,
    uri: contentUri(f.id),
    title: f.title,
    artist: f.artist,
    album: f.album,
    duration: f.durationMs,
    relPath: f.relPath,
    fileName: f.fileName,
    added: f.added,
    size: f.size,
  };
}
