import type { Dirent } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import path from "node:path";
import { TEMP_NAME } from "./atomic_write";

/** Audio files the media store lists, by extension (lower case). */
export const AUDIO_EXTENSIONS = new Set([
  ".mp3",
  ".flac",
  ".ogg",
  ".oga",
  ".opus",
  ".m4a",
  ".m4b",
  ".aac",
  ".wav",
  ".aiff",
  ".aif",
]);

/** Folders of sounds that are not music, left out like the phone's media store does. */
const NOT_MUSIC = new Set(["recordings", "ringtones", "notifications", "alarms", "podcasts"]);

export interface WalkEntry {
  /** The folder's absolute path ending in the separator: one string for all of a folder's files. */
  folder: string;
  /** Folder path below the root, "/"-joined, "" at the root itself. */
  dir: string;
  name: string;
  size: number;
  mtimeMs: number;
}

function skipDir(name: string): boolean {
  return name.startsWith(".") || NOT_MUSIC.has(name.toLowerCase());
}

function isAudio(name: string): boolean {
  return !name.startsWith(".") && AUDIO_EXTENSIONS.has(path.extname(name).toLowerCase());
}

/**
 * Every audio file under `root`, with size and modification time. Symbolic links are not
 * followed, so nothing outside the root is ever listed; a folder holding ".nomedia" is skipped.
 * Answers null when the root itself cannot be read.
 */
export async function walk(root: string, parallel = 32): Promise<WalkEntry[] | null> {
  const out: WalkEntry[] = [];
  return (await walkEach(root, (e) => out.push(e), parallel)) ? out : null;
}

/**
 * walk, handing each file to `visit` as it is found instead of collecting them, so a large tree
 * is never held whole. Answers false when the root itself cannot be read. `onTemp` hears of
 * every file named like this host's temporary files on the way.
 */
export async function walkEach(
  root: string,
  visit: (e: WalkEntry) => void,
  parallel = 32,
  onTemp?: (file: string) => Promise<unknown>,
): Promise<boolean> {
  let rootEntries: Dirent[];
  try {
    rootEntries = await readdir(root, { withFileTypes: true });
  } catch {
    return false;
  }
  const queue: { abs: string; dir: string; entries: Dirent[] | null }[] = [
    { abs: root, dir: "", entries: rootEntries },
  ];
  const work = async (): Promise<void> => {
    for (let job = queue.pop(); job; job = queue.pop()) {
      let entries = job.entries;
      if (!entries) {
        try {
          entries = await readdir(job.abs, { withFileTypes: true });
        } catch {
          continue;
        }
      }
      if (entries.some((e) => e.name === ".nomedia")) continue;
      const files: Promise<void>[] = [];
      const folder = job.abs.endsWith(path.sep) ? job.abs : job.abs + path.sep;
      for (const e of entries) {
        const abs = path.join(job.abs, e.name);
        if (e.isDirectory()) {
          if (!skipDir(e.name))
            queue.push({ abs, dir: job.dir ? `${job.dir}/${e.name}` : e.name, entries: null });
        } else if (onTemp && e.isFile() && TEMP_NAME.test(e.name)) {
          files.push(onTemp(abs).then(() => {}));
        } else if (e.isFile() && isAudio(e.name)) {
          files.push(
            stat(abs).then(
              (s) => visit({ folder, dir: job.dir, name: e.name, size: s.size, mtimeMs: s.mtimeMs }),
              () => {},
            ),
          );
        }
      }
      await Promise.all(files);
    }
  };
  // Workers pull folders until none are left; a worker that finds the queue empty while others
  // are still reading may stop early, so keep starting rounds until the queue stays empty.
  while (queue.length) await Promise.all(Array.from({ length: Math.min(parallel, queue.length) }, work));
  return true;
}
