import Database from "better-sqlite3";
import type { AudioTags } from "./audio_tags";

/** One indexed audio file: its stable id, what the last read found and the stamp it was read at. */
export interface IndexRow extends AudioTags {
  id: number;
  path: string;
  size: number;
  mtimeMs: number;
  /** When the file was first seen, ms since the epoch. */
  added: number;
}

interface DbRow {
  id: number;
  path: string;
  size: number;
  mtime: number;
  added: number;
  title: string | null;
  artist: string | null;
  album: string | null;
  duration: number;
}

/**
 * The media index: files keyed by absolute path with size and modification time, so a rescan
 * re-reads only what changed. Ids are never reused (AUTOINCREMENT), so an id names one file
 * for as long as the file stays where it is, across restarts.
 */
export class MediaIndex {
  private readonly db: Database.Database;
  private readonly rows = new Map<string, IndexRow>();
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
    for (const r of this.db.prepare("SELECT * FROM files").all() as DbRow[]) this.remember(fromDb(r));
  }

  /** The tag readers' version the rows were read with (0 for an index made before versions). */
  get readerVersion(): number {
    return this.db.pragma("user_version", { simple: true }) as number;
  }

  set readerVersion(v: number) {
    this.db.pragma(`user_version = ${Math.trunc(v)}`);
  }

  get size(): number {
    return this.rows.size;
  }

  byPath(p: string): IndexRow | undefined {
    return this.rows.get(p);
  }

  all(): IterableIterator<IndexRow> {
    return this.rows.values();
  }

  /**
   * Applies one scan's changes in a single transaction: `put` rows are inserted (new path)
   * or updated in place (known path, same id), `drop` paths are removed.
   */
  apply(put: Omit<IndexRow, "id">[], drop: string[]): void {
    if (put.length === 0 && drop.length === 0) return;
    const ins = this.db.prepare(
      `INSERT INTO files (path, size, mtime, added, title, artist, album, duration) VALUES (@path, @size, @mtimeMs, @added, @title, @artist, @album, @durationMs)
       ON CONFLICT(path) DO UPDATE SET size = excluded.size, mtime = excluded.mtime, title = excluded.title, artist = excluded.artist, album = excluded.album, duration = excluded.duration
       RETURNING id, added`,
    );
    const del = this.db.prepare("DELETE FROM files WHERE path = ?");
    const done: IndexRow[] = [];
    this.db.transaction(() => {
      for (const p of drop) del.run(p);
      for (const r of put) {
        const got = ins.get(r) as { id: number; added: number };
        // a plain literal of one shape, as rows read from the database have: an object spread
        // that overrides a member makes a far larger object, and there is one a file
        done.push({
          id: got.id,
          path: r.path,
          size: r.size,
          mtimeMs: r.mtimeMs,
          added: got.added,
          title: r.title,
          artist: r.artist,
          album: r.album,
          durationMs: r.durationMs,
        });
      }
    })();
    for (const p of drop) this.forget(p);
    for (const r of done) this.remember(r);
    // texts no row uses any more go; the ones in use are found again on the next scan
    if (drop.length) this.texts.clear();
  }

  close(): void {
    this.db.close();
  }

  private remember(r: IndexRow): void {
    r.artist = this.shared(r.artist);
    r.album = this.shared(r.album);
    this.rows.set(r.path, r);
  }

  private shared(t: string | null): string | null {
    if (t === null) return null;
    const had = this.texts.get(t);
    if (had !== undefined) return had;
    this.texts.set(t, t);
    return t;
  }

  private forget(p: string): void {
    this.rows.delete(p);
  }
}

function fromDb(r: DbRow): IndexRow {
  return {
    id: r.id,
    path: r.path,
    size: r.size,
    mtimeMs: r.mtime,
    added: r.added,
    title: r.title,
    artist: r.artist,
    album: r.album,
    durationMs: r.duration,
  };
}
