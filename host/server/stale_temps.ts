import { lstat, readdir, unlink } from "node:fs/promises";
import path from "node:path";
import { liveTemps, TEMP_NAME } from "./atomic_write";

/** A temporary file of ours untouched this long was cut off by a crash: no write waits that long. */
export const STALE_AFTER_MS = 10 * 60 * 1000;

/**
 * Removes `file` when it is one of this host's own temporary files (by name), a plain file,
 * untouched for STALE_AFTER_MS and not being written by this process; answers whether it went.
 */
export async function removeIfStale(file: string, now = Date.now()): Promise<boolean> {
  if (!TEMP_NAME.test(path.basename(file)) || liveTemps.has(file)) return false;
  try {
    const s = await lstat(file);
    if (!s.isFile() || now - s.mtimeMs < STALE_AFTER_MS) return false;
    await unlink(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * The stale temporary files of ours under `root` (the data folder), removed; links are not
 * followed. Answers how many went.
 */
export async function removeStaleTemps(root: string, now = Date.now()): Promise<number> {
  let removed = 0;
  const dirs = [root];
  for (let dir = dirs.pop(); dir !== undefined; dir = dirs.pop()) {
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const e of entries) {
      const abs = path.join(dir, e.name);
      if (e.isDirectory()) dirs.push(abs);
      else if (e.isFile() && (await removeIfStale(abs, now))) removed++;
    }
  }
  return removed;
}
