import { readdir, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { atomicWrite } from "./atomic_write";
import { type Picture, readPicture } from "./audio_tags";
import type { MediaFile } from "./media_store";
import { SharedWork } from "./shared_work";

const EXT: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/jpg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/gif": "gif",
  "image/bmp": "bmp",
};

/** Picks the file extension from the picture's own bytes first, its declared type second. */
function extOf(p: Picture): string {
  const b = p.data;
  if (b[0] === 0xff && b[1] === 0xd8) return "jpg";
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return "png";
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return "gif";
  return EXT[p.format.toLowerCase()] ?? "jpg";
}

/**
 * Embedded pictures, extracted once into the cache folder. A cached file is named after the
 * song's id and the size and modification time it was taken from, so a changed file gets a
 * fresh picture; "no picture" is remembered the same way with an empty ".none" file.
 */
export class CoverCache {
  private readonly pending = new SharedWork<number, string | null>();

  constructor(
    readonly dir: string,
    private readonly read: (file: string) => Promise<Picture | null> = readPicture,
  ) {}

  /** The path of the song's cached cover, or null when it has none. */
  cover(f: MediaFile): Promise<string | null> {
    const stamp = `${f.id}-${f.size}-${Math.trunc(f.mtimeMs)}`;
    return this.pending.run(f.id, () => this.lookup(f, stamp));
  }

  /** Drops every cached picture of an id. */
  async drop(id: number): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return;
    }
    await Promise.all(
      names.filter((n) => n.startsWith(`${id}-`)).map((n) => rm(path.join(this.dir, n), { force: true })),
    );
  }

  private async lookup(f: MediaFile, stamp: string): Promise<string | null> {
    for (const ext of ["jpg", "png", "webp", "gif", "bmp"]) {
      const p = path.join(this.dir, `${stamp}.${ext}`);
      if (await isFile(p)) return p;
    }
    const none = path.join(this.dir, `${stamp}.none`);
    if (await isFile(none)) return null;
    await this.drop(f.id);
    const pic = await this.read(f.path);
    if (!pic) {
      await writeFile(none, "", { mode: 0o600 });
      return null;
    }
    const out = path.join(this.dir, `${stamp}.${extOf(pic)}`);
    await atomicWrite(out, pic.data);
    return out;
  }
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}
