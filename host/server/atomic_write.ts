import { randomBytes } from "node:crypto";
import { type FileHandle, link, open, rename, rm, unlink } from "node:fs/promises";
import path from "node:path";

/** What tempNameFor makes: this host's own temporary files, and nothing else it writes. */
export const TEMP_NAME = /^\..+\.[0-9a-f]{12}\.tmp$/;

/** Temporary files being written by this process now: never stale, whatever their age. */
export const liveTemps = new Set<string>();

/** Name prefix of in-flight temporary files; scans and listings skip dot-files. */
export function tempNameFor(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString("hex")}.tmp`);
}

export interface AtomicWriteOptions {
  /** File mode of the new file (the replaced file's, to keep it); owner-only by default. */
  mode?: number;
  /** Runs after the data is flushed and before the rename (tests stand a crash in here). */
  beforeRename?: () => Promise<void> | void;
}

/**
 * A new version of `target` being written beside it. Until `commit` renames it over the target
 * a reader sees the old file; after, the new one; never a part.
 */
export class TempFile {
  private written = 0;
  private done = false;

  private constructor(
    readonly target: string,
    readonly tmp: string,
    private readonly fh: FileHandle,
  ) {}

  static async create(target: string, mode = 0o600): Promise<TempFile> {
    const tmp = tempNameFor(target);
    const fh = await open(tmp, "wx", mode);
    const t = new TempFile(target, tmp, fh);
    liveTemps.add(tmp);
    try {
      // exactly the mode asked for, whatever the process's umask
      await fh.chmod(mode);
    } catch (e) {
      await t.discard();
      throw e;
    }
    return t;
  }

  get size(): number {
    return this.written;
  }

  async write(bytes: Uint8Array): Promise<void> {
    let at = 0;
    while (at < bytes.length) {
      const { bytesWritten } = await this.fh.write(bytes, at, bytes.length - at, this.written + at);
      at += bytesWritten;
    }
    this.written += bytes.length;
  }

  /** Writes `chunks` one after another, in one call when the system takes them all. */
  async writev(chunks: Uint8Array[]): Promise<void> {
    let { bytesWritten: skip } = await this.fh.writev(chunks, this.written);
    this.written += skip;
    for (const c of chunks) {
      if (skip >= c.length) skip -= c.length;
      else {
        await this.write(c.subarray(skip));
        skip = 0;
      }
    }
  }

  /** Flushes the data, then puts it in place of the target. */
  async commit(beforeRename?: () => Promise<void> | void): Promise<void> {
    try {
      await this.fh.sync();
      await this.fh.close();
      this.done = true;
      await beforeRename?.();
      await rename(this.tmp, this.target);
      liveTemps.delete(this.tmp);
    } catch (e) {
      await this.discard();
      throw e;
    }
    await syncDir(path.dirname(this.target));
  }

  /**
   * Flushes the data and puts it in place only where no file is: false, with the temporary file
   * gone, when one appeared at the target meanwhile. A hard link cannot replace a file; where the
   * file system has none, the target is claimed with an exclusive create and then replaced.
   */
  async commitNew(): Promise<boolean> {
    try {
      await this.fh.sync();
      await this.fh.close();
      this.done = true;
      try {
        await link(this.tmp, this.target);
        await unlink(this.tmp);
        liveTemps.delete(this.tmp);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "EEXIST") {
          await this.discard();
          return false;
        }
        const claim = await open(this.target, "wx").catch((c: NodeJS.ErrnoException) => {
          if (c.code === "EEXIST") return null;
          throw c;
        });
        if (!claim) {
          await this.discard();
          return false;
        }
        await claim.close();
        await rename(this.tmp, this.target);
        liveTemps.delete(this.tmp);
      }
    } catch (e) {
      await this.discard();
      throw e;
    }
    await syncDir(path.dirname(this.target));
    return true;
  }

  async discard(): Promise<void> {
    if (!this.done) {
      this.done = true;
      await this.fh.close().catch(() => {});
    }
    await rm(this.tmp, { force: true });
    liveTemps.delete(this.tmp);
  }
}

/** Replaces `target` with `bytes` through a temporary file beside it and an atomic rename. */
export async function atomicWrite(
  target: string,
  bytes: Uint8Array,
  opts: AtomicWriteOptions = {},
): Promise<void> {
  const t = await TempFile.create(target, opts.mode);
  try {
    await t.write(bytes);
  } catch (e) {
    await t.discard();
    throw e;
  }
  await t.commit(opts.beforeRename);
}

/** Makes the rename itself durable; not every platform can open a directory. */
async function syncDir(dir: string): Promise<void> {
  try {
    const d = await open(dir, "r");
    try {
      await d.sync();
    } finally {
      await d.close();
    }
  } catch {
    // best effort
  }
}
