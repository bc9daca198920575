import { randomInt } from "node:crypto";
import { createServer, type Server, type Socket } from "node:net";
import { hostname } from "node:os";
import { ChannelError } from "../../src/platform/channel";
import { TRANSFER } from "../../src/platform/channels";
import type { ChannelMap } from "../../src/platform/values";
import { argMap, bad, int, str } from "./args";
import type { MediaStore } from "./media_store";
import type { Peer, Router } from "./router";
import { CodeTries } from "./transfer/code_tries";
import { connectWithin } from "./transfer/connect_within";
import { Discovery } from "./transfer/discovery";
import { type Paired, pairAsReceiver, pairAsSender } from "./transfer/handshake";
import type { Link } from "./transfer/link";
import { LinkReceiver } from "./transfer/link_receiver";
import { type FileToSend, LinkSender } from "./transfer/link_sender";

/** The port a receiving host listens on for transfers, unless told otherwise. */
export const DEFAULT_TRANSFER_PORT = 8471;
/**
 * Tries a code gets, counted from the key exchange on whatever the peer does, for as long as the
 * host runs. A receiver then draws a new code once; when that one is used up too it stops.
 */
export const TRIES_PER_CODE = 10;
/** Pairings a receiver runs at once, and from one address. */
const MAX_HANDSHAKES = 4;
const MAX_HANDSHAKES_PER_ADDRESS = 2;
const RETRY_MS = 1500;
const CONNECT_MS = 3000;

export const NEEDS_LAN = "Az átküldéshez mindkét számítógépen a --lan kapcsolóval indítsd a programot.";
export const TOO_MANY_TRIES = "Túl sok hibás kóddal próbálkoztak. Indítsd újra a fogadást.";
export const SENDER_GAVE_UP =
  "Túl sok sikertelen párosítás ezzel a kóddal. Nézd meg a kódot a fogadó gépen, és indítsd újra a küldést.";
export const CANNOT_LISTEN = "Nem sikerült fogadásra készen állni ezen a gépen.";

export interface RadioConfig {
  /** Off without --lan: the radio then only says how to turn it on. */
  lan: boolean;
  /** The address the receiving side listens on. */
  listenHost: string;
  port: number;
  /** Receiving hosts to try besides those found by multicast DNS ("address" or "address:port"). */
  peers: string[];
  /** Multicast DNS announcement and search. */
  mdns: boolean;
  /** This host's name on the other side's screen. */
  name?: string;
  log?: (msg: string) => void;
}

/** What one transfer page has going: its role and code, the pairings under way, then the link. */
interface PageSession {
  peer: Peer;
  role: "send" | "receive";
  code: string;
  link: Link | null;
  /** A sending session dials one receiver at a time. */
  pairing: boolean;
  /** Pairings running on a receiving session, by the peer's address. */
  handshakes: Map<string, number>;
  /** A receiving session draws one new code when its first is used up. */
  redrawn: boolean;
  /** Addresses whose code did not match: not tried again in this session. */
  wrong: Set<string>;
  timer: NodeJS.Timeout | null;
  server: Server | null;
}

/**
 * The transfer radio of a desktop host: a receiving host listens (and announces itself on the
 * local network), a sending host finds it and pairs by the code with a password-authenticated
 * key exchange; the songs then travel encrypted and authenticated over the session key.
 * One session of one transfer page at a time.
 */
export class TransferRadio {
  private session: PageSession | null = null;
  private readonly tries = new CodeTries(TRIES_PER_CODE);
  private readonly discovery: Discovery;
  private readonly name: string;

  constructor(
    private readonly store: Pick<MediaStore, "byUri" | "realFile" | "scan">,
    private readonly music: string,
    private readonly config: RadioConfig,
  ) {
    this.discovery = new Discovery(config.log ?? (() => {}));
    this.name = config.name ?? `Sorbelina – ${hostname()}`;
  }

