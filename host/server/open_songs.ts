import { close, fstat, open } from "node:fs";
import { promisify } from "node:util";

const openFd = promisify(open);
const fstatFd = promisify(fstat);
const closeFd = promisify(close);

interface Entry {
  ready: Promise<{ fd: number; size: number }>;
  /** What `ready` gave, once it did. */
  opened: { fd: number; size: number } | null;
  users: number;
  retired: boolean;
  closed: boolean;
}

/** One open song, lent to a range request until it calls `release`. */
export interface OpenSong {
  fd: number;
  size: number;
  release(): void;
}

/** One lending of an open song: its release counts once. */
class Loan implements OpenSong {
  private done = false;

  constructor(
    readonly fd: number,
    readonly size: number,
    private readonly entry: Entry,
    private readonly giveBack: (entry: Entry) => void,
  ) {}

  release(): void {
    if (this.done) return;
    this.done = true;
    this.giveBack(this.entry);
  }
}

/**
 * Songs kept open for a moment between range requests: a player asks for range after range
 * of one song, and opening, sizing and closing the file for each would triple the work. An
 * entry lives `ttlMs`, then closes once its last reader is done; `forget` retires it at once
 * (the host changed or removed the file), so no read after that sees the old bytes.
 */
export class OpenSongs {
  private readonly entries = new Map<number, Entry>();

  constructor(private readonly ttlMs = 1000) {}

  async acquire(id: number, real: string): Promise<OpenSong> {
    let e = this.entries.get(id);
    if (!e) {
      const ready = openFd(real, "r").then(async (fd) => {
        try {
          const s = await fstatFd(fd);
          if (!s.isFile()) throw new Error("not a file");
          return { fd, size: s.size };
        } catch (err) {
          await closeFd(fd).catch(() => {});
          throw err;
        }
      });
      const entry: Entry = { ready, opened: null, users: 0, retired: false, closed: false };
      e = entry;
      this.entries.set(id, entry);
      ready.then(
        (o) => {
          entry.opened = o;
        },
        () => this.retire(id, entry),
      );
      setTimeout(() => this.retire(id, entry), this.ttlMs).unref();
    }
    const entry = e;
    entry.users++;
    let got: { fd: number; size: number };
    try {
      got = await entry.ready;
    } catch (err) {
      entry.users--;
      throw err;
    }
    return this.lend(entry, got);
  }

  /** The song when it is open already (what `acquire` would give at once), else null. */
  held(id: number): OpenSong | null {
    const e = this.entries.get(id);
    if (!e?.opened) return null;
    e.users++;
    return this.lend(e, e.opened);
  }

  private lend(entry: Entry, got: { fd: number; size: number }): OpenSong {
    return new Loan(got.fd, got.size, entry, this.giveBack);
  }

  private readonly giveBack = (entry: Entry): void => {
    entry.users--;
    this.closeIfDone(entry);
  };

  /** The file changed or went away: what is open of it closes when its readers are done. */
  forget(id: number): void {
    const e = this.entries.get(id);
    if (e) this.retire(id, e);
  }

  forgetAll(): void {
    for (const [id, e] of [...this.entries]) this.retire(id, e);
  }

  private retire(id: number, e: Entry): void {
    if (this.entries.get(id) === e) this.entries.delete(id);
    e.retired = true;
    this.closeIfDone(e);
  }

  private closeIfDone(e: Entry): void {
    if (!e.retired || e.users > 0 || e.closed) return;
    e.closed = true;
    e.ready.then(({ fd }) => closeFd(fd)).catch(() => {});
  }
}
