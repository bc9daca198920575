import sharp from "sharp";
import type { DecodedImage, ImageDecoder } from "../images";

/**
 * Decodes real pictures in Node (tests and benchmarks), first frame, to RGBA; `load` gives the
 * bytes behind a URL (a fake file system's `urlOf`).
 */
export class NodeImageDecoder implements ImageDecoder {
  constructor(
    private readonly load: (url: string) => Promise<Uint8Array> = async () => {
      throw new Error("Nem sikerült betölteni a képet.");
    },
  ) {}

  async decodeUrl(url: string): Promise<DecodedImage> {
    return this.decode(await this.load(url));
  }

  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    try {
      const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      return {
        width: info.width,
        height: info.height,
        rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      };
    } catch {
      throw new Error("Nem sikerült dekódolni a képet.");
    }
  }
}
