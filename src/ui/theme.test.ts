/*
 * Checks that text colours reach a contrast of 4.5:1 on the surfaces they stand on. Colours are
 * packed ARGB numbers: translucent layers and gradient points are first blended into opaque
 * colours, then compared by luminance. A further test ties the adjusted shades to the palette's
 * accents.
 */
import { describe, expect, it } from "vitest";
import { toHsl } from "../base/hsl";
import { cyanFill, Palette, violetFill, violetText } from "./theme";

/** WCAG's relative luminance of an opaque ARGB colour. */
function luminance(argb: number): number {
  // Undoes the sRGB curve of one 0–255 channel: a straight line near black, a power above it.
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((argb >>> 16) & 0xff) + 0.7152 * lin((argb >>> 8) & 0xff) + 0.0722 * lin(argb & 0xff);
}

function contrast(a: number, b: number): number {
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1; white
  // on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `top` at `alpha` laid over the opaque `under`. */
function over(top: number, alpha: number, under: number): number {
  // White at 0.07 over a channel of 10 gives 17.85 + 9.3, rounded to 27.
  const ch = (s: number) => Math.round(((top >>> s) & 0xff) * alpha + ((under >>> s) & 0xff) * (1 - alpha));
  // Bitwise OR yields a signed number, negative with the top bit set; `>>> 0` makes it unsigned
  // again, like the literal for white.
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/**
 * `t` = 0 gives `a` and 1 gives `b`, with each channel blended separately.
 */
function mix(a: number, b: number, t: number): number {
  const ch = (s: number) => Math.round(((a >>> s) & 0xff) * (1 - t) + ((b >>> s) & 0xff) * t);
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

const WHITE = 0xffffffff;
// A glass card (white at 7 %) on the page, and the surfaces text buttons stand on.
const card = over(WHITE, 0.07, Palette.background);
const surfaces: [string, number][] = [
  ["page", Palette.background],
  ["glass card", card],
  ["sheet", Palette.surface],
  ["dialog", Palette.dialog],
  ["popup menu", Palette.popup],
];

describe("accents where text meets them", () => {
  it.each(surfaces)("violet text reads at 4.5:1 on the %s", (_, bg) => {
    expect(contrast(violetText, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([0, 0.25, 0.5, 0.75, 1])("white text reads at 4.5:1 at %s of the text gradient", (t) => {
    expect(contrast(WHITE, mix(violetFill, cyanFill, t))).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps the accents' hues and changes their lightness only", () => {
    for (const [shade, accent] of [
      [violetFill, Palette.violet],
      [violetText, Palette.violet],
      [cyanFill, Palette.cyan],
    ]) {
      // The last argument counts decimals: hue may differ by less than 0.5, saturation by less
      // than 0.05.
      expect(toHsl(shade).h).toBeCloseTo(toHsl(accent).h, 0);
      expect(toHsl(shade).s).toBeCloseTo(toHsl(accent).s, 1);
    }
    // The palette's own violet under white would not do.
    expect(contrast(WHITE, Palette.violet)).toBeLessThan(4.5);
  });

  it("the muted and light texts read at 4.5:1 on every surface", () => {
    for (const [, bg] of surfaces) {
      expect(contrast(Palette.muted, bg)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(Palette.light, bg)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
