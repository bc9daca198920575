/*
 * Plays the page's part towards a host in tests, with CBOR frames over a WebSocket. A client is
 * handed out only once the server's hello has come. From then on an answer settles the waiting
 * call with the same id, while a call from the server goes to the handler and its result returns
 * under the server's id.
 */
import { WebSocket } from "ws";
import { ChannelError } from "../../../src/platform/channel";
import type { ChannelValue } from "../../../src/platform/values";
import type { Frame } from "../../protocol";
import { Decoder, Encoder } from "cbor-x";

/**
 * Keeps the frames plain CBOR: maps instead of cbor-x's record extension, and byte strings without
 * a typed-array tag.
 */
const options = { useRecords: false, mapsAsObjects: true, tagUint8Array: false } as const;
const enc = new Encoder(options);
const dec = new Decoder(options);

export type HelloFrame = Extract<Frame, { k: "hello" }>;
type CallHandler = (ch: string, m: string, a: ChannelValue) => ChannelValue | Promise<ChannelValue>;

/** A page stand-in for tests: speaks the frames over a real WebSocket. */
export class TestClient {
  hello!: HelloFrame;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: ChannelValue): void; reject(e: Error): void }>();
  /**
   * Until onCall sets another, this throw becomes an error answer, so the server is not left
   * waiting.
   */
  private handler: CallHandler = () => {
    throw new ChannelError("unimplemented", "no handler");
  };

  /** How the server ended the connection. */
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((resolve) =>
      ws.once("close", (code, reason) => {
        // No answer can come any more, so calls still waiting fail here instead of hanging the
        // test.
        for (const p of this.pending.values()) p.reject(new ChannelError("gone", "closed"));
        this.pending.clear();
        resolve({ code, reason: reason.toString() });
      }),
    );
  }

  static open(
    url: string,
    opts: {
      origin?: string | null;
      headers?: Record<string, string>;
      /** ws's masking seam: a zero mask spares the client masking megabytes. */
      generateMask?: (mask: Buffer) => void;
      /** The authority to trust for wss://. */
      ca?: string;
    } = {},
  ): Promise<TestClient> {
    const origin = opts.origin === undefined ? new URL(url).origin.replace(/^ws/, "http") : opts.origin;
    const ws = new WebSocket(url, {
      headers: { ...(origin ? { origin } : {}), ...opts.headers },
      generateMask: opts.generateMask,
      ca: opts.ca,
    });
    const c = new TestClient(ws);
    return new Promise((resolve, reject) => {
      ws.on("unexpected-response", (req, res) => {
        // With a listener for this event ws leaves the request to us, so it has to be ended here.
        req.destroy();
        reject(new Error(`HTTP ${res.statusCode}`));
      });
      ws.on("error", reject);
      ws.on("message", (data: Buffer) => {
        const f = dec.decode(data) as Frame;
        if (f.k === "hello") {
          c.hello = f;
          resolve(c);
        } else c.receive(f);
      });
    });
  }

  /** Answers the server's calls into the page. */
  onCall(h: CallHandler): void {
    this.handler = h;
  }

  sendRaw(bytes: Uint8Array): void {
    this.ws.send(bytes);
  }

  call(ch: string, m: string, a: ChannelValue = null): Promise<ChannelValue> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before sending, so the answer always finds its entry.
      this.pending.set(id, { resolve, reject });
      this.ws.send(enc.encode({ k: "call", id, ch, m, a }));
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) return resolve();
      this.ws.once("close", () => resolve());
      this.ws.close();
    });
  }

  private receive(f: Frame): void {
    if (f.k === "call") {
      // Not awaited, so a slow handler holds up no other frame; answers may leave out of order,
      // matched by id.
      void (async () => {
        try {
          this.ws.send(enc.encode({ k: "ok", id: f.id, v: await this.handler(f.ch, f.m, f.a) }));
        } catch (e) {
          this.ws.send(enc.encode({ k: "err", id: f.id, code: "error", msg: String(e) }));
        }
      })();
      return;
    }
    if (f.k !== "ok" && f.k !== "err") return;
    const p = this.pending.get(f.id);
    if (!p) return;
    this.pending.delete(f.id);
    if (f.k === "ok") p.resolve(f.v);
    else p.reject(new ChannelError(f.code, f.msg));
  }
}
