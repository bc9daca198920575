import { HOST_UPLOAD, type ServerCall, UPLOAD_PART_BYTES } from "../protocol";

/** Whether `bytes` must travel in parts rather than in the write call itself. */
export function needsUpload(bytes: Uint8Array): boolean {
  return bytes.length > UPLOAD_PART_BYTES;
}

/**
 * Sends `bytes` to the server in parts, staged beside the target that `target` names
 * ({uri} of a song or {path} of an app file); answers the id the write call then names.
 */
export async function upload(
  call: ServerCall,
  target: { uri: string } | { path: string },
  bytes: Uint8Array,
): Promise<string> {
  const id = await call(HOST_UPLOAD, "begin", { ...target, size: bytes.length });
  if (typeof id !== "string") throw new Error("A gazdagép nem fogadta a feltöltést.");
  for (let at = 0; at < bytes.length; at += UPLOAD_PART_BYTES) {
    await call(HOST_UPLOAD, "part", { id, bytes: bytes.subarray(at, at + UPLOAD_PART_BYTES) });
  }
  return id;
}
