import { Files } from "../library/files";
import { parse, tagLength } from "./reader";
import type { Id3Tag } from "./tag";

/** Largest tag length, inclusive, that the lyrics service reads (12 MiB). */
export const LYRICS_TAG_MAX = 12_582_912;
/** Largest tag length, inclusive, that the tag editor reads (just under 16 MiB). */
export const EDITOR_TAG_MAX = 16_777_215;

/**
 * Reads the tag of the file behind `uri` in two steps, so only the tag crosses the channel, never
 * the audio: the 10-byte header first, then exactly the announced tag length. Gives null when the
 * file has no tag, the host has no bytes, or the tag is longer than `max` bytes. Channel failures
 * propagate; each caller decides what they mean.
 */
export async function readTag(uri: string, max: number): Promise<Id3Tag | null> {
  const head = await Files.readRange(uri, 10);
  if (!head) return null;
  const length = tagLength(head);
  if (length <= 10 || length > max) return null;
  const bytes = await Files.readRange(uri, length);
  if (!bytes) return null;
  // A fresh buffer of its own: the channel's bytes may be a view into a larger transport frame.
  return parse(bytes.slice(0, length));
}
