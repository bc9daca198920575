import { mkdirSync } from "node:fs";
import { ensurePrivateFile, PRIVATE_DIR, tightenTree } from "./private_files";
import os from "node:os";
import path from "node:path";

/** The host's own data directory and what lives in it. */
export interface DataDir {
  root: string;
  /** The app's application-support directory. */
  support: string;
  /** The app's temporary directory. */
  temp: string;
  /** Embedded pictures extracted from the music files. */
  covers: string;
  /** Pictures scaled to the widths the page asks for, keyed by their source's identity. */
  scaled: string;
  /** Songs converted for the browser (formats it cannot decode), keyed like the covers. */
  converted: string;
  /** Verified update packages the desktop keeps for the user (it has no installer). */
  downloads: string;
  prefsDb: string;
  mediaDb: string;
  /** How many entries that others could read had to be made owner-only at this opening. */
  tightened: number;
}

/** The platform's per-user data location for the app. */
export function defaultDataRoot(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = os.homedir();
  if (platform === "win32")
    return path.join(env.APPDATA || path.join(home, "AppData", "Roaming"), "Sorbelina");
  if (platform === "darwin") return path.join(home, "Library", "Application Support", "Sorbelina");
  return path.join(env.XDG_DATA_HOME || path.join(home, ".local", "share"), "sorbelina");
}

/**
 * Lays out (creating what is missing) the data directory at `root`, owner-only: the folder
 * 0700 and every file in it 0600; an existing folder that others could read is tightened.
 */
export function openDataDir(root: string): DataDir {
  const abs = path.resolve(root);
  const dir: DataDir = {
    root: abs,
    support: path.join(abs, "support"),
    temp: path.join(abs, "tmp"),
    covers: path.join(abs, "covers"),
    scaled: path.join(abs, "scaled"),
    converted: path.join(abs, "converted"),
    downloads: path.join(abs, "downloads"),
    prefsDb: path.join(abs, "prefs.db"),
    mediaDb: path.join(abs, "media.db"),
    tightened: 0,
  };
  mkdirSync(abs, { recursive: true, mode: PRIVATE_DIR });
  dir.tightened = tightenTree(abs);
  for (const d of [dir.support, dir.temp, dir.covers, dir.scaled, dir.converted, dir.downloads])
    mkdirSync(d, { recursive: true, mode: PRIVATE_DIR });
  ensurePrivateFile(dir.prefsDb);
  ensurePrivateFile(dir.mediaDb);
  return dir;
}
