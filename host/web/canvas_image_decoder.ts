/*
 * Turns encoded image bytes into raw RGBA pixels by drawing a bitmap on an offscreen canvas and
 * reading it back.
 */
import type { DecodedImage, ImageDecoder } from "../../src/platform/images";

/** Decodes with the browser's own image decoders through a canvas. */
export class CanvasImageDecoder implements ImageDecoder {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    let bmp: ImageBitmap;
    try {
      // slice() copies just the viewed range, so .buffer holds these bytes alone even when the
      // array is a window into a larger buffer.
      bmp = await createImageBitmap(new Blob([bytes.slice().buffer]));
    } catch {
      throw new Error("Nem sikerült dekódolni a képet.");
    }
    try {
      const canvas = new OffscreenCanvas(bmp.width, bmp.height);
      const g = canvas.getContext("2d");
      if (!g) throw new Error("Nem sikerült dekódolni a képet.");
      g.drawImage(bmp, 0, 0);
      const data = g.getImageData(0, 0, bmp.width, bmp.height).data;
      return { width: bmp.width, height: bmp.height, rgba: new Uint8Array(data.buffer.slice(0)) };
    } finally {
      // Frees the bitmap's memory on success and on failure alike.
      bmp.close();
    }
  }
}
