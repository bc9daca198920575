/*
 * Holds a file tree in two shared collections: a map from normalized path to bytes and
 * modification time, and a set of known directories. Paths go through `norm` before they are
 * looked up or stored, so different spellings of one path meet in the same entry. `write` rejects
 * when the parent directory is not registered, so `mkdirs` has to come first for a new directory.
 * `changeElsewhere` creates missing parents itself and is what calls the watchers; the plain
 * `write` and `delete` stay silent.
 */
import { concatBytes } from "../concat_bytes";
import type { DirEntry, FileSink, FileSystem } from "../fs";

/** An in-memory file tree for tests. `failWrites` makes writes reject. */
export class MemoryFs implements FileSystem {
  readonly files = new Map<string, { bytes: Uint8Array; modified: number }>();
  readonly dirs = new Set<string>(["/"]);
  failWrites = false;
  now = () => Date.now();
  private readonly watchers = new Set<(path: string) => void>();

  constructor(
    readonly support = "/app/support",
    readonly temp = "/app/tmp",
  ) {
    // Registers both directories and their ancestors, so a write directly inside them needs no
    // `mkdirs`.
    this.addDirs(support);
    this.addDirs(temp);
  }

  watch(listener: (path: string) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /** Another page wrote `bytes` (or, with null, deleted the file): stored, then announced. */
  changeElsewhere(path: string, bytes: Uint8Array | null): void {
    const p = norm(path);
    if (bytes === null) this.files.delete(p);
    else {
      this.addDirs(parent(p));
      this.files.set(p, { bytes: bytes.slice(), modified: this.now() });
    }
    // Goes over a copy, so a listener may subscribe or unsubscribe while being called without
    // altering this round.
    for (const w of [...this.watchers]) w(p);
  }

  async supportDir(): Promise<string> {
    return this.support;
  }
  async tempDir(): Promise<string> {
    return this.temp;
  }
  async exists(path: string): Promise<boolean> {
    const p = norm(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(norm(path));
    if (!f) throw new Error(`A fájl nem található: ${path}`);
    // A copy, so changing the result cannot change the stored file.
    return f.bytes.slice();
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error("Nem sikerült írni a fájlt.");
    const p = norm(path);
    if (!this.dirs.has(parent(p))) throw new Error(`A mappa nem létezik: ${parent(p)}`);
    this.files.set(p, { bytes: bytes.slice(), modified: this.now() });
  }
  async create(path: string, upTo: number): Promise<FileSink> {
    if (this.failWrites) throw new Error("Nem sikerült írni a fájlt.");
    const parts: Uint8Array[] = [];
    let size = 0;
    return {
      write: async (bytes) => {
        // Counted before the check: with `upTo` 10, pieces of 6 and 4 bytes pass, and one more
        // byte makes 11 and rejects without being kept.
        size += bytes.length;
        if (size > upTo) throw new Error("A fájl túl nagy.");
        parts.push(bytes.slice());
      },
      // Goes through `write`, so `failWrites` and the parent directory are checked at this moment
      // too.
      close: () => this.write(path, concatBytes(parts, size)),
      abort: async () => {
        parts.length = 0;
      },
    };
  }
  async delete(path: string): Promise<void> {
    const p = norm(path);
    this.files.delete(p);
    if (this.dirs.has(p)) {
      // The added slash spares siblings: deleting "/a" takes "/a/b" but leaves "/ab".
      for (const f of [...this.files.keys()]) if (f.startsWith(p + "/")) this.files.delete(f);
      for (const d of [...this.dirs]) if (d === p || d.startsWith(p + "/")) this.dirs.delete(d);
    }
  }
  async list(dir: string): Promise<DirEntry[]> {
    const d = norm(dir);
    const out: DirEntry[] = [];
    for (const f of this.files.keys())
      if (parent(f) === d) out.push({ name: base(f), path: f, isDir: false });
    // The root is its own parent, so without `s !== d` it would list itself.
    for (const s of this.dirs)
      if (s !== d && parent(s) === d) out.push({ name: base(s), path: s, isDir: true });
    return out;
  }
  async mkdirs(dir: string): Promise<void> {
    this.addDirs(norm(dir));
  }
  async modified(path: string): Promise<number | null> {
    return this.files.get(norm(path))?.modified ?? null;
  }
  urlOf(path: string): string {
    return `memfs:${norm(path)}`;
  }
  /** The path behind a URL of `urlOf`, with whatever query was added to it. */
  pathOfUrl(url: string): string {
    return url.replace(/^memfs:/, "").replace(/\?.*$/, "");
  }

  private addDirs(dir: string): void {
    let p = norm(dir);
    // Stops at the first known directory, relying on its ancestors being registered already.
    while (p !== "/" && !this.dirs.has(p)) {
      this.dirs.add(p);
      p = parent(p);
    }
  }
}

function norm(p: string): string {
  // "a//b/" becomes "/a/b", and both "" and "/" end as "/"; "." and ".." segments are not
  // resolved.
  const s = ("/" + p).replace(/\/+/g, "/").replace(/\/$/, "");
  return s === "" ? "/" : s;
}
function parent(p: string): string {
  const i = p.lastIndexOf("/");
  return i <= 0 ? "/" : p.slice(0, i);
}
function base(p: string): string {
  return p.slice(p.lastIndexOf("/") + 1);
}
