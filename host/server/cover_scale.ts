import type { Stats } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import type { Sharp, SharpOptions } from "sharp";
import { atomicWrite } from "./atomic_write";
import { SharedWork } from "./shared_work";

/** The widths pictures are served at; a page's width hint is rounded up to one of these. */
export const COVER_WIDTHS = [96, 160, 320, 640, 1000] as const;

let loaded: Promise<(input: string, o: SharpOptions) => Sharp> | null = null;

/**
 * The image library, loaded on the first picture to scale: it takes some 25 MB of memory, which
 * a host that never scales a cover does not need to hold.
 */
function scaler(): Promise<(input: string, o: SharpOptions) => Sharp> {
  loaded ??= import("sharp").then(({ default: sharp }) => {
    // one picture's decode on one thread, so scaling a folder of covers leaves cores for the audio
    sharp.concurrency(1);
    return sharp;
  });
  return loaded;
}

/** The served width for a width hint, or null when the hint is not a width. */
export function servedWidth(hint: unknown): number | null {
  if (typeof hint !== "string" || !/^[0-9]{1,5}$/.test(hint)) return null;
  const w = Number(hint);
  if (w <= 0) return null;
  return COVER_WIDTHS.find((c) => c >= w) ?? COVER_WIDTHS[COVER_WIDTHS.length - 1];
}

/** The cache key of a picture file: device, inode, size and modification time. */
export function identityOf(s: Stats): string {
  return `${s.dev}-${s.ino}-${s.size}-${Math.trunc(s.mtimeMs)}`;
}

/**
 * Scaled copies of cover pictures, made once per source identity and width and kept in `dir`.
 * At most `parallel` pictures are scaled at once, so a first scan of a big library leaves the
 * thread pool to the audio being played.
 */
export class ScaledCovers {
  private readonly pending = new SharedWork<string, string>();
  private readonly waiting: (() => void)[] = [];
  private active = 0;

  constructor(
    readonly dir: string,
    private readonly parallel = 2,
  ) {}

  /** The path of `src` scaled to `width` (never enlarged), made when missing. */
  scaled(src: string, s: Stats, width: number): Promise<string> {
    const key = `${identityOf(s)}-w${width}`;
    return this.pending.run(key, () => this.make(src, key, width));
  }

  private async make(src: string, key: string, width: number): Promise<string> {
    const out = path.join(this.dir, `${key}.jpg`);
    try {
      if ((await stat(out)).isFile()) return out;
    } catch {
      // not made yet
    }
    await this.slot();
    try {
      const sharp = await scaler();
      const data = await sharp(src, { failOn: "none", limitInputPixels: 100_000_000 })
        .rotate()
        .resize({ width, height: width, fit: "inside", withoutEnlargement: true })
        .flatten({ background: "#000000" })
        .jpeg({ quality: 80, progressive: false })
        .toBuffer();
      await atomicWrite(out, data);
      return out;
    } finally {
      // a waiting picture takes the slot over as it is
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }

  private async slot(): Promise<void> {
    if (this.active >= this.parallel) await new Promise<void>((r) => this.waiting.push(r));
    else this.active++;
  }
}
