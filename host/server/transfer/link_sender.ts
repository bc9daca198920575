import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { FILE_WINDOW, Link, type LinkEnv, type Msg, PROGRESS_BYTES } from "./link";
import { noRoomThere } from "./free_space";
import type { SessionKeys } from "./pake";
import { DATA, DATA_CHUNK, type Wire } from "./wire";

export interface FileToSend {
  uri: string;
  name: string;
  folder: string;
  size: number;
}

/** A promise and the call that fulfils it: one file tells the next it may go on. */
function signal(): { given: Promise<void>; give: () => void } {
  let give = () => {};
  const given = new Promise<void>((r) => {
    give = r;
  });
  return { given, give };
}

/** What a file waits for from the one before it. */
interface Turns {
  announced: Promise<void>;
  streamed: Promise<void>;
}

/** The places of the files between their announcement and their outcome: at most `free` at once. */
class FileWindow {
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
 * The sending half of a link: the files in order, a few in flight so the next one streams while
 * the receiver checks the last.
 */
export class LinkSender extends Link {
  private nextId = 1;

  constructor(wire: Wire, keys: SessionKeys, env: LinkEnv) {
    super("send", wire, keys, env);
  }

  /**
   * Sends the files in order; each one reports item, progress and itemDone to the page. The
   * bytes of one file follow those of the one before, while that one may still be checked.
   */
  async send(files: FileToSend[]): Promise<void> {
    if (this.peerVersion >= 3 && !(await this.fits(files))) return;
    const window = new FileWindow(FILE_WINDOW);
    let before: Turns = { announced: Promise.resolve(), streamed: Promise.resolve() };
    let reported = Promise.resolve();
    for (const f of files) {
      await window.take();
      if (!this.isConnected) break;
      const id = this.nextId++;
      this.env.emit({ t: "item", id, name: f.name, size: f.size });
      const announced = signal();
      const streamed = signal();
      const status = this.sendOne(id, f, before, { announce: announced.give, stream: streamed.give })
        .catch(() => "fail")
        .finally(() => {
          announced.give();
          streamed.give();
          window.give();
        });
      before = { announced: announced.given, streamed: streamed.given };
      reported = reported.then(async () => this.env.emit({ t: "itemDone", id, status: await status }));
    }
    await reported;
  }

  /** Every message a receiver sends is an answer to one of ours. */
  protected message(m: Msg): void {
    this.answered(m);
  }

  protected async lineGone(): Promise<void> {}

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
    try {
      for await (const piece of createReadStream(src, { highWaterMark: DATA_CHUNK })) {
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
}
