import { randomBytes } from "node:crypto";
import type { ChannelMap } from "../../../src/platform/values";
import type { SessionKeys } from "./pake";
import { CONTROL, DATA, type Wire } from "./wire";

/**
 * The link protocol of this release, named in the hello. A sender keeps up to FILE_WINDOW files
 * between announcing one and hearing its outcome; from version 3 it first says how much it means
 * to send, and the receiver refuses what does not fit.
 */
export const LINK_VERSION = 3;
/** The oldest peer a link talks to; a hello naming an older one, or none, ends the link. */
export const OLDEST_LINK_VERSION = 2;
export const FILE_WINDOW = 3;
/** How often a running file reports progress. */
export const PROGRESS_BYTES = 256 * 1024;

export interface LinkEnv {
  /** This host's name, shown on the other side. */
  name: string;
  /** The receiving music folder. */
  music: string;
  /** Events to the page. */
  emit(e: ChannelMap): void;
  /** The real file of a song of this host, or null. */
  source(uri: string): Promise<string | null>;
  /** A received song is in place. */
  received(): void;
  /** The link ended by either side, or by the line. */
  ended(): void;
  /** Free bytes where received songs land (tests stand a full disk in). */
  freeBytes?(dir: string): Promise<number>;
}

export type Msg = Record<string, unknown> & { t: string };

/**
 * One paired connection between a sending and a receiving host, after the key exchange: the
 * names and both sides' consent, the control messages and the answers waited for. What each
 * side does with the files is its half's (`LinkSender`, `LinkReceiver`).
 */
export abstract class Link {
  readonly id = randomBytes(8).toString("hex");
  peerName = "";
  /** The peer's link version, from its hello. */
  protected peerVersion = OLDEST_LINK_VERSION;
  protected stopped = false;
  private localOk = false;
  private remoteOk = false;
  private connected = false;
  private waiters = new Map<string, (m: Msg) => void>();

  protected constructor(
    readonly role: "send" | "receive",
    protected readonly wire: Wire,
    readonly keys: SessionKeys,
    protected readonly env: LinkEnv,
  ) {}

  /**
   * Reads the frames and says hello, once the owner holds the link: frames that came with the
   * key exchange are read at once, and a page may answer what they announce right away.
   */
  start(): void {
    this.wire.listen(
      (f) => this.frame(f),
      () => void this.closed(),
    );
    void this.control({ t: "hello", name: this.env.name, v: LINK_VERSION }).catch(() => {});
  }

  get isConnected(): boolean {
    return this.connected && this.wire.isOpen;
  }

  accept(): void {
    if (this.localOk) return;
    this.localOk = true;
    void this.control({ t: "accept" }).catch(() => {});
    this.checkConnected();
  }

  reject(): void {
    this.end({ t: "reject" });
  }

  /** Ends both sides. */
  stop(): void {
    this.end({ t: "stop" });
  }

  /** A control message of this side's half (the shared ones are taken before). */
  protected abstract message(m: Msg): void;

  /** A data frame: only a receiver takes them. */
  protected data(_f: Buffer): void {
    this.wire.close("protocol");
  }

  /** What this half still has to settle once the line is gone, before the page hears it. */
  protected abstract lineGone(): Promise<void>;

  /** Ends the link with an error both pages show, in place of the usual disconnected. */
  protected endWith(message: string): void {
    if (this.stopped) return;
    this.env.emit({ t: "error", message });
    this.stop();
  }

  protected async control(m: Msg): Promise<void> {
    await this.wire.send(Buffer.from([CONTROL]), Buffer.from(JSON.stringify(m)));
  }

  /** Hands an answer to the one waiting for it; an answer nobody asked for ends the link. */
  protected answered(m: Msg): void {
    const key = `${m.t}:${m.id}`;
    const w = this.waiters.get(key);
    if (!w) {
      this.wire.close("protocol");
      return;
    }
    this.waiters.delete(key);
    w(m);
  }

  protected answer(t: string, id: number): Promise<Msg> {
    return new Promise((resolve) => {
      if (!this.wire.isOpen) resolve({ t: "lost", status: "fail" });
      else this.waiters.set(`${t}:${id}`, resolve);
    });
  }

  private end(last: Msg): void {
    if (this.stopped) return;
    this.stopped = true;
    const w = this.wire;
    this.control(last)
      .catch(() => {})
      .finally(() => setTimeout(() => w.close(), 50));
  }

  private checkConnected(): void {
    if (this.localOk && this.remoteOk && !this.connected) {
      this.connected = true;
      this.env.emit({ t: "connected" });
    }
  }

  private frame(f: Buffer): void {
    if (f[0] === DATA) {
      this.data(f);
      return;
    }
    let m: Msg;
    try {
      m = JSON.parse(f.subarray(1).toString("utf8")) as Msg;
      if (f[0] !== CONTROL || typeof m?.t !== "string") throw new Error();
    } catch {
      this.wire.close("protocol");
      return;
    }
    switch (m.t) {
      case "hello":
        this.hello(m);
        return;
      case "accept":
        this.remoteOk = true;
        this.checkConnected();
        return;
      case "reject":
      case "stop":
        this.wire.close("ended");
        return;
      default:
        this.message(m);
    }
  }

  private hello(m: Msg): void {
    if (this.peerName !== "" || typeof m.name !== "string") return;
    if (typeof m.v !== "number" || !Number.isInteger(m.v) || m.v < OLDEST_LINK_VERSION) {
      this.wire.close("protocol");
      return;
    }
    this.peerVersion = Math.min(m.v, LINK_VERSION);
    this.peerName = m.name.slice(0, 80);
    this.env.emit({
      t: "initiated",
      id: this.id,
      name: this.peerName,
      digits: this.keys.digits,
      incoming: this.role === "receive",
    });
  }

  private async closed(): Promise<void> {
    for (const w of this.waiters.values()) w({ t: "lost", status: "fail" });
    this.waiters.clear();
    await this.lineGone();
    if (!this.stopped) this.env.emit({ t: "disconnected" });
    this.stopped = true;
    this.env.ended();
  }
}
