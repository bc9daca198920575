import { randomInt } from "node:crypto";
import type { WebSocket } from "ws";
import { ChannelError } from "../../src/platform/channel";
import type { ChannelValue } from "../../src/platform/values";
import type { ClientRole, Frame } from "../protocol";
import { decodeFrame, encodeFrame } from "./frame_codec";
import type { Peer, Router } from "./router";

const GONE = "A kapcsolat megszakadt.";

/**
 * One page on the WebSocket: its calls go through the router and get exactly one answer
 * back; the server's calls into the page wait for the page's answer.
 */
export class Connection implements Peer {
  readonly grants = new Set<number>();
  private readonly pending = new Map<number, { resolve(v: ChannelValue): void; reject(e: Error): void }>();
  private closed = false;

  constructor(
    readonly role: ClientRole,
    private readonly socket: WebSocket,
    private readonly router: Router,
    private readonly log: (msg: string) => void = () => {},
  ) {
    socket.on("message", (data, isBinary) => {
      if (!isBinary) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      this.receive(bytes);
    });
    socket.on("close", () => this.shut());
    socket.on("error", () => this.shut());
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  send(frame: Frame): void {
    if (this.closed) return;
    try {
      this.socket.send(encodeFrame(frame));
    } catch {
      this.shut();
    }
  }

  call(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    if (this.closed) return Promise.reject(new ChannelError("gone", GONE));
    // Unguessable, so an answer sent ahead of the question (a "yes" to a consent question the
    // person never saw) matches nothing.
    let id = randomInt(1, 2 ** 48);
    while (this.pending.has(id)) id = randomInt(1, 2 ** 48);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.send({ k: "call", id, ch: channel, m: method, a: args });
    });
  }

  close(): void {
    this.socket.close();
    this.shut();
  }

  private receive(bytes: Uint8Array): void {
    const f = decodeFrame(bytes);
    if (!f) {
      this.log("hibás keret, eldobva");
      return;
    }
    if (f.k === "call") {
      void this.answer(f);
      return;
    }
    const p = this.pending.get(f.id);
    if (!p) return;
    this.pending.delete(f.id);
    if (f.k === "ok") p.resolve(f.v);
    else p.reject(new ChannelError(f.code, f.msg));
  }

  private async answer(f: Extract<Frame, { k: "call" }>): Promise<void> {
    try {
      const v = await this.router.dispatch(f.ch, f.m, f.a, this);
      this.send({ k: "ok", id: f.id, v });
    } catch (e) {
      const code = e instanceof ChannelError ? e.code : "error";
      const msg = e instanceof Error ? e.message : String(e);
      if (!(e instanceof ChannelError)) this.log(`${f.ch} ${f.m}: ${msg}`);
      this.send({ k: "err", id: f.id, code, msg });
    }
  }

  private shut(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new ChannelError("gone", GONE));
    this.pending.clear();
    this.grants.clear();
  }
}
