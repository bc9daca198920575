import { be32, findTerm, syncsafe, toSyncsafe, unsync } from "./bytes";
import { convert22, coverBytes, fields, frameText, lyricsText, parse, tagLength } from "./reader";
import { decode, enc16 } from "./text";
import { apply, build, coverFrame, lyricsFrame, textFrame, to23 } from "./writer";

export { EDITOR_TAG_MAX, LYRICS_TAG_MAX, readTag } from "./read_tag";
export { type Id3Edits, INCOMPLETE_TAG } from "./writer";
export { type Id3Fields, type Id3Frame, Id3Tag } from "./tag";

/** ID3v2 tags: a reader for versions 2.2 to 2.4 and a writer of ID3v2.3, pure functions over bytes. */
export const Id3 = {
  tagLength,
  parse,
  fields,
  frameText,
  lyricsText,
  coverBytes,
  decode,
  findTerm,
  syncsafe,
  be32,
  unsync,
  convert22,
  apply,
  build,
  to23,
  textFrame,
  lyricsFrame,
  coverFrame,
  enc16,
  toSyncsafe,
};
