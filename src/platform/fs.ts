/** One entry of a directory listing. */
export interface DirEntry {
  name: string;
  path: string;
  isDir: boolean;
}

/** A file written piece by piece: nothing shows at its path before `close`; `abort` leaves nothing. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Puts the whole file in place, flushed to storage. */
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * The app's own files: the application-support and temporary directories and what lies
 * under them. Paths are absolute, "/"-separated texts; the host refuses anything outside.
 */
export interface FileSystem {
  /** The application-support directory (exists). */
  supportDir(): Promise<string>;
  /** The temporary directory (exists). */
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The whole file; rejects when it is missing or unreadable. */
  read(path: string): Promise<Uint8Array>;
  /** Replaces the file with `bytes`, flushed to storage before it completes. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** A new version of the file, written in pieces of at most `upTo` bytes in all, held on disk, not in memory. */
  create(path: string, upTo: number): Promise<FileSink>;
  /** Deletes a file, or a directory with everything in it; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** The entries of a directory; a missing directory lists nothing. */
  list(dir: string): Promise<DirEntry[]>;
  /** Creates a directory and any missing parents. */
  mkdirs(dir: string): Promise<void>;
  /** Last modification time in ms since the epoch, or null when the file is missing. */
  modified(path: string): Promise<number | null>;
  /** A URL the page can show the file with (pictures of the support directory, cover cache). */
  urlOf(path: string): string;
  /** Calls `listener` with the path whenever another page replaced or deleted a file. */
  watch(listener: (path: string) => void): () => void;
}

export function joinPath(dir: string, ...names: string[]): string {
  let out = dir.replace(/\/+$/, "");
  for (const n of names) out += "/" + n.replace(/^\/+/, "");
  return out;
}
