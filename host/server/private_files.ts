import { chmodSync, closeSync, lstatSync, openSync, readdirSync } from "node:fs";
import path from "node:path";

/** The data folder is the user's own: the library, the lyrics and the listening history. */
export const PRIVATE_FILE = 0o600;
export const PRIVATE_DIR = 0o700;

/**
 * Takes group and other access away from `root` and everything below it; links are left as
 * they are (never followed). Answers how many entries had to be changed.
 */
export function tightenTree(root: string): number {
  let changed = 0;
  const visit = (p: string): void => {
    let s: ReturnType<typeof lstatSync>;
    try {
      s = lstatSync(p);
    } catch {
      return;
    }
    if (s.isSymbolicLink()) return;
    const want = s.isDirectory() ? PRIVATE_DIR : PRIVATE_FILE;
    if ((s.mode & 0o777 & ~want) !== 0 || (s.mode & want) !== want) {
      try {
        chmodSync(p, want);
        changed++;
      } catch {
        // not ours to change (another user's file): the host still starts; the rest is tightened
      }
    }
    if (s.isDirectory()) for (const n of readdirSync(p)) visit(path.join(p, n));
  };
  visit(root);
  return changed;
}

/**
 * Creates `file` empty and owner-only when it is missing. SQLite gives its journal and WAL
 * files the mode of the database file, so they are owner-only from their first byte too.
 */
export function ensurePrivateFile(file: string): void {
  try {
    closeSync(openSync(file, "wx", PRIVATE_FILE));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  }
}
