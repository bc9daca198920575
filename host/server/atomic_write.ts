import { randomBytes } from "node:crypto";
import { open, rename, rm } from "node:fs/promises";
import path from "node:path";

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
 * Replaces `target` with `bytes` so that a reader sees the old file or the new one, never a
 * part: the data goes to a temporary file beside it, is flushed, then renamed over the target.
 */
export async function atomicWrite(
  target: string,
  bytes: Uint8Array,
  opts: AtomicWriteOptions = {},
): Promise<void> {
  const tmp = tempNameFor(target);
  const mode = opts.mode ?? 0o600;
  const fh = await open(tmp, "wx", mode);
  try {
    try {
      // exactly the mode asked for, whatever the process's umask
      await fh.chmod(mode);
      await fh.writeFile(bytes);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await opts.beforeRename?.();
    await rename(tmp, target);
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  }
  await syncDir(path.dirname(target));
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
