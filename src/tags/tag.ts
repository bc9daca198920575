/** One frame in ID3v2.3 vocabulary. */
export interface Id3Frame {
  /** Four-character ID3v2.3 identifier (converted for an ID3v2.2 tag). */
  readonly id: string;
  /**
   * The body after the frame header, with per-frame unsynchronisation and a data-length indicator
   * already removed. For text-bearing frames byte 0 is the encoding: 0 ISO-8859-1, 1 UTF-16 with
   * byte-order mark, 2 UTF-16 big-endian, 3 UTF-8.
   */
  readonly data: Uint8Array;
}

/** A parsed ID3v2 tag. */
export class Id3Tag {
  constructor(
    /** The frames in the order they stand in the tag; skipped and unconverted frames are absent. */
    readonly frames: readonly Id3Frame[],
    /** Bytes the whole tag occupies at the start of the file: header, frames, padding and footer. */
    readonly size: number,
    /**
     * Every frame of the tag is in `frames`: the walk accounted for the whole tag and left none
     * out. A tag that is not complete must not be rewritten, or the frames missing here are lost.
     */
    readonly complete: boolean = true,
  ) {}

  /** The first frame with identifier `id`, or null. */
  frame(id: string): Id3Frame | null {
    for (const f of this.frames) if (f.id === id) return f;
    return null;
  }
}

/** The four texts the editors change; each is empty when its frame is missing. */
export interface Id3Fields {
  title: string;
  artist: string;
  album: string;
  lyrics: string;
}
