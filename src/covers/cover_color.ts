import { gradientFor, type Song } from "../library/models";
import { service } from "../platform/services";
import type { ValueNotifier } from "../platform/notifier";
import { pictureUrl } from "./cover_rule";

/** Past this many colours the cache starts over. */
const CACHE_MAX = 300;
/** Every pixel counts at least this much, however grey or dark. */
const BASE_WEIGHT = 0.05;
/**
 * The width the colour is taken at: the songs list's thumbnails, so the browser usually has the
 * host's small copy already, and a 3000×3000 original is neither sent nor decoded for a colour.
 */
const COLOR_WIDTH = 144;

/** Opaque ARGB from an HSV triple (hue in degrees, saturation and value in 0..1). */
function fromHsv(h: number, s: number, v: number): number {
  const c = v * s;
  const hp = (h % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let r = 0;
  let g = 0;
  let b = 0;
  if (hp < 1) [r, g, b] = [c, x, 0];
  else if (hp < 2) [r, g, b] = [x, c, 0];
  else if (hp < 3) [r, g, b] = [0, c, x];
  else if (hp < 4) [r, g, b] = [0, x, c];
  else if (hp < 5) [r, g, b] = [x, 0, c];
  else [r, g, b] = [c, 0, x];
  const m = v - c;
  const ch = (u: number) => Math.round((u + m) * 255);
  return (0xff000000 | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

/** Hue (degrees), saturation and value (0..1) of an RGB colour in 0..255. */
function toHsv(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = 60 * (((g - b) / d) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
    if (h < 0) h += 360;
  }
  return [h, max === 0 ? 0 : d / max, max / 255];
}

/** The accent colour of a picture: the saturation-weighted mean, kept bright enough to read. */
export function accentOf(rgba: Uint8Array, pixels: number): number | null {
  let sr = 0;
  let sg = 0;
  let sb = 0;
  let sw = 0;
  const n = Math.min(pixels, rgba.length >> 2) * 4;
  for (let i = 0; i < n; i += 4) {
    const r = rgba[i];
    const g = rgba[i + 1];
    const b = rgba[i + 2];
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    // saturation × value = (max − min) / max × max / 255
    const w = (max - min) / 255 + BASE_WEIGHT;
    sr += w * r;
    sg += w * g;
    sb += w * b;
    sw += w;
  }
  if (sw === 0) return null;
  const [h, s, v] = toHsv(Math.round(sr / sw) & 0xff, Math.round(sg / sw) & 0xff, Math.round(sb / sw) & 0xff);
  return fromHsv(h, Math.min(1, s * 1.1), Math.min(0.85, Math.max(0.5, v)));
}

/** One accent colour per song picture, with the placeholder's colour when there is none. */
export class CoverColor {
  /** `version` is raised after every rewrite of a custom picture. */
  constructor(private readonly coversVersion: ValueNotifier<number>) {
    this.seenVersion = coversVersion.value;
  }

  /** Cache key (picture path, or "g:" + folder name + title) to colour. */
  readonly colors = new Map<string, number>();
  /** Custom pictures are rewritten under the same path, so a change of them drops the cache. */
  private seenVersion: number;

  /** The accent colour (opaque ARGB) of `song`'s picture at `path`; never fails. */
  async of(path: string | null | undefined, song: Song): Promise<number> {
    const version = this.coversVersion.value;
    if (version !== this.seenVersion) {
      this.colors.clear();
      this.seenVersion = version;
    }
    const key = path ? path : "g:" + song.folderName + song.title;
    const hit = this.colors.get(key);
    if (hit !== undefined) return hit;
    const color =
      (path ? await this.fromFile(path, version) : null) ?? gradientFor(song.folderName + song.title)[0];
    // A picture changed while this one was read: its colour may be the old picture's.
    if (this.coversVersion.value !== version) return color;
    if (this.colors.size > CACHE_MAX) this.colors.clear();
    this.colors.set(key, color);
    return color;
  }

  private async fromFile(path: string, version: number): Promise<number | null> {
    try {
      const url = pictureUrl(path, version, COLOR_WIDTH);
      if (url === null) return null;
      const img = await service("images").decodeUrl(url);
      if (!img?.rgba) return null;
      return accentOf(img.rgba, img.width * img.height);
    } catch {
      return null;
    }
  }
}
