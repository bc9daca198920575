import { createCipheriv, createDecipheriv } from "node:crypto";
import type { Socket } from "node:net";
import type { SessionKeys } from "./pake";

/** Largest frame either side accepts; a data frame carries at most DATA_CHUNK bytes of a file. */
export const MAX_FRAME = 2 * 1024 * 1024 + 64;
export const DATA_CHUNK = 2 * 1024 * 1024;
const TAG = 16;

/** Kinds of sealed frames. */
export const CONTROL = 1;
export const DATA = 2;

/**
 * Length-prefixed frames over one TCP socket. Until `seal` they travel in the clear (only the
 * key exchange does); after it each frame is AES-256-GCM with its own key per direction and a
 * counter nonce, so a frame changed, dropped, reordered or replayed fails to open.
 */
export class Wire {
  private buf: Buffer[] = [];
  private have = 0;
  private keys: SessionKeys | null = null;
  private sent = 0n;
  private got = 0n;
  private closed = false;
  private held = false;

  constructor(
    readonly socket: Socket,
    /** Clear frames that come in before the keys: the rest wait for `seal`. */
    private plainLeft: number,
    /** Who reads the frames; the key exchange first, then the link. */
    public onFrame: (frame: Buffer) => void = () => {},
    public onClose: (why: string) => void = () => {},
  ) {
    socket.setNoDelay(true);
    socket.on("data", (d: Buffer) => this.take(d));
    socket.on("error", () => this.close("error"));
    socket.on("close", () => this.close("closed"));
  }

  /** Frames from now on are sealed; they are read once `listen` names their reader. */
  seal(keys: SessionKeys): void {
    this.keys = keys;
    this.held = true;
  }

  /** Hands the sealed frames to their reader, those already in first. */
  listen(onFrame: (frame: Buffer) => void, onClose: (why: string) => void): void {
    this.onFrame = onFrame;
    this.onClose = onClose;
    this.held = false;
    if (this.closed) onClose("closed");
    else this.take(Buffer.alloc(0));
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Sends one frame made of `parts` (not joined first); resolves when the socket can take more. */
  async send(...parts: Buffer[]): Promise<void> {
    if (this.closed) throw new Error("closed");
    const body = this.keys ? this.encrypt(parts) : parts;
    const len = Buffer.alloc(4);
    len.writeUInt32BE(body.reduce((n, b) => n + b.length, 0));
    let ok = true;
    // one write to the kernel for the whole frame
    this.socket.cork();
    for (const b of [len, ...body]) ok = this.socket.write(b) && ok;
    this.socket.uncork();
    if (!ok) {
      await new Promise<void>((resolve) => {
        const done = () => {
          this.socket.off("drain", done);
          this.socket.off("close", done);
          resolve();
        };
        this.socket.on("drain", done);
        this.socket.on("close", done);
      });
    }
  }

  /** The reader stops (`true`) or goes on taking frames. */
  hold(on: boolean): void {
    if (on) this.socket.pause();
    else this.socket.resume();
  }

  close(why = "closed"): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.destroy();
    this.onClose(why);
  }

  private nonce(n: bigint): Buffer {
    const iv = Buffer.alloc(12);
    iv.writeBigUInt64BE(n, 4);
    return iv;
  }

  private encrypt(parts: Buffer[]): Buffer[] {
    const c = createCipheriv("aes-256-gcm", this.keys!.send, this.nonce(this.sent++));
    const out = parts.map((p) => c.update(p));
    c.final();
    out.push(c.getAuthTag());
    return out;
  }

  private decrypt(frame: Buffer): Buffer | null {
    if (frame.length < TAG) return null;
    try {
      const d = createDecipheriv("aes-256-gcm", this.keys!.receive, this.nonce(this.got++));
      d.setAuthTag(frame.subarray(frame.length - TAG));
      const out = d.update(frame.subarray(0, frame.length - TAG));
      d.final();
      return out;
    } catch {
      return null;
    }
  }

  private take(d: Buffer): void {
    if (d.length) this.buf.push(d);
    this.have += d.length;
    while (!this.closed && this.have >= 4 && (this.keys ? !this.held : this.plainLeft > 0)) {
      // join pieces only once a whole frame is there, so a large frame is copied once
      if (this.buf[0].length < 4) this.buf = [Buffer.concat(this.buf)];
      const len = this.buf[0].readUInt32BE(0);
      if (len > MAX_FRAME) {
        this.close("frame");
        return;
      }
      if (this.have < 4 + len) return;
      const all = this.buf.length === 1 ? this.buf[0] : Buffer.concat(this.buf);
      const frame = all.subarray(4, 4 + len);
      const rest = all.subarray(4 + len);
      this.buf = rest.length ? [rest] : [];
      this.have = rest.length;
      if (!this.keys) this.plainLeft--;
      const plain = this.keys ? this.decrypt(frame) : frame;
      if (!plain) {
        this.close("forged");
        return;
      }
      this.onFrame(plain);
    }
  }
}
