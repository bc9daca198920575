import { Files } from "../library/files";

/** The longer side of a picked picture, in pixels. */
export const PICTURE_MAX_PX = 800;

/** The toast of a picture that could not be read. */
export const PICTURE_FAILED = "Nem sikerült beolvasni a képet";

/**
 * Lets the user choose a picture and has the host scale it. Null when the picker was cancelled;
 * otherwise the bytes, or null bytes when the host made no picture. Channel failures propagate.
 */
export async function pickPicture(): Promise<{ bytes: Uint8Array | null } | null> {
  const uri = await Files.pickOpen(["image/*"]);
  if (uri === null) return null;
  return { bytes: await Files.image(uri, PICTURE_MAX_PX) };
}
