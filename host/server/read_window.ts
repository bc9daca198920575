import type { FileHandle } from "node:fs/promises";

/** The one call of a file handle the tag and frame readers make. */
export interface PositionalReader {
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
}

/** The first bytes of a file read at once: its ID3v2 tag and first frames, usually. */
const HEAD_BYTES = 64 * 1024;
/** The last bytes: the ID3v1 and APEv2 tags. */
const TAIL_BYTES = 8 * 1024;

/**
 * A file's head and tail, each read in one call, answering the readers' small reads near either
 * end from memory; anything else is read from the file. A scan reads a great many files, and a
 * call to the file system costs far more than the copy.
 */
export class ReadWindow implements PositionalReader {
  private constructor(
    private readonly fh: PositionalReader,
    private readonly size: number,
    private readonly head: Uint8Array,
    private readonly tail: Uint8Array,
  ) {}

  static async of(fh: FileHandle | PositionalReader, size: number): Promise<ReadWindow> {
    const head = new Uint8Array(Math.min(size, HEAD_BYTES));
    const got = head.length ? (await fh.read(head, 0, head.length, 0)).bytesRead : 0;
    const rest = size - got;
    const tail = new Uint8Array(got < head.length ? 0 : Math.min(rest, TAIL_BYTES));
    if (tail.length) await fh.read(tail, 0, tail.length, size - tail.length);
    return new ReadWindow(fh, size, head.subarray(0, got), tail);
  }

  async read(
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ bytesRead: number }> {
    const end = Math.min(position + length, this.size);
    if (position >= 0 && end <= this.head.length)
      return this.copy(buffer, offset, this.head, position, end, 0);
    const tailStart = this.size - this.tail.length;
    if (this.tail.length && position >= tailStart && end <= this.size)
      return this.copy(buffer, offset, this.tail, position, end, tailStart);
    // the whole file is in the head: a read past its end gets what there is
    if (this.head.length === this.size && position >= this.size) return { bytesRead: 0 };
    return this.fh.read(buffer, offset, length, position);
  }

  private copy(
    buffer: Uint8Array,
    offset: number,
    from: Uint8Array,
    position: number,
    end: number,
    base: number,
  ): { bytesRead: number } {
    const n = Math.max(0, end - position);
    buffer.set(from.subarray(position - base, position - base + n), offset);
    return { bytesRead: n };
  }
}
