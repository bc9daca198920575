/** Decoded picture: `rgba` holds width × height pixels, four bytes each, row by row. */
export interface DecodedImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export interface ImageDecoder {
  /** Decodes JPEG, PNG (and whatever else the platform reads); rejects on bytes it cannot decode. */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  /** Loads and decodes the picture behind a URL the page shows pictures with (`FileSystem.urlOf`). */
  decodeUrl(url: string): Promise<DecodedImage>;
}
