/*
 * Implements the app's file system by sending each operation to the server as a channel call and
 * checking the type of what comes back. Small writes carry their bytes directly; larger ones, and
 * sinks from create, first send parts under an upload id and then issue a write naming that id.
 * Change notices run the other way: changed passes a path to the listeners added through watch.
 */
import type { DirEntry, FileSink, FileSystem } from "../../src/platform/fs";
import type { ChannelValue } from "../../src/platform/values";
import { isChannelMap } from "../../src/platform/values";
import { FILE_PATH, HOST_FS, HOST_UPLOAD, type ServerCall, UPLOAD_PART_BYTES } from "../protocol";
import type { Forward } from "./page_channels";
import { withMediaKey } from "./access_key";
import { serverCall } from "./server_call";
import { needsUpload, upload } from "./uploader";

/** The app's files, kept by the server under its data directory. */
export class HostFs implements FileSystem {
  private readonly call: ServerCall;
  private readonly watchers = new Set<(path: string) => void>();

  constructor(
    forward: Forward,
    private readonly support: string,
    private readonly temp: string,
  ) {
    this.call = serverCall(forward);
  }

  async supportDir(): Promise<string> {
    return this.support;
  }
  async tempDir(): Promise<string> {
    return this.temp;
  }
  async exists(path: string): Promise<boolean> {
    return (await this.call(HOST_FS, "exists", { path })) === true;
  }
  async read(path: string): Promise<Uint8Array> {
    const v = await this.call(HOST_FS, "read", { path });
    if (!(v instanceof Uint8Array)) throw new Error(`A fájl nem olvasható: ${path}`);
    return v;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (needsUpload(bytes)) {
      // The upload is awaited before the write is sent, so if it fails no write names the path.
      await this.call(HOST_FS, "write", { path, upload: await upload(this.call, { path }, bytes) });
      return;
    }
    await this.call(HOST_FS, "write", { path, bytes });
  }
  /** Staged on the server beside the file, sent in upload parts as the pieces come. */
  async create(path: string, upTo: number): Promise<FileSink> {
    const id = await this.call(HOST_UPLOAD, "begin", { path, upTo });
    if (typeof id !== "string") throw new Error("A gazdagép nem fogadta a feltöltést.");
    // Pieces not yet sent, with their total length in heldBytes; the two must change together.
    // Calls on the sink have to be awaited one at a time, because flush replaces both after its
    // own awaits and a piece added meanwhile would be lost.
    let held: Uint8Array[] = [];
    let heldBytes = 0;
    const flush = async (all: boolean) => {
      const joined = new Uint8Array(heldBytes);
      let at = 0;
      for (const p of held) {
        joined.set(p, at);
        at += p.length;
      }
      let sent = 0;
      // Sends full parts, and the short remainder only when all is set. With two and a half parts
      // held, flush(false) sends two and keeps the half; flush(true) sends that as well. With
      // nothing held, no part goes out.
      while (joined.length - sent >= UPLOAD_PART_BYTES || (all && sent < joined.length)) {
        const part = joined.subarray(sent, sent + UPLOAD_PART_BYTES);
        await this.call(HOST_UPLOAD, "part", { id, bytes: part });
        sent += part.length;
      }
      // slice copies the remainder, so the large joined buffer is not kept alive by a small view
      // of it.
      held = sent < joined.length ? [joined.slice(sent)] : [];
      heldBytes = joined.length - sent;
    };
    return {
      write: async (bytes) => {
        // Copied because the piece may wait here after write returns, and the caller may reuse its
        // buffer.
        held.push(bytes.slice());
        heldBytes += bytes.length;
        if (heldBytes >= UPLOAD_PART_BYTES) await flush(false);
      },
      close: async () => {
        // The remainder has to arrive before the write that turns the upload into the file.
        await flush(true);
        await this.call(HOST_FS, "write", { path, upload: id });
      },
      abort: async () => {
        held = [];
        heldBytes = 0;
        await this.call(HOST_UPLOAD, "abort", { id });
      },
    };
  }
  async delete(path: string): Promise<void> {
    await this.call(HOST_FS, "delete", { path });
  }
  async list(dir: string): Promise<DirEntry[]> {
    const v = await this.call(HOST_FS, "list", { path: dir });
    // toEntry gives one entry or none, so flatMap drops malformed ones; an answer that is not an
    // array reads as an empty folder.
    return Array.isArray(v) ? v.flatMap(toEntry) : [];
  }
  async mkdirs(dir: string): Promise<void> {
    await this.call(HOST_FS, "mkdirs", { path: dir });
  }
  async modified(path: string): Promise<number | null> {
    const v = await this.call(HOST_FS, "modified", { path });
    return typeof v === "number" ? v : null;
  }
  watch(listener: (path: string) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }
  /** The server's word that another page replaced or deleted `path`. */
  changed(path: string): void {
    // Goes over a copy, so a listener added during the round is not called until the next change.
    for (const w of [...this.watchers]) w(path);
  }
  urlOf(path: string): string {
    return withMediaKey(`${FILE_PATH}?path=${encodeURIComponent(path)}`);
  }
}

function toEntry(v: ChannelValue): DirEntry[] {
  if (!isChannelMap(v) || typeof v.name !== "string" || typeof v.path !== "string") return [];
  return [{ name: v.name, path: v.path, isDir: v.isDir === true }];
}
