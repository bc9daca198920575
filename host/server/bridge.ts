import { randomInt } from "node:crypto";
import type { WebSocket } from "ws";
import { ChannelError } from "../../src/platform/channel";
import type { ChannelValue } from "../../src/platform/values";
import { type ClientRole, type Frame, MAX_CALLS_IN_FLIGHT, MAX_FRAME_BYTES } from "../protocol";
import { FlightBudget, megabytes } from "./flight_budget";
import { decodeFrame, encodeFrame } from "./frame_codec";
import type { Peer, Router } from "./router";
import { Uploads } from "./uploads";

const GONE = "A kapcsolat megszakadt.";
/** The close reason for a frame over the limit (a WebSocket close reason fits 123 bytes). */
export const TOO_BIG_REASON = `Túl nagy üzenet: legfeljebb ${megabytes(MAX_FRAME_BYTES)} fér egybe.`;

/**
 * One page on the WebSocket: its calls go through the router and get exactly one answer
 * back; the server's calls into the page wait for the page's answer.
 */
export class Connection implements Peer {
  readonly grants = new Set<number>();
  readonly uploads = new Uploads();
  private inFlight = 0;
  private readonly pending = new Map<number, { resolve(v: ChannelValue): void; reject(e: Error): void }>();
  private closed = false;

  constructor(
    readonly role: ClientRole,
    private readonly socket: WebSocket,
    private readonly router: Router,
    private readonly log: (msg: string) => void = () => {},
    private readonly budget = new FlightBudget(),
  ) {
    // ws refuses a frame over its maxPayload by its length, before buffering it, and closes
    // with 1009; this names the limit in the close reason, ahead of ws's own bare close
    const receiver = (socket as unknown as { _receiver?: NodeJS.EventEmitter })._receiver;
    receiver?.prependListener("error", (e: NodeJS.ErrnoException) => {
      if (e.code !== "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH") return;
      this.log(`túl nagy üzenet (legfeljebb ${megabytes(MAX_FRAME_BYTES)}): a kapcsolat lezárva`);
      socket.close(1009, TOO_BIG_REASON);
    });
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
      const bytes = encodeFrame(frame);
      // held until handed to the network, so a page that does not read cannot pile answers up
      const n = bytes.length;
      this.budget.force(n);
      this.socket.send(bytes, () => this.budget.release(n));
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

  notice(channel: string, method: string, args: ChannelValue): void {
    // an id no waiting call holds: the page's answer matches nothing and is dropped
    let id = randomInt(1, 2 ** 48);
    while (this.pending.has(id)) id = randomInt(1, 2 ** 48);
    this.send({ k: "call", id, ch: channel, m: method, a: args });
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
      if (this.inFlight >= MAX_CALLS_IN_FLIGHT) {
        this.send({
          k: "err",
          id: f.id,
          code: "too_busy",
          msg: `Túl sok egyidejű kérés ezen a kapcsolaton (legfeljebb ${MAX_CALLS_IN_FLIGHT}).`,
        });
        return;
      }
      try {
        this.budget.take(bytes.length);
      } catch (e) {
        this.send({ k: "err", id: f.id, code: "too_busy", msg: (e as Error).message });
        return;
      }
      this.inFlight++;
      void this.answer(f).finally(() => {
        this.inFlight--;
        this.budget.release(bytes.length);
      });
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
      // A ChannelError is an expected refusal and goes only to the page; other failures are logged
      // too.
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
    void this.uploads.discardAll();
  }
}
