import { createHash, type Hash, randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, rmdir, stat } from "node:fs/promises";
import path from "node:path";
import type { ChannelMap } from "../../../src/platform/values";
import { TempFile } from "../atomic_write";
import type { SessionKeys } from "./pake";
import { freeBytes, noRoomHere, noRoomThere, SPARE_BYTES } from "./free_space";
import { receivePath } from "./receive_path";
import { CONTROL, DATA, DATA_CHUNK, DATA_CHUNK_V1, type Wire } from "./wire";

/** How often a running file reports progress. */
const PROGRESS_BYTES = 256 * 1024;
/** Largest file a peer may announce (a long lossless recording stays well below). */
const MAX_FILE_BYTES = 8 * 1024 ** 3;
/** Unwritten chunks a receiver holds before it stops reading the socket. */
const MAX_QUEUED_WRITES = 8;
/**
 * The link protocol of this release, named in the hello. From version 2 a sender keeps up to
 * FILE_WINDOW files between announcing one and hearing its outcome, and sends DATA_CHUNK frames;
 * with a version 1 peer it sends one file at a time in DATA_CHUNK_V1 frames. From version 3 a
 * sender first says how much it means to send, and the receiver refuses what does not fit.
 */
export const LINK_VERSION = 3;
export const FILE_WINDOW = 3;
export interface FileToSend {
  uri: string;
  name: string;
  folder: string;
  size: number;
}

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

type Msg = Record<string, unknown> & { t: string };

interface Incoming {
  id: number;
  /** Order of announcement on this link. */
  seq: number;
  size: number;
  got: number;
  /** Where it lands, once known. */
  dest: string | null;
  file: TempFile | null;
  hash: Hash;
  /** Chunks not yet handed to the file, written together by one pump. */
  pending: Buffer[];
  writing: Promise<void>;
  pumping: boolean;
  /** The file is open and the sender told so: data may come. */
  ready: boolean;
  /** Its "end" came: no more data, the outcome is being decided. */
  ended: boolean;
  failed: boolean;
  shown: number;
  /** Resolves with the outcome the page hears, or null when nothing is said (the line broke). */
  settled: Promise<string | null>;
  settle(status: string | null): void;
}

/** What a file waits for from the one before it. */
interface Turns {
  announced: Promise<void>;
  streamed: Promise<void>;
}

function gate(): [Promise<void>, () => void] {
  let open = () => {};
  const p = new Promise<void>((r) => {
    open = r;
  });
  return [p, open];
}

