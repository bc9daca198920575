import { findTerm } from "./bytes";
import type { Id3Frame } from "./tag";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function decodesAsUtf8(bytes: Uint8Array): boolean {
  try {
    strictUtf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The text encodings a frame may name: ISO-8859-1, UTF-16 with and without mark, UTF-8. */
function knownEncoding(e: number): boolean {
  return e <= 3;
}

/**
 * Whether a frame's body holds the fields its kind needs, in the encoding it names. Other
 * taggers' libraries leave a frame out when it does not, and read the ones after it; the fields
 * and the cover are taken from frames that pass. The frame itself is kept for the writer, which
 * copies what it does not edit as it found it.
 */
export function wellFormed(frame: Id3Frame): boolean {
  const body = frame.data;
  const { id } = frame;
  if (id === "USLT" || id === "COMM") {
    if (body.length < 4 || !knownEncoding(body[0])) return false;
    return body[0] !== 3 || decodesAsUtf8(body.subarray(4));
  }
  if (id === "APIC") {
    if (body.length < 2 || !knownEncoding(body[0])) return false;
    const mimeEnd = findTerm(body, 1, 0);
    return mimeEnd >= 0 && mimeEnd + 2 <= body.length;
  }
  if (id.startsWith("T")) {
    if (body.length < 1 || !knownEncoding(body[0])) return false;
    return body[0] !== 3 || decodesAsUtf8(body.subarray(1));
  }
  return true;
}