  install(router: Router): void {
    router
      .on(TRANSFER, "keepAwake", () => null)
      .on(TRANSFER, "start", (a, peer) => {
        const m = argMap(a);
        const role = str(m, "role", 16);
        if (role !== "send" && role !== "receive") throw bad("role");
        this.start(peer, role, str(m, "code", 64));
        return null;
      })
      .on(TRANSFER, "accept", (a, peer) => {
        this.linked(peer, str(argMap(a), "id", 64)).accept();
        return null;
      })
      .on(TRANSFER, "reject", (a, peer) => {
        this.linked(peer, str(argMap(a), "id", 64)).reject();
        return null;
      })
      .on(TRANSFER, "send", (a, peer) => {
        const files = argMap(a).files;
        if (!Array.isArray(files) || files.length > 100_000) throw bad("files");
        const list: FileToSend[] = files.map((f) => {
          const m = argMap(f);
          return {
            uri: str(m, "uri"),
            name: str(m, "name", 1024),
            folder: str(m, "folder", 1024),
            size: int(m, "size"),
          };
        });
        const s = this.session;
        if (s?.peer !== peer || !(s.link instanceof LinkSender) || !s.link.isConnected) {
          throw new ChannelError("not_connected", "Nincs kapcsolat a másik eszközzel.");
        }
        void s.link.send(list);
        return null;
      })
      .on(TRANSFER, "stop", (_a, peer) => {
        this.leave(peer);
        return null;
      });
  }

  /** Ends whatever the page had going (it stopped, or its connection went away). */
  leave(peer: Peer): void {
    if (this.session?.peer === peer) this.end();
  }

  /** Closes everything (the host is shutting down). */
  close(): void {
    this.end();
  }

  private end(): void {
    const s = this.session;
    this.session = null;
    if (!s) return;
    if (s.timer) clearInterval(s.timer);
    s.server?.close();
    s.link?.stop();
    if (this.config.mdns) this.discovery.stop();
  }

  private emit(s: PageSession, e: ChannelMap): void {
    if (this.session === s) s.peer.call(TRANSFER, "event", e).catch(() => {});
  }

  private linked(peer: Peer, id: string): Link {
    const s = this.session;
    if (s?.peer !== peer || !s.link || s.link.id !== id) {
      throw new ChannelError("unknown_connection", "Ismeretlen kapcsolat.");
    }
    return s.link;
  }

  private start(peer: Peer, role: "send" | "receive", code: string): void {
    this.end();
    const s: PageSession = {
      peer,
      role,
      code,
      link: null,
      pairing: false,
      handshakes: new Map(),
      redrawn: false,
      wrong: new Set(),
      timer: null,
      server: null,
    };
    this.session = s;
    if (!this.config.lan) {
      this.emit(s, { t: "error", message: NEEDS_LAN });
      return;
    }
    this.emit(s, { t: "waiting" });
    if (role === "receive") {
      // a code used up in an earlier session stays used up
      if (this.tries.left(code) <= 0) this.codeSpent(s);
      this.listen(s);
    } else this.search(s);
  }

  private listen(s: PageSession): void {
    const server = createServer((socket) => void this.incoming(s, socket));
    s.server = server;
    server.on("error", (e) => {
      this.config.log?.(`Az átküldés nem tud figyelni: ${e.message}`);
      this.emit(s, { t: "error", message: CANNOT_LISTEN });
    });
    server.listen(this.config.port, this.config.listenHost, () => {
      const addr = server.address();
      const port = typeof addr === "object" && addr ? addr.port : this.config.port;
      if (this.config.mdns && this.session === s)
        this.discovery.advertise(`${this.name} ${process.pid}`, port);
    });
  }

  private async incoming(s: PageSession, socket: Socket): Promise<void> {
    const from = socket.remoteAddress ?? "";
    const mine = s.handshakes.get(from) ?? 0;
    let all = 0;
    for (const n of s.handshakes.values()) all += n;
    if (this.session !== s || s.link || all >= MAX_HANDSHAKES || mine >= MAX_HANDSHAKES_PER_ADDRESS) {
      socket.destroy();
      return;
    }
    s.handshakes.set(from, mine + 1);
    const code = s.code;
    const r = await pairAsReceiver(socket, code, () => this.takeTry(s, code));
    const left = (s.handshakes.get(from) ?? 1) - 1;
    if (left > 0) s.handshakes.set(from, left);
    else s.handshakes.delete(from);
    this.paired(s, "receive", code, r, () => {});
  }

