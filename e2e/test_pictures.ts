import sharp from "sharp";

type Rgb = readonly [number, number, number];

/** A PNG of one colour. */
export function solidPng(size: number, color: Rgb): Promise<Buffer> {
  const [r, g, b] = color;
  return sharp({ create: { width: size, height: size, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer();
}

/** A PNG that runs from one colour at the top to another at the bottom, so its bytes are not trivial. */
export function gradientPng(size: number, from: Rgb, to: Rgb): Promise<Buffer> {
  const raw = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    const t = size > 1 ? y / (size - 1) : 0;
    for (let x = 0; x < size; x++) {
      for (let c = 0; c < 3; c++) raw[(y * size + x) * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * t);
    }
  }
  return sharp(raw, { raw: { width: size, height: size, channels: 3 } })
    .png()
    .toBuffer();
}
