import { createHash, randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, rmdir, stat } from "node:fs/promises";
import path from "node:path";
import type { ChannelMap } from "../../../src/platform/values";
import { TempFile } from "../atomic_write";
import type { SessionKeys } from "./pake";
import { receivePath } from "./receive_path";
import { CONTROL, DATA, DATA_CHUNK, type Wire } from "./wire";

/** How often a running file reports progress. */
const PROGRESS_BYTES = 256 * 1024;
/** Largest file a peer may announce (a long lossless recording stays well below). */
const MAX_FILE_BYTES = 8 * 1024 ** 3;
/** Unwritten chunks a receiver holds before it stops reading the socket. */
const MAX_QUEUED_WRITES = 8;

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
}

type Msg = Record<string, unknown> & { t: string };

interface Incoming {
  id: number;
  size: number;
  got: number;
  file: TempFile;
  hash: ReturnType<typeof createHash>;
  writing: Promise<void>;
  queued: number;
  failed: boolean;
  shown: number;
  /** The folder this file made, removed again when the file does not land. */
  made: string | undefined;
}

/** Drops an unfinished file and the folder made for it, when nothing else is in there. */
async function drop(f: Incoming): Promise<void> {
  await f.file.discard();
  if (f.made) await rmdir(f.made).catch(() => {});
}

/**
 * One paired connection between a sending and a receiving host, after the key exchange: the
 * names, both sides' consent, then the files one by one. The receiver checks each file's size
 * and digest and puts it in place only when both match; a file cut off leaves nothing.
 */
export class Link {
  readonly id = randomBytes(8).toString("hex");
  peerName = "";
  private localOk = false;
  private remoteOk = false;
  private connected = false;
  private stopped = false;
  private nextId = 1;
  private waiters = new Map<string, (m: Msg) => void>();
  private incoming: Incoming | null = null;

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
    void this.control({ t: "hello", name: this.env.name }).catch(() => {});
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
    await this.wire.send(Buffer.concat([Buffer.from([CONTROL]), Buffer.from(JSON.stringify(m))]));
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
      default: {
        const key = `${m.t}:${m.id}`;
        const w = this.waiters.get(key);
        if (!w) {
          this.wire.close("protocol");
          return;
        }
        this.waiters.delete(key);
        w(m);
      }
    }
  }

  private async closed(): Promise<void> {
    const cut = this.incoming;
    this.incoming = null;
    for (const w of this.waiters.values()) w({ t: "lost", status: "fail" });
    this.waiters.clear();
    if (cut) {
      await cut.writing.catch(() => {});
      await drop(cut);
    }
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

  /** Sends the files one by one; each one reports item, progress and itemDone to the page. */
  async send(files: FileToSend[]): Promise<void> {
    for (const f of files) {
      if (!this.isConnected) return;
      const id = this.nextId++;
      this.env.emit({ t: "item", id, name: f.name, size: f.size });
      const status = await this.sendOne(id, f).catch(() => "fail");
      this.env.emit({ t: "itemDone", id, status });
    }
  }

  private async sendOne(id: number, f: FileToSend): Promise<string> {
    const src = await this.env.source(f.uri);
    const st = src ? await stat(src).catch(() => null) : null;
    if (!src || !st?.isFile()) return "fail";
    const size = st.size;
    const ready = this.answer("answer", id);
    await this.control({ t: "file", id, name: f.name, folder: f.folder, size });
    const a = await ready;
    if (a.status !== "ready") return typeof a.status === "string" ? a.status : "fail";
    const hash = createHash("sha256");
    let done = 0;
    let shown = 0;
    const head = Buffer.alloc(5);
    head[0] = DATA;
    head.writeUInt32BE(id, 1);
    for await (const chunk of createReadStream(src, { highWaterMark: DATA_CHUNK })) {
      if (!this.wire.isOpen) return "fail";
      const b = chunk as Buffer;
      hash.update(b);
      await this.wire.send(Buffer.concat([head, b]));
      done += b.length;
      if (done - shown >= PROGRESS_BYTES) {
        shown = done;
        this.env.emit({ t: "progress", id, bytes: done, total: size });
      }
    }
    const result = this.answer("done", id);
    await this.control({ t: "end", id, size: done, sha256: hash.digest("hex") });
    const r = await result;
    this.env.emit({ t: "progress", id, bytes: done, total: size });
    return typeof r.status === "string" ? r.status : "fail";
  }

  // receiving side

  private async fileStart(m: Msg): Promise<void> {
    const { id, name, folder, size } = m;
    if (
      this.incoming ||
      typeof id !== "number" ||
      !Number.isInteger(id) ||
      id < 1 ||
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
    const done = (status: string) => {
      void this.control({ t: "answer", id, status }).catch(() => {});
      if (status !== "ready") this.env.emit({ t: "itemDone", id, status });
    };
    // the slot is taken at once: data frames may follow before the file is open
    const slot: Incoming = {
      id,
      size,
      got: 0,
      file: null as unknown as TempFile,
      hash: createHash("sha256"),
      writing: Promise.resolve(),
      queued: 0,
      failed: false,
      shown: 0,
      made: undefined,
    };
    const dest = await receivePath(this.env.music, folder, name);
    if (!dest) return done("fail");
    const there = await stat(dest).catch(() => null);
    if (there) return done(there.isFile() && there.size === size ? "exists" : "fail");
    try {
      // a received song gets the access of the music folder it lands in
      const folderMode = (await stat(this.env.music)).mode & 0o777;
      slot.made = await mkdir(path.dirname(dest), { recursive: true, mode: folderMode });
      slot.file = await TempFile.create(dest, folderMode & 0o666);
    } catch {
      return done("fail");
    }
    if (!this.wire.isOpen) {
      await drop(slot);
      return;
    }
    this.incoming = slot;
    done("ready");
  }

  private data(f: Buffer): void {
    const cur = this.incoming;
    if (!cur || f.length < 5 || f.readUInt32BE(1) !== cur.id) {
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
    cur.queued++;
    if (cur.queued > MAX_QUEUED_WRITES) this.wire.socket.pause();
    cur.writing = cur.writing.then(async () => {
      if (!cur.failed)
        await cur.file.write(bytes).catch(() => {
          cur.failed = true;
        });
      if (--cur.queued <= MAX_QUEUED_WRITES / 2) this.wire.socket.resume();
    });
    if (cur.got - cur.shown >= PROGRESS_BYTES) {
      cur.shown = cur.got;
      this.env.emit({ t: "progress", id: cur.id, bytes: cur.got, total: cur.size });
    }
  }

  private async fileEnd(m: Msg): Promise<void> {
    const cur = this.incoming;
    if (!cur || m.id !== cur.id) {
      this.wire.close("protocol");
      return;
    }
    this.incoming = null;
    await cur.writing;
    const whole = cur.got === cur.size && m.size === cur.size && m.sha256 === cur.hash.digest("hex");
    let status = "fail";
    if (whole && !cur.failed) {
      try {
        await cur.file.commit();
        status = "ok";
        this.env.received();
      } catch {
        status = "fail";
      }
    } else {
      await drop(cur);
    }
    this.env.emit({ t: "progress", id: cur.id, bytes: cur.got, total: cur.size });
    this.env.emit({ t: "itemDone", id: cur.id, status });
    void this.control({ t: "done", id: cur.id, status }).catch(() => {});
  }
}
