import { randomBytes, randomInt } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, open, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { ChannelError } from "../../src/platform/channel";
import { TRANSFER } from "../../src/platform/channels";
import type { ChannelMap } from "../../src/platform/values";
import { argMap, bad, int, str } from "./args";
import { tempNameFor } from "./atomic_write";
import { Confinement } from "./confine";
import type { MediaStore } from "./media_store";
import type { Peer, Router } from "./router";
import { AUDIO_EXTENSIONS } from "./walk";

/** How often a running file reports progress. */
const PROGRESS_BYTES = 256 * 1024;

interface Side {
  peer: Peer;
  role: "send" | "receive";
  code: string;
  name: string;
  link: Link | null;
}

interface Link {
  id: string;
  sender: Side;
  receiver: Side;
  accepted: Set<Side>;
  connected: boolean;
  nextItem: number;
}

/** A name that stays one path segment: no separators, no "..", no leading dot. */
export function safeSegment(text: string): string | null {
  const s = Array.from(text, (c) => (c.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(c) ? "_" : c))
    .join("")
    .trim()
    .replace(/^\.+/, "")
    .slice(0, 200);
  return s === "" || s === "." || s === ".." ? null : s;
}

/**
 * The transfer radio of a desktop: app pages on this host that started with the same code in
 * opposite roles find each other; the sender's songs are copied into the receiver's music
 * folder (the first one), under the folder the sender named.
 */
export class TransferRadio {
  private readonly sides = new Map<Peer, Side>();
  private count = 0;

  constructor(
    private readonly store: MediaStore,
    private readonly target: string,
  ) {}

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
        this.accept(peer, str(argMap(a), "id", 64));
        return null;
      })
      .on(TRANSFER, "reject", (a, peer) => {
        const side = this.linked(peer, str(argMap(a), "id", 64));
        this.unlink(side.link!, side);
        return null;
      })
      .on(TRANSFER, "send", (a, peer) => {
        const files = argMap(a).files;
        if (!Array.isArray(files) || files.length > 100_000) throw bad("files");
        const list = files.map((f) => {
          const m = argMap(f);
          return {
            uri: str(m, "uri"),
            name: str(m, "name", 1024),
            folder: str(m, "folder", 1024),
            size: int(m, "size"),
          };
        });
        const side = this.sides.get(peer);
        if (!side?.link?.connected || side.role !== "send") {
          throw new ChannelError("not_connected", "Nincs kapcsolat a másik eszközzel.");
        }
        void this.sendAll(side.link, list);
        return null;
      })
      .on(TRANSFER, "stop", (_a, peer) => {
        this.leave(peer);
        return null;
      });
  }

  /** Ends whatever the page had going (its connection went away). */
  leave(peer: Peer): void {
    const side = this.sides.get(peer);
    if (!side) return;
    if (side.link) this.unlink(side.link, side);
    this.sides.delete(peer);
  }

  private event(side: Side, e: ChannelMap): void {
    side.peer.call(TRANSFER, "event", e).catch(() => {});
  }

  private start(peer: Peer, role: "send" | "receive", code: string): void {
    this.leave(peer);
    const side: Side = { peer, role, code, name: `Asztali Sorbelina ${++this.count}`, link: null };
    this.sides.set(peer, side);
    this.event(side, { t: "waiting" });
    const other = [...this.sides.values()].find(
      (s) => s !== side && !s.link && s.code === code && s.role !== role,
    );
    if (!other) return;
    const link: Link = {
      id: randomBytes(8).toString("hex"),
      sender: role === "send" ? side : other,
      receiver: role === "send" ? other : side,
      accepted: new Set(),
      connected: false,
      nextItem: 1,
    };
    side.link = link;
    other.link = link;
    const digits = String(randomInt(1000, 10000));
    // the page that came second opened the connection; the first one is asked
    this.event(side, { t: "initiated", id: link.id, name: other.name, digits, incoming: false });
    this.event(other, { t: "initiated", id: link.id, name: side.name, digits, incoming: true });
  }

  private linked(peer: Peer, id: string): Side {
    const side = this.sides.get(peer);
    if (!side?.link || side.link.id !== id)
      throw new ChannelError("unknown_connection", "Ismeretlen kapcsolat.");
    return side;
  }

  private accept(peer: Peer, id: string): void {
    const side = this.linked(peer, id);
    const link = side.link!;
    link.accepted.add(side);
    if (link.accepted.size === 2 && !link.connected) {
      link.connected = true;
      this.event(link.sender, { t: "connected" });
      this.event(link.receiver, { t: "connected" });
    }
  }

  private unlink(link: Link, by: Side): void {
    const other = link.sender === by ? link.receiver : link.sender;
    link.sender.link = null;
    link.receiver.link = null;
    this.event(other, { t: "disconnected" });
    this.sides.delete(other.peer);
  }

  private async sendAll(
    link: Link,
    files: { uri: string; name: string; folder: string; size: number }[],
  ): Promise<void> {
    for (const f of files) {
      if (link.sender.link !== link) return; // the connection ended meanwhile
      const id = link.nextItem++;
      const both = (e: ChannelMap) => {
        this.event(link.sender, e);
        this.event(link.receiver, e);
      };
      both({ t: "item", id, name: f.name, size: f.size });
      let status: string;
      try {
        status = await this.copy(f, (bytes, total) => both({ t: "progress", id, bytes, total }));
      } catch {
        status = "fail";
      }
      both({ t: "itemDone", id, status });
    }
  }

  /** Copies one song into the receiving folder: "ok", "exists" when it is there already, or throws. */
  private async copy(
    f: { uri: string; name: string; folder: string },
    progress: (bytes: number, total: number) => void,
  ): Promise<string> {
    const song = this.store.byUri(f.uri);
    const src = song && (await this.store.realFile(song));
    const name = safeSegment(f.name);
    const folder = safeSegment(f.folder) ?? "Sorbelina";
    if (!src || !name || !AUDIO_EXTENSIONS.has(path.extname(name).toLowerCase())) return "fail";
    const dir = path.join(this.target, folder);
    const dest = await new Confinement([this.target]).resolve(path.join(dir, name));
    const total = (await stat(src)).size;
    const there = await stat(dest).catch(() => null);
    if (there) return there.size === total ? "exists" : "fail";
    // a received song gets the access of the folder it lands in (owner-only in the data folder)
    const folderMode = (await stat(this.target)).mode & 0o777;
    await mkdir(dir, { recursive: true, mode: folderMode });
    const tmp = tempNameFor(dest);
    const fileMode = folderMode & 0o666;
    const out = await open(tmp, "wx", fileMode);
    try {
      await out.chmod(fileMode);
      let done = 0;
      let shown = 0;
      for await (const chunk of createReadStream(src)) {
        await out.write(chunk as Buffer);
        done += (chunk as Buffer).length;
        if (done - shown >= PROGRESS_BYTES) {
          shown = done;
          progress(done, total);
        }
      }
      await out.sync();
      await out.close();
      progress(done, total);
      await rename(tmp, dest);
    } catch (e) {
      await out.close().catch(() => {});
      await rm(tmp, { force: true });
      throw e;
    }
    return "ok";
  }
}
