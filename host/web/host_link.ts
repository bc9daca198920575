import { ChannelError } from "../../src/platform/channel";
import type { PrefsSnapshot, PrefsVersions } from "../../src/platform/prefs";
import type { ChannelValue } from "../../src/platform/values";
import { ValueNotifier } from "../../src/platform/notifier";
import { type Frame, MAX_ANSWER_BYTES, MAX_FRAME_BYTES } from "../protocol";
import { decodeFrame, encodeFrame } from "./frame_codec";

/** What the server says first on every connection. */
export interface Hello {
  prefs: PrefsSnapshot;
  vers: PrefsVersions;
  support: string;
  temp: string;
  version: string;
}

/**
 * "connecting" lasts from opening the socket until the hello, not merely until the socket
 * connects; "down" also covers the wait between two tries.
 */
export type LinkState = "connecting" | "open" | "down";

/** Answers a call the server makes into the page; throwing answers an error frame. */
export type ServerCallHandler = (
  channel: string,
  method: string,
  args: ChannelValue,
) => Promise<ChannelValue>;

/** The part of a WebSocket the link uses, so tests can stand in for it. */
export interface SocketLike {
  binaryType: BinaryType;
  send(data: Uint8Array<ArrayBuffer>): void;
  close(): void;
  onclose: ((ev: CloseEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
}

export const UNREACHABLE = "A gazdagép nem érhető el.";
export const TOO_LARGE = `Túl nagy adat: egy üzenetben legfeljebb ${MAX_FRAME_BYTES / 1024 / 1024} MB mehet a gazdagépnek.`;

interface Pending {
  resolve(v: ChannelValue): void;
  reject(e: Error): void;
}

/**
 * The one WebSocket to the host server. Reconnects on its own after a drop; calls made while
 * the link is down fail at once, so nothing waits silently on a dead connection.
 */
export class HostLink {
  readonly state = new ValueNotifier<LinkState>("connecting");
  /** The latest hello; null until the first connection. */
  hello: Hello | null = null;
  private socket: SocketLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private helloTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private readonly helloWaiters: ((h: Hello) => void)[] = [];
  private stopped = false;

  constructor(
    private readonly open: () => SocketLike,
    private readonly onCall: ServerCallHandler,
    private readonly retryMs = (attempt: number) => Math.min(5000, 250 * 2 ** attempt),
    /** How long a connection may take to bring its hello before it is given up and tried again. */
    private readonly helloMs = (attempt: number) => Math.min(30_000, 5000 * 2 ** attempt),
  ) {}

  start(): void {
    this.stopped = false;
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.clearHelloTimer();
    this.socket?.close();
  }

  /** Resolves with the first hello (at once when one came already). */
  firstHello(): Promise<Hello> {
    if (this.hello) return Promise.resolve(this.hello);
    return new Promise((resolve) => this.helloWaiters.push(resolve));
  }

  call(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const s = this.socket;
    if (!s || this.state.value !== "open")
      return Promise.reject(new ChannelError("unreachable", UNREACHABLE));
    const id = this.nextId++;
    const bytes = encodeFrame({ k: "call", id, ch: channel, m: method, a: args }) as Uint8Array<ArrayBuffer>;
    // refused here, before the server would have to drop the whole connection for it
    if (bytes.length > MAX_FRAME_BYTES) return Promise.reject(new ChannelError("too_large", TOO_LARGE));
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        s.send(bytes);
      } catch {
        this.pending.delete(id);
        reject(new ChannelError("unreachable", UNREACHABLE));
      }
    });
  }

  private connect(): void {
    this.state.value = "connecting";
    let s: SocketLike;
    try {
      s = this.open();
    } catch {
      this.scheduleRetry();
      return;
    }
    s.binaryType = "arraybuffer";
    this.socket = s;
    s.onmessage = (ev) => this.receive(ev.data);
    s.onclose = (ev) => this.dropped(s, ev);
    s.onerror = () => s.close();
    // A connection that neither opens nor fails would keep the page waiting for good.
    this.clearHelloTimer();
    this.helloTimer = setTimeout(() => {
      this.helloTimer = null;
      if (this.socket !== s || this.state.value === "open") return;
      s.close();
      this.dropped(s);
    }, this.helloMs(this.retries));
  }

  private clearHelloTimer(): void {
    if (this.helloTimer) clearTimeout(this.helloTimer);
    this.helloTimer = null;
  }

  private dropped(s: SocketLike, ev?: CloseEvent): void {
    if (this.socket !== s) return;
    this.clearHelloTimer();
    this.socket = null;
    // 1009: the server refused a frame over its limit; its reason names the limit
    const why =
      ev?.code === 1009
        ? new ChannelError("too_large", ev.reason || TOO_LARGE)
        : new ChannelError("unreachable", UNREACHABLE);
    for (const p of this.pending.values()) p.reject(why);
    this.pending.clear();
    this.state.value = "down";
    if (!this.stopped) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    this.state.value = "down";
    // One timer at a time: a second would overwrite the handle, and `stop` could no longer clear
    // the first.
    if (this.retryTimer) return;
    const wait = this.retryMs(this.retries++);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.stopped) this.connect();
    }, wait);
  }

  private receive(data: unknown): void {
    const bytes =
      data instanceof ArrayBuffer ? new Uint8Array(data) : data instanceof Uint8Array ? data : null;
    if (!bytes || bytes.length > MAX_ANSWER_BYTES) return;
    const f = decodeFrame(bytes);
    if (!f) return;
    switch (f.k) {
      case "hello":
        this.hello = {
          prefs: f.prefs,
          vers: f.vers ?? {},
          support: f.support,
          temp: f.temp,
          version: f.version,
        };
        this.clearHelloTimer();
        this.retries = 0;
        this.state.value = "open";
        for (const w of this.helloWaiters.splice(0)) w(this.hello);
        return;
      case "ok":
        this.settle(f.id)?.resolve(f.v);
        return;
      case "err":
        this.settle(f.id)?.reject(new ChannelError(f.code, f.msg));
        return;
      case "call":
        void this.answer(f);
        return;
    }
  }

  /**
   * Takes the entry out as it returns it, so a second answer with the same id, or one nobody waits
   * for, gets undefined and is ignored.
   */
  private settle(id: number): Pending | undefined {
    const p = this.pending.get(id);
    this.pending.delete(id);
    return p;
  }

  private async answer(f: Extract<Frame, { k: "call" }>): Promise<void> {
    let reply: Frame;
    try {
      // The `await` has to stay inside the `try`: it turns a rejected handler promise into an
      // "err" frame, just like a direct throw.
      reply = { k: "ok", id: f.id, v: await this.onCall(f.ch, f.m, f.a) };
    } catch (e) {
      const code = e instanceof ChannelError ? e.code : "error";
      reply = { k: "err", id: f.id, code, msg: e instanceof Error ? e.message : String(e) };
    }
    try {
      this.socket?.send(encodeFrame(reply) as Uint8Array<ArrayBuffer>);
    } catch {
      // the connection went away; the server forgets the call with it
    }
  }
}
