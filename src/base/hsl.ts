/** HSL arithmetic on ARGB colours (alpha kept). */
export interface Hsl {
  /**
   * Degrees; `toHsl` gives values from 0 up to 360.
   */
  h: number;
  s: number;
  l: number;
}

export function toHsl(argb: number): Hsl {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // A grey has no hue. Leaving here also avoids 0 / 0 below for black and white.
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  // `%` keeps the sign of its left side, so a red leaning to blue comes out negative: r 1, g 0, b
  // 0.5 gives -30, which becomes 330 below.
  if (max === r) h = 60 * (((g - b) / d) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  if (h < 0) h += 360;
  return { h, s, l };
}

export function fromHsl({ h, s, l }: Hsl, alpha = 0xff): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r1, g1, b1] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  const ch = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
  // The shifts yield a signed number, negative for alpha 0xff; `>>> 0` makes it unsigned again.
  return ((alpha << 24) | (ch(r1) << 16) | (ch(g1) << 8) | ch(b1)) >>> 0;
}

/** The colour with its lightness replaced by `f(lightness)`, hue and saturation kept. */
export function mapLightness(argb: number, f: (l: number) => number): number {
  // `f` may leave the range 0 to 1: `fromHsl` clamps each channel.
  const hsl = toHsl(argb);
  return fromHsl({ ...hsl, l: f(hsl.l) }, (argb >>> 24) & 0xff);
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