/** Takes turns among at most `free` holders at once. */
class Room {
  private waiting: (() => void)[] = [];
  constructor(private free: number) {}
  take(): Promise<void> {
    if (this.free > 0) {
      this.free--;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  give(): void {
    const w = this.waiting.shift();
    if (w) w();
    else this.free++;
  }
}

/**
 * One paired connection between a sending and a receiving host, after the key exchange: the
 * names, both sides' consent, then the files in order, a few in flight so the next one streams
 * while the receiver checks the last. The receiver checks each file's size and digest and puts
 * it in place only when both match; a file cut off leaves nothing.
 */
export class Link {
  readonly id = randomBytes(8).toString("hex");
  peerName = "";
  /** The peer's link version, from its hello. */
  private peerVersion = 1;
  private localOk = false;
  private remoteOk = false;
  private connected = false;
  private stopped = false;
  private nextId = 1;
  private waiters = new Map<string, (m: Msg) => void>();
  private incoming = new Map<number, Incoming>();
  private seq = 0;
  /** Unwritten chunks of all incoming files. */
  private queued = 0;
  /** Incoming files are placed one after another, in the order announced. */
  private placing: Promise<unknown> = Promise.resolve();
  /** Folder making and removal, one at a time, so a folder is not removed under a file opening in it. */
  private folders: Promise<unknown> = Promise.resolve();
  /** Folders this link made that hold no received song yet: removed again when they end up empty. */
  private made = new Set<string>();
  /** The receiving page hears outcomes in the order the files were announced. */
  private told: Promise<void> = Promise.resolve();

  constructor(
    readonly role: "send" | "receive",
    private readonly wire: Wire,
    readonly keys: SessionKeys,
    private readonly env: LinkEnv,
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

  private end(last: Msg): void {
    if (this.stopped) return;
    this.stopped = true;
    const w = this.wire;
    this.control(last)
      .catch(() => {})
      .finally(() => setTimeout(() => w.close(), 50));
  }

  private async control(m: Msg): Promise<void> {
    await this.wire.send(Buffer.from([CONTROL]), Buffer.from(JSON.stringify(m)));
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
        if (this.peerName === "" && typeof m.name === "string") {
          this.peerName = m.name.slice(0, 80);
          // a first-version peer says no version
          if (typeof m.v === "number" && Number.isInteger(m.v) && m.v >= 2)
            this.peerVersion = Math.min(m.v, LINK_VERSION);
          const digits = this.keys.digits;
          this.env.emit({
            t: "initiated",
            id: this.id,
            name: this.peerName,
            digits,
            incoming: this.role === "receive",
          });
        }
        return;
      case "accept":
        this.remoteOk = true;
        this.checkConnected();
        return;
      case "reject":
      case "stop":
        this.wire.close("ended");
        return;
      case "file":
        if (this.role !== "receive" || !this.connected) {
          this.wire.close("protocol");
          return;
        }
        void this.fileStart(m);
        return;
      case "end":
        if (this.role !== "receive") {
          this.wire.close("protocol");
          return;
        }
        void this.fileEnd(m);
        return;
      case "plan":
        if (this.role === "send") {
          this.answered(m);
          return;
        }
        if (!this.connected || typeof m.bytes !== "number" || !(m.bytes >= 0)) {
          this.wire.close("protocol");
          return;
        }
        void this.plan(m.bytes);
        return;
      default:
        this.answered(m);
    }
  }

  /** Hands an answer to the one waiting for it; an answer nobody asked for ends the link. */
  private answered(m: Msg): void {
    const key = `${m.t}:${m.id}`;
    const w = this.waiters.get(key);
    if (!w) {
      this.wire.close("protocol");
      return;
    }
    this.waiters.delete(key);
    w(m);
  }

  private async closed(): Promise<void> {
    for (const w of this.waiters.values()) w({ t: "lost", status: "fail" });
    this.waiters.clear();
    const left: Promise<unknown>[] = [];
    for (const cur of this.incoming.values()) {
      // a file whose end came is decided on its own; one still opening is dropped once open
      if (cur.ended) left.push(cur.settled);
      else if (cur.ready) {
        this.incoming.delete(cur.id);
        cur.settle(null);
        left.push(cur.writing.catch(() => {}).then(() => this.drop(cur)));
      }
    }
    await Promise.all(left);
    if (!this.stopped) this.env.emit({ t: "disconnected" });
    this.stopped = true;
    this.env.ended();
  }

  private answer(t: string, id: number): Promise<Msg> {
    return new Promise((resolve) => {
      if (!this.wire.isOpen) resolve({ t: "lost", status: "fail" });
      else this.waiters.set(`${t}:${id}`, resolve);
    });
  }

  // sending side

  /**
   * Sends the files in order; each one reports item, progress and itemDone to the page. The
   * bytes of one file follow those of the one before, while that one may still be checked.
   */
  async send(files: FileToSend[]): Promise<void> {
    if (this.peerVersion >= 3 && !(await this.fits(files))) return;
    const room = new Room(this.peerVersion >= 2 ? FILE_WINDOW : 1);
    let before: Turns = { announced: Promise.resolve(), streamed: Promise.resolve() };
    let reported = Promise.resolve();
    for (const f of files) {
      await room.take();
      if (!this.isConnected) break;
      const id = this.nextId++;
      this.env.emit({ t: "item", id, name: f.name, size: f.size });
      const [announced, announce] = gate();
      const [streamed, stream] = gate();
      const status = this.sendOne(id, f, before, { announce, stream })
        .catch(() => "fail")
        .finally(() => {
          announce();
          stream();
          room.give();
        });
      before = { announced, streamed };
      reported = reported.then(async () => this.env.emit({ t: "itemDone", id, status: await status }));
    }
    await reported;
  }

  /** Asks the receiver whether the files fit; when not, both pages hear why and the link ends. */
  private async fits(files: FileToSend[]): Promise<boolean> {
    const bytes = files.reduce((n, f) => n + Math.max(0, f.size), 0);
    const said = this.answer("plan", 0);
    await this.control({ t: "plan", id: 0, count: files.length, bytes }).catch(() => {});
    const a = await said;
    if (a.ok === true) return true;
    if (typeof a.free === "number") this.endWith(noRoomThere(bytes, a.free));
    return false;
  }

  /** Ends the link with an error both pages show, in place of the usual disconnected. */
  private endWith(message: string): void {
    if (this.stopped) return;
    this.env.emit({ t: "error", message });
    this.stop();
  }

  /**
   * One file: announced after the one before was, its bytes sent after that one's; answers the
   * outcome. The receiver places files in the order announced, so that order is the sending one.
   */
  private async sendOne(
    id: number,
    f: FileToSend,
    before: Turns,
    mine: { announce: () => void; stream: () => void },
  ): Promise<string> {
    const src = await this.env.source(f.uri);
    const st = src ? await stat(src).catch(() => null) : null;
    await before.announced;
    if (!src || !st?.isFile()) return "fail";
    const size = st.size;
    const ready = this.answer("answer", id);
    const said = this.control({ t: "file", id, name: f.name, folder: f.folder, size });
    mine.announce();
    await said;
    const a = await ready;
    if (a.status !== "ready") return typeof a.status === "string" ? a.status : "fail";
    await before.streamed;
    const hash = createHash("sha256");
    let done = 0;
    let shown = 0;
    const head = Buffer.alloc(5);
    head[0] = DATA;
    head.writeUInt32BE(id, 1);
    const chunk = this.peerVersion >= 2 ? DATA_CHUNK : DATA_CHUNK_V1;
    try {
      for await (const piece of createReadStream(src, { highWaterMark: chunk })) {
        if (!this.wire.isOpen) return "fail";
        const b = piece as Buffer;
        hash.update(b);
        await this.wire.send(head, b);
        done += b.length;
        if (done - shown >= PROGRESS_BYTES) {
          shown = done;
          this.env.emit({ t: "progress", id, bytes: done, total: size });
        }
      }
    } catch {
      // a file that cannot be read to its end is still ended, so the receiver drops it and goes on
    }
    const result = this.answer("done", id);
    await this.control({ t: "end", id, size: done, sha256: hash.digest("hex") });
    mine.stream();
    const r = await result;
    this.env.emit({ t: "progress", id, bytes: done, total: size });
    return typeof r.status === "string" ? r.status : "fail";
  }

  // receiving side

  /** Drops an unfinished file and the folder made for it, once nothing else is in there. */
  private drop(f: Incoming): Promise<void> {
    const file = f.file;
    const dir = f.dest && path.dirname(f.dest);
    return this.serially(async () => {
      await file?.discard();
      if (dir && this.made.has(dir)) {
        await rmdir(dir).then(
          () => this.made.delete(dir),
          () => {},
        );
      }
    });
  }

  private serially(job: () => Promise<void>): Promise<void> {
    const p = this.folders.then(job);
    this.folders = p.catch(() => {});
    return p;
  }

  /** Tells the sender and, in announcement order, the page how a file ended. */
  private finish(cur: Incoming, reply: "answer" | "done", status: string): void {
    this.incoming.delete(cur.id);
    void this.control({ t: reply, id: cur.id, status }).catch(() => {});
    cur.settle(status);
  }

  private async plan(bytes: number): Promise<void> {
    const free = await this.free();
    const ok = bytes + SPARE_BYTES <= free;
    await this.control({ t: "plan", id: 0, ok, free: Math.max(0, free - SPARE_BYTES) }).catch(() => {});
    if (!ok) this.endWith(noRoomHere(bytes, Math.max(0, free - SPARE_BYTES)));
  }

  private free(): Promise<number> {
    return (this.env.freeBytes ?? freeBytes)(this.env.music).catch(() => Number.POSITIVE_INFINITY);
  }

  private fileStart(m: Msg): void {
    const { id, name, folder, size } = m;
    if (
      typeof id !== "number" ||
      !Number.isInteger(id) ||
      id < 1 ||
      this.incoming.has(id) ||
      this.incoming.size >= FILE_WINDOW ||
      typeof name !== "string" ||
      typeof folder !== "string" ||
      name.length > 1024 ||
      folder.length > 1024 ||
      typeof size !== "number" ||
      !Number.isInteger(size) ||
      size < 0 ||
      size > MAX_FILE_BYTES
    ) {
      this.wire.close("protocol");
      return;
    }
    this.env.emit({ t: "item", id, name, size });
    let settle: (s: string | null) => void = () => {};
    const settled = new Promise<string | null>((r) => {
      settle = r;
    });
    const cur: Incoming = {
      id,
      seq: this.seq++,
      size,
      got: 0,
      dest: null,
      file: null,
      hash: createHash("sha256"),
      pending: [],
      writing: Promise.resolve(),
      pumping: false,
      ready: false,
      ended: false,
      failed: false,
      shown: 0,
      settled,
      settle,
    };
    this.incoming.set(id, cur);
    this.told = this.told.then(async () => {
      const status = await settled;
      if (status === null) return;
      if (cur.ready) this.env.emit({ t: "progress", id, bytes: cur.got, total: size });
      this.env.emit({ t: "itemDone", id, status });
    });
    const placed = this.placing.then(() => this.place(cur, folder, name)).catch(() => "fail");
    this.placing = placed;
    void placed.then((status) => {
      if (status !== "ready") this.finish(cur, "answer", status);
      else if (!this.wire.isOpen) {
        this.incoming.delete(id);
        cur.settle(null);
        void this.drop(cur);
      } else {
        cur.ready = true;
        void this.control({ t: "answer", id, status }).catch(() => {});
      }
    });
  }

  /** Opens the temporary file of an announced one; answers "ready", "exists" or "fail". */
  private async place(cur: Incoming, folder: string, name: string): Promise<string> {
    if (!this.wire.isOpen) return "fail";
    const dest = await receivePath(this.env.music, folder, name);
    if (!dest) return "fail";
    cur.dest = dest;
    // the same name sent twice: the second one sees whether the first landed
    for (const other of this.incoming.values()) {
      if (other.seq < cur.seq && other.dest === dest) await other.settled;
    }
    const there = await stat(dest).catch(() => null);
    if (there) return there.isFile() && there.size === cur.size ? "exists" : "fail";
    // the room may have gone since the plan: a file that does not fit is not begun
    if (cur.size + SPARE_BYTES > (await this.free())) return "fail";
    try {
      await this.serially(async () => {
        // a received song gets the access of the music folder it lands in
        const folderMode = (await stat(this.env.music)).mode & 0o777;
        const made = await mkdir(path.dirname(dest), { recursive: true, mode: folderMode });
        if (made) this.made.add(made);
        cur.file = await TempFile.create(dest, folderMode & 0o666);
      });
    } catch {
      await this.drop(cur);
      return "fail";
    }
    return "ready";
  }

  private data(f: Buffer): void {
    const cur = f.length < 5 ? undefined : this.incoming.get(f.readUInt32BE(1));
    if (!cur?.ready || cur.ended) {
      this.wire.close("protocol");
      return;
    }
    const bytes = f.subarray(5);
    cur.got += bytes.length;
    if (cur.got > cur.size) {
      this.wire.close("protocol");
      return;
    }
    cur.hash.update(bytes);
    cur.pending.push(bytes);
    if (++this.queued > MAX_QUEUED_WRITES) this.wire.hold(true);
    if (!cur.pumping) cur.writing = this.pump(cur);
    if (cur.got - cur.shown >= PROGRESS_BYTES) {
      cur.shown = cur.got;
      this.env.emit({ t: "progress", id: cur.id, bytes: cur.got, total: cur.size });
    }
  }

  /** Writes what has come of a file, all waiting chunks in one go, until none wait. */
  private async pump(cur: Incoming): Promise<void> {
    cur.pumping = true;
    while (cur.pending.length > 0) {
      const chunks = cur.pending.splice(0);
      if (!cur.failed)
        await cur.file!.writev(chunks).catch(() => {
          cur.failed = true;
        });
      this.queued -= chunks.length;
      if (this.queued <= MAX_QUEUED_WRITES / 2) this.wire.hold(false);
    }
    cur.pumping = false;
  }

  private async fileEnd(m: Msg): Promise<void> {
    const cur = typeof m.id === "number" ? this.incoming.get(m.id) : undefined;
    if (!cur?.ready || cur.ended) {
      this.wire.close("protocol");
      return;
    }
    cur.ended = true;
    await cur.writing;
    const whole = cur.got === cur.size && m.size === cur.size && m.sha256 === cur.hash.digest("hex");
    let status = "fail";
    if (whole && !cur.failed) {
      try {
        // a file of that name that appeared meanwhile is kept: ours is not put over it
        if (await cur.file!.commitNew()) {
          this.made.delete(path.dirname(cur.file!.target));
          status = "ok";
          this.env.received();
        } else {
          const there = await stat(cur.file!.target).catch(() => null);
          status = there?.isFile() && there.size === cur.size ? "exists" : "fail";
        }
      } catch {
        status = "fail";
        // commit took the temporary file away; the folder goes with it
        cur.file = null;
        await this.drop(cur);
      }
    } else {
      await this.drop(cur);
    }
    this.finish(cur, "done", status);
  }
}
