import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { ChannelMap } from "../../src/platform/values";
import { CONTENT_URI_PREFIX } from "../protocol";
import { type AudioTags, READER_VERSION, readTags } from "./audio_tags";
import { isInside } from "./confine";
import { type IndexRow, MediaIndex, type NewRow } from "./media_index";
import { OpenSongs } from "./open_songs";
import { removeIfStale } from "./stale_temps";
import { type WalkEntry, walkEach } from "./walk";

/** A listed song: its index row, with where it sits in the music folders set. */
export type MediaFile = IndexRow;

/** Tag reads written to the index in one transaction. */
const WRITE_BATCH = 500;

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
    const recent = this.checkedRealFile(f);
    if (recent !== undefined) return recent;
    const now = performance.now();
    const real = await this.realFile(f);
    if (real) this.checked.set(f.id, { real, at: now });
    else this.checked.delete(f.id);
    return real;
  }

  /** recentRealFile's answer when a check within the last second gave it, else undefined. */
  checkedRealFile(f: MediaFile): string | undefined {
    const c = this.checked.get(f.id);
    return c && performance.now() - c.at < 1000 ? c.real : undefined;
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
    const [updated] = this.index.apply(
      [{ folder: f.folder, fileName: f.fileName, size: s.size, mtimeMs: s.mtimeMs, added: f.added, ...tags }],
      [],
    );
    updated.root = f.root;
    updated.relPath = f.relPath;
    updated.seen = f.seen;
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
    const stamp = this.scans + 1;
    // What the walk found, in its order, as it goes: the index row of a file that has not
    // changed, or the place in `changed` of one to read. Nothing else of the tree is kept, so a
    // rescan of a large library holds little beyond the index itself.
    const found: (IndexRow | number)[] = [];
    const foundRoot: number[] = [];
    const foundDir: string[] = [];
    const changed: WalkEntry[] = [];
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
            const p = e.folder + e.name;
            if (seenPaths.has(p)) return;
            seenPaths.add(p);
          }
          const r = this.index.byPlace(e.folder, e.name);
          if (r) r.seen = stamp;
          if (stale || !r || r.size !== e.size || r.mtimeMs !== e.mtimeMs) {
            found.push(changed.push(e) - 1);
          } else {
            found.push(r);
            if (unchanged && this.listed.get(r.id) !== r) unchanged = false;
          }
          foundRoot.push(ri);
          foundDir.push(e.dir);
        },
        undefined,
        (f) => removeIfStale(f),
      );
      // an unreadable folder keeps its index rows for when it is back
      if (ok) readable.push(this.roots[ri]);
    }
    const changedRows = await this.readChanged(changed, firstEver, stamp);
    const drop: string[] = [];
    // one answer a folder: a folder holds many files
    const inReadable = new Map<string, boolean>();
    for (const r of this.index.all()) {
      if (r.seen === stamp) continue;
      let gone = inReadable.get(r.folder);
      if (gone === undefined) {
        gone = readable.some((root) => isInside(root, r.folder));
        inReadable.set(r.folder, gone);
      }
      if (gone) drop.push(r.path);
    }
    this.index.apply([], drop);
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
      const f = typeof item === "number" ? changedRows[item] : item;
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
      f.root = root;
      f.relPath = relPath;
      listed.set(f.id, f);
      out.push(f);
    }
    this.listed = listed;
    this.order = out;
    this.generation++;
    return out;
  }

  /**
   * Reads the tags of the files the walk found new or changed and writes them to the index a
   * batch at a time, so what was read does not pile up until the end of a long first scan.
   * Answers their rows, in the order of `changed`.
   */
  private async readChanged(
    changed: readonly WalkEntry[],
    firstEver: boolean,
    stamp: number,
  ): Promise<IndexRow[]> {
    const rows: IndexRow[] = new Array(changed.length);
    if (changed.length === 0) return rows;
    const progress: ScanProgress = { toRead: changed.length, read: 0 };
    this.opts.onProgress?.({ ...progress });
    let batch: NewRow[] = [];
    let batchAt: number[] = [];
    const flush = () => {
      const written = this.index.apply(batch, []);
      for (let k = 0; k < written.length; k++) {
        written[k].seen = stamp;
        rows[batchAt[k]] = written[k];
      }
      batch = [];
      batchAt = [];
    };
    let next = 0;
    const worker = async (): Promise<void> => {
      for (let i = next++; i < changed.length; i = next++) {
        const e = changed[i];
        const tags = await this.read(e.folder + e.name);
        const old = this.index.byPlace(e.folder, e.name);
        // On the very first scan the modification time stands in for "added", so the
        // recently-added list means something from day one.
        const added = old?.added ?? (firstEver ? Math.min(Math.trunc(e.mtimeMs), this.now()) : this.now());
        batch.push({ folder: e.folder, fileName: e.name, size: e.size, mtimeMs: e.mtimeMs, added, ...tags });
        batchAt.push(i);
        if (batch.length >= WRITE_BATCH) flush();
        progress.read++;
        if (progress.read % 100 === 0 || progress.read === changed.length)
          this.opts.onProgress?.({ ...progress });
      }
    };
    await Promise.all(Array.from({ length: this.opts.parallel ?? 8 }, worker));
    flush();
    return rows;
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
