// The page's file pickers and picture decoding, with pictures made in the page.
export { PageFiles } from "../../host/web/page_files";
export { CanvasImageDecoder } from "../../host/web/canvas_image_decoder";

/** A test picture: `w`×`h`, red on the left half, blue on the right, as PNG or JPEG bytes. */
export async function picture(w: number, h: number, type: "image/png" | "image/jpeg"): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext("2d")!;
  g.fillStyle = "#ff0000";
  g.fillRect(0, 0, w / 2, h);
  g.fillStyle = "#0000ff";
  g.fillRect(w / 2, 0, w / 2, h);
  return new Uint8Array(await (await c.convertToBlob({ type })).arrayBuffer());
}

/** Width, height and type of encoded picture bytes. */
export async function pictureInfo(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; png: boolean }> {
  const bmp = await createImageBitmap(new Blob([bytes.slice().buffer]));
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  return { width: bmp.width, height: bmp.height, png };
}
