import { execFile } from "node:child_process";
import { chmod, readdir, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { parseFile } from "music-metadata";
import { tempNameFor } from "./atomic_write";

/** Formats a browser cannot decode: always by extension, and MP4 files holding ALAC. */
const ALWAYS = new Set([".aiff", ".aif"]);
const MAYBE = new Set([".m4a", ".m4b"]);

/** A song file's stamp: what it was converted from. */
export interface SongStamp {
  id: number;
  size: number;
  mtimeMs: number;
}

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { timeout: 10 * 60_000, maxBuffer: 1 << 20 }, (e) => (e ? reject(e) : resolve()));
  });
}

/**
 * Songs the browser cannot decode (ALAC, AIFF), converted to FLAC once with the system's
 * ffmpeg and kept in `dir` under the song's id and stamp, so a changed file converts afresh.
 * The same song asked twice waits for one conversion; an older conversion of it is removed.
 */
export class ConvertedSongs {
  private readonly pending = new Map<string, Promise<string>>();
  private readonly kinds = new Map<string, Promise<boolean>>();

  constructor(
    readonly dir: string,
    private readonly ffmpeg = "ffmpeg",
  ) {}

  /** Whether the song must be converted before a browser can play it. */
  needs(file: string, s: SongStamp): Promise<boolean> {
    const ext = path.extname(file).toLowerCase();
    if (ALWAYS.has(ext)) return Promise.resolve(true);
    if (!MAYBE.has(ext)) return Promise.resolve(false);
    const key = `${s.id}-${s.size}-${Math.trunc(s.mtimeMs)}`;
    let k = this.kinds.get(key);
    if (!k) {
      k = parseFile(file, { skipCovers: true, duration: false }).then(
        (m) => (m.format.codec ?? "").toUpperCase().includes("ALAC"),
        () => false,
      );
      this.kinds.set(key, k);
    }
    return k;
  }

  /** The path of the song as FLAC, converting it first when not done yet. */
  flac(file: string, s: SongStamp): Promise<string> {
    const key = `${s.id}-${s.size}-${Math.trunc(s.mtimeMs)}`;
    let p = this.pending.get(key);
    if (!p) {
      p = this.convert(file, key).finally(() => this.pending.delete(key));
      this.pending.set(key, p);
    }
    return p;
  }

  private async convert(file: string, key: string): Promise<string> {
    const out = path.join(this.dir, `${key}.flac`);
    try {
      if ((await stat(out)).isFile()) return out;
    } catch {
      // not converted yet
    }
    const id = key.slice(0, key.indexOf("-") + 1);
    const old = (await readdir(this.dir).catch(() => [] as string[])).filter((n) => n.startsWith(id));
    await Promise.all(old.map((n) => rm(path.join(this.dir, n), { force: true })));
    const tmp = tempNameFor(out);
    try {
      // only the sound: the tags and pictures stay with the original, which the library reads
      await run(
        this.ffmpeg,
        ["-nostdin", "-v", "error", "-i", file, "-map", "0:a:0", "-map_metadata", "-1"].concat([
          "-c:a",
          "flac",
          "-f",
          "flac",
          "-y",
          tmp,
        ]),
      );
      // ffmpeg creates its file by the umask; the data folder is the owner's only
      await chmod(tmp, 0o600);
      await rename(tmp, out);
      return out;
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
  }
}
