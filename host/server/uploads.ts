import { randomBytes } from "node:crypto";
import { ChannelError } from "../../src/platform/channel";
import type { TempFile } from "./atomic_write";

/** Large writes one connection has open at once. */
export const MAX_OPEN_UPLOADS = 4;

const UNKNOWN = "Ismeretlen feltöltés.";

/**
 * The large writes a page is sending in parts, each staged in a temporary file beside its
 * target, so the host holds one part in memory at a time, never the whole file.
 */
export class Uploads {
  private readonly open = new Map<string, { file: TempFile; size: number; exact: boolean }>();

  /** Starts one of exactly `size` bytes into `file` (with `exact` false: at most); answers its id. */
  async begin(file: TempFile, size: number, exact = true): Promise<string> {
    if (this.open.size >= MAX_OPEN_UPLOADS) {
      await file.discard();
      throw new ChannelError(
        "too_busy",
        `Egy kapcsolaton egyszerre legfeljebb ${MAX_OPEN_UPLOADS} feltöltés lehet folyamatban.`,
      );
    }
    const id = randomBytes(9).toString("base64url");
    this.open.set(id, { file, size, exact });
    return id;
  }

  async part(id: string, bytes: Uint8Array): Promise<void> {
    const u = this.open.get(id);
    if (!u) throw new ChannelError("bad_args", UNKNOWN);
    if (u.file.size + bytes.length > u.size) {
      this.open.delete(id);
      await u.file.discard();
      throw new ChannelError("too_large", "A feltöltés hosszabb a bejelentettnél.");
    }
    await u.file.write(bytes);
  }

  /** Hands over a complete upload meant for `target`; it leaves this set. */
  async take(id: string, target: string): Promise<TempFile> {
    const u = this.open.get(id);
    if (!u || u.file.target !== target) throw new ChannelError("bad_args", UNKNOWN);
    this.open.delete(id);
    if (u.exact ? u.file.size !== u.size : u.file.size > u.size) {
      await u.file.discard();
      throw new ChannelError("bad_args", "A feltöltés hiányos.");
    }
    return u.file;
  }

  /** Drops an unfinished one; an unknown id is no error (it may have failed already). */
  async abort(id: string): Promise<void> {
    const u = this.open.get(id);
    this.open.delete(id);
    await u?.file.discard();
  }

  async discardAll(): Promise<void> {
    const all = [...this.open.values()];
    this.open.clear();
    await Promise.all(all.map((u) => u.file.discard()));
  }
}
