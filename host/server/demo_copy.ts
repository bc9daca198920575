import { cpSync, existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "./cli";
import { PRIVATE_DIR, tightenTree } from "./private_files";

export const BUNDLED_DEMO = path.join(REPO_ROOT, "demo", "music");

/**
 * The demo library the host plays when no music folder is given: a copy of the bundled one
 * in the data directory, made once, so tag edits, deletions and received songs never touch
 * the repository's files.
 */
export function demoLibrary(dataRoot: string, source = BUNDLED_DEMO): string {
  const dest = path.join(path.resolve(dataRoot), "demo", "Zene");
  if (existsSync(dest)) return dest;
  const stage = `${dest}.part`;
  rmSync(stage, { recursive: true, force: true });
  mkdirSync(path.dirname(dest), { recursive: true, mode: PRIVATE_DIR });
  cpSync(source, stage, { recursive: true });
  tightenTree(path.dirname(dest));
  renameSync(stage, dest);
  return dest;
}