  /**
   * One try of the code a receiving pairing runs with. The last one draws a new code, once a
   * session (the page shows it), then the session stops listening.
   */
  private takeTry(s: PageSession, code: string): boolean {
    if (this.session !== s || !this.tries.take(code)) return false;
    if (this.tries.left(code) === 0 && s.code === code) this.codeSpent(s);
    return true;
  }

  private codeSpent(s: PageSession): void {
    if (!s.redrawn) {
      s.redrawn = true;
      let code: string;
      do code = String(randomInt(100_000, 1_000_000));
      while (this.tries.left(code) < TRIES_PER_CODE);
      s.code = code;
      this.config.log?.("Túl sok hibás kóddal próbálkoztak az átküldésnél: új kód készült.");
      this.emit(s, { t: "code", code });
      return;
    }
    s.server?.close();
    s.server = null;
    if (this.config.mdns) this.discovery.stop();
    this.config.log?.("Túl sok hibás kóddal próbálkoztak az átküldésnél: a fogadás leállt.");
    this.emit(s, { t: "error", message: TOO_MANY_TRIES });
  }

  private search(s: PageSession): void {
    const tryAll = () => {
      for (const p of this.config.peers) {
        const [host, port] = splitPeer(p);
        void this.dial(s, host, port);
      }
    };
    if (this.config.mdns) this.discovery.browse((p) => void this.dial(s, p.host, p.port));
    s.timer = setInterval(tryAll, RETRY_MS);
    tryAll();
  }

  private async dial(s: PageSession, host: string, port: number): Promise<void> {
    const key = `${host}:${port}`;
    if (this.session !== s || s.link || s.pairing || s.wrong.has(key)) return;
    s.pairing = true;
    const socket = await connectWithin(host, port, CONNECT_MS);
    if (!socket) {
      s.pairing = false;
      return;
    }
    const code = s.code;
    const r = await pairAsSender(socket, code, () => this.session === s && this.tries.take(code));
    this.paired(s, "send", code, r, () => s.wrong.add(key));
    if (!r.ok && this.session === s && !s.link && this.tries.left(code) <= 0) {
      this.emit(s, { t: "error", message: SENDER_GAVE_UP });
      this.end();
    }
  }

  /**
   * Ends a pairing attempt of `s` with `code`: a pairing made links the session, unless the session
   * has ended or another pairing won meanwhile, and gives its try back; `wrong` hears of one
   * that took a try and failed.
   */
  private paired(s: PageSession, role: "send" | "receive", code: string, r: Paired, wrong: () => void): void {
    if (role === "send") s.pairing = false;
    if (this.session !== s || (r.ok && s.link)) {
      if (r.ok) r.wire.close();
      return;
    }
    if (!r.ok) {
      if (r.why === "wrong") wrong();
      return;
    }
    this.tries.giveBack(code);
    const env = this.env(s);
    this.attach(
      s,
      role === "send" ? new LinkSender(r.wire, r.keys, env) : new LinkReceiver(r.wire, r.keys, env),
    );
  }

  private attach(s: PageSession, link: Link): void {
    s.link = link;
    if (s.timer) clearInterval(s.timer);
    s.timer = null;
    // paired: nobody else needs to find this host now
    s.server?.close();
    if (this.config.mdns) this.discovery.stop();
    link.start();
  }

  private env(s: PageSession) {
    let landed = false;
    return {
      name: this.name,
      music: this.music,
      emit: (e: ChannelMap) => {
        // the sending page accepts its own connection at once; the link asks it through the event
        this.emit(s, e);
      },
      source: async (uri: string) => {
        const song = this.store.byUri(uri);
        return song ? this.store.realFile(song) : null;
      },
      received: () => {
        landed = true;
      },
      ended: () => {
        // a rescan, so the received songs are in the library for every page
        if (landed) this.store.scan().catch(() => {});
        if (this.session === s) {
          s.link = null;
          this.end();
        }
      },
    };
  }
}

function splitPeer(p: string): [string, number] {
  const m = /^(.*):(\d{1,5})$/.exec(p);
  return m ? [m[1], Number(m[2])] : [p, DEFAULT_TRANSFER_PORT];
}
