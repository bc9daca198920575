/*
 * Turns encoded image bytes, or an image fetched from a URL, into raw RGBA pixels. Both entries
 * end in fromBlob, which draws the decoded bitmap on an offscreen canvas and reads the pixels
 * back.
 */
import type { DecodedImage, ImageDecoder } from "../../src/platform/images";

/** Decodes with the browser's own image decoders through a canvas. */
export class CanvasImageDecoder implements ImageDecoder {
  decode(bytes: Uint8Array): Promise<DecodedImage> {
    // The view may cover only part of a larger buffer; slice() copies just its bytes, where
    // .buffer alone would hand over the whole.
    return this.fromBlob(new Blob([bytes.slice().buffer]));
  }

  async decodeUrl(url: string): Promise<DecodedImage> {
    let blob: Blob;
    try {
      const res = await fetch(url);
      if (!res.ok) throw new Error(String(res.status));
      blob = await res.blob();
    } catch {
      throw new Error("Nem sikerült betölteni a képet.");
    }
    return this.fromBlob(blob);
  }

  private async fromBlob(blob: Blob): Promise<DecodedImage> {
    let bmp: ImageBitmap;
    try {
      bmp = await createImageBitmap(blob);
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
      // Frees the bitmap's pixels on failure too.
      bmp.close();
    }
  }
}
