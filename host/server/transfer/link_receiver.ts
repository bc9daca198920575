import { createHash, type Hash } from "node:crypto";
import { mkdir, rmdir, stat } from "node:fs/promises";
import path from "node:path";
import { TempFile } from "../atomic_write";
import { freeBytes, noRoomHere, SPARE_BYTES } from "./free_space";
import { FILE_WINDOW, Link, type LinkEnv, type Msg, PROGRESS_BYTES } from "./link";
import type { SessionKeys } from "./pake";
import { receivePath } from "./receive_path";
import type { Wire } from "./wire";

/** Largest file a peer may announce (a long lossless recording stays well below). */
const MAX_FILE_BYTES = 8 * 1024 ** 3;
/** Unwritten chunks a receiver holds before it stops reading the socket. */
const MAX_QUEUED_WRITES = 8;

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

/**
 * The receiving half of a link: it checks each file's size and digest and puts it in place only
 * when both match; a file cut off leaves nothing.
 */
export class LinkReceiver extends Link {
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

  constructor(wire: Wire, keys: SessionKeys, env: LinkEnv) {
    super("receive", wire, keys, env);
  }

  protected message(m: Msg): void {
    switch (m.t) {
      case "file":
        if (!this.isConnected) {
          this.wire.close("protocol");
          return;
        }
        this.fileStart(m);
        return;
      case "end":
        void this.fileEnd(m);
        return;
      case "plan":
        if (!this.isConnected || typeof m.bytes !== "number" || !(m.bytes >= 0)) {
          this.wire.close("protocol");
          return;
        }
        void this.plan(m.bytes);
        return;
      default:
        this.answered(m);
    }
  }

  protected async lineGone(): Promise<void> {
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
  }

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

  protected override data(f: Buffer): void {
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
