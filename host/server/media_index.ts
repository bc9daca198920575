import path from "node:path";
import Database from "better-sqlite3";
import type { AudioTags } from "./audio_tags";

/**
 * One indexed audio file: its stable id, what the last read found and the stamp it was read at.
 * A large library holds one of these a file, so it keeps no path of its own: the folder's path
 * is one string for all of its files, and `path` is made when asked. Every member is set in
 * the constructor, so all rows share one compact shape.
 */
export class IndexRow implements AudioTags {
  /** The music folder it was listed under, and its folder path from that root's name ("/"-joined, ending in "/"). */
  root = "";
  relPath = "";
  /** The scan that last found it. */
  seen = 0;

  constructor(
    readonly id: number,
    /** Its folder's absolute path, ending in the separator. */
    readonly folder: string,
    readonly fileName: string,
    readonly size: number,
    readonly mtimeMs: number,
    /** When the file was first seen, ms since the epoch. */
    readonly added: number,
    readonly title: string | null,
    readonly artist: string | null,
    readonly album: string | null,
    readonly durationMs: number,
  ) {}

  get path(): string {
    return this.folder + this.fileName;
  }
}

/** A row to write: where the file is and what was read of it. */
export interface NewRow extends AudioTags {
  folder: string;
  fileName: string;
  size: number;
  mtimeMs: number;
  added: number;
}

type DbRow = [
  id: number,
  path: string,
  size: number,
  mtime: number,
  added: number,
  title: string | null,
  artist: string | null,
  album: string | null,
  duration: number,
];

/** A folder's path ending in the separator, and its files by name. */
interface Folder {
  folder: string;
  rows: Map<string, IndexRow>;
}

/**
 * A string of its own with the text of `s`. A piece cut out of a longer string keeps all of
 * that string alive with it, and a row kept for good must not hold its file's whole path.
 */
function ownCopy(s: string): string {
  return Buffer.from(s).toString();
}

/** `p` split into its folder (ending in the separator) and its name. */
function splitPath(p: string): { folder: string; name: string } {
  const at = p.lastIndexOf(path.sep);
  return { folder: p.slice(0, at + 1), name: p.slice(at + 1) };
}

/**
 * The media index: files keyed by absolute path with size and modification time, so a rescan
 * re-reads only what changed. Ids are never reused (AUTOINCREMENT), so an id names one file
 * for as long as the file stays where it is, across restarts.
 */
export class MediaIndex {
  private readonly db: Database.Database;
  private readonly folders = new Map<string, Folder>();
  private count = 0;
  /** Tag texts repeat (an album's artist, its title): one string each, not one a file. */
  private readonly texts = new Map<string, string>();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.exec(`CREATE TABLE IF NOT EXISTS files (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      path TEXT NOT NULL UNIQUE,
      size INTEGER NOT NULL,
      mtime REAL NOT NULL,
      added INTEGER NOT NULL,
      title TEXT, artist TEXT, album TEXT,
      duration INTEGER NOT NULL)`);
    const load = this.db
      .prepare("SELECT id, path, size, mtime, added, title, artist, album, duration FROM files")
      .raw();
    // one row at a time: the whole table as objects at once would double a large index's load
    for (const r of load.iterate() as IterableIterator<DbRow>) {
      const { folder, name } = splitPath(r[1]);
      this.remember(
        new IndexRow(
          r[0],
          this.folderOf(folder).folder,
          ownCopy(name),
          r[2],
          r[3],
          r[4],
          r[5],
          this.shared(r[6]),
          this.shared(r[7]),
          r[8],
        ),
      );
    }
  }

  /** The tag readers' version the rows were read with (0 for an index made before versions). */
  get readerVersion(): number {
    return this.db.pragma("user_version", { simple: true }) as number;
  }

  set readerVersion(v: number) {
    this.db.pragma(`user_version = ${Math.trunc(v)}`);
  }

  get size(): number {
    return this.count;
  }

  /** The row of `name` in `folder` (a path ending in the separator). */
  byPlace(folder: string, name: string): IndexRow | undefined {
    return this.folders.get(folder)?.rows.get(name);
  }

  byPath(p: string): IndexRow | undefined {
    const { folder, name } = splitPath(p);
    return this.byPlace(folder, name);
  }

  *all(): IterableIterator<IndexRow> {
    for (const f of this.folders.values()) yield* f.rows.values();
  }

  /**
   * Applies changes in a single transaction: `put` rows are inserted (new path) or updated in
   * place (known path, same id), `drop` paths are removed. Answers the rows written, in the
   * order of `put`.
   */
  apply(put: readonly NewRow[], drop: readonly string[]): IndexRow[] {
    if (put.length === 0 && drop.length === 0) return [];
    const ins = this.db.prepare(
      `INSERT INTO files (path, size, mtime, added, title, artist, album, duration) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET size = excluded.size, mtime = excluded.mtime, title = excluded.title, artist = excluded.artist, album = excluded.album, duration = excluded.duration
       RETURNING id, added`,
    );
    const del = this.db.prepare("DELETE FROM files WHERE path = ?");
    const done: IndexRow[] = [];
    this.db.transaction(() => {
      for (const p of drop) del.run(p);
      for (const r of put) {
        const got = ins.get(
          r.folder + r.fileName,
          r.size,
          r.mtimeMs,
          r.added,
          r.title,
          r.artist,
          r.album,
          r.durationMs,
        ) as { id: number; added: number };
        const folder = this.folderOf(r.folder).folder;
        done.push(
          new IndexRow(
            got.id,
            folder,
            r.fileName,
            r.size,
            r.mtimeMs,
            got.added,
            r.title,
            this.shared(r.artist),
            this.shared(r.album),
            r.durationMs,
          ),
        );
      }
    })();
    for (const p of drop) this.forget(p);
    for (const r of done) this.remember(r);
    // texts no row uses any more go; the ones in use are found again on the next scan
    if (drop.length) this.texts.clear();
    return done;
  }

  close(): void {
    this.db.close();
  }

  private folderOf(folder: string): Folder {
    let f = this.folders.get(folder);
    if (!f) {
      f = { folder: ownCopy(folder), rows: new Map() };
      this.folders.set(folder, f);
    }
    return f;
  }

  private remember(r: IndexRow): void {
    const rows = this.folderOf(r.folder).rows;
    if (!rows.has(r.fileName)) this.count++;
    rows.set(r.fileName, r);
  }

  private shared(t: string | null): string | null {
    if (t === null) return null;
    const had = this.texts.get(t);
    if (had !== undefined) return had;
    this.texts.set(t, t);
    return t;
  }

  private forget(p: string): void {
    const { folder, name } = splitPath(p);
    const f = this.folders.get(folder);
    if (f?.rows.delete(name)) {
      this.count--;
      if (f.rows.size === 0) this.folders.delete(folder);
    }
  }
}
