import { lstat, open, stat, unlink } from "node:fs/promises";
import { ChannelError } from "../../src/platform/channel";
import { FILES } from "../../src/platform/channels";
import { HOST_CONSENT } from "../protocol";
import { argMap, bytes, int, str, strList, strOrNull } from "./args";
import { atomicWrite, type AtomicWriteOptions } from "./atomic_write";
import { fsError } from "./fs_errors";
import { MAX_FILE_BYTES } from "./fs_channel";
import type { HostContext } from "./host_context";
import type { MediaFile } from "./media_store";
import type { Peer, Router } from "./router";

/** Longest "readRange" answer: every tag the app reads fits well within it. */
export const MAX_RANGE_BYTES = 32 * 1024 * 1024;

export const NOT_ALLOWED = "A fájl módosítását nem engedélyezted.";

/** An ID3v2 tag belongs at the start of an MP3 only: in front of any other format it breaks the file. */
export function notMp3(fileName: string): string {
  return `Csak MP3 fájl címkéjét írom, ez nem az: ${fileName}`;
}

function unknownFile(): ChannelError {
  return new ChannelError("unknown_uri", "Ismeretlen zenefájl.");
}

/** Reads at most `length` bytes from `offset`. */
async function readSome(file: string, offset: number, length: number): Promise<Uint8Array> {
  const fh = await open(file, "r");
  try {
    const buf = Buffer.alloc(length);
    let got = 0;
    // One read may return fewer bytes than asked, so the loop goes on from offset + got until the
    // buffer is full or the file ends. Asking for 100 bytes at offset 950 of a 1000-byte file gets
    // 50, then 0, and the answer is 50 bytes long.
    while (got < length) {
      const { bytesRead } = await fh.read(buf, got, length - got, offset + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    // A view of the filled part, not a copy; without the length, a short read would end in zero
    // bytes that are not in the file.
    return new Uint8Array(buf.buffer, buf.byteOffset, got);
  } finally {
    await fh.close();
  }
}

export interface FilesChannelOptions {
  /** Test seam for a crash between writing the new file and putting it in place. */
  beforeRename?: AtomicWriteOptions["beforeRename"];
}

/**
 * `tavri/files`, the media-file part: reading, and changing or deleting a song's file only
 * after the user said yes to the host's own question in this session.
 */
export function installFilesChannel(router: Router, ctx: HostContext, opts: FilesChannelOptions = {}): void {
  const songs = (uris: string[]): MediaFile[] =>
    uris.map((u) => {
      const f = ctx.store.byUri(u);
      if (!f) throw unknownFile();
      return f;
    });
  const ask = async (peer: Peer, kind: "write" | "delete", files: MediaFile[]): Promise<boolean> =>
    files.length > 0 &&
    (await peer.call(HOST_CONSENT, "ask", { kind, names: files.map((f) => f.fileName) })) === true;
  const grant = async (peer: Peer, files: MediaFile[]): Promise<boolean> => {
    if (files.every((f) => peer.grants.has(f.id))) return files.length > 0;
    if (!(await ask(peer, "write", files))) return false;
    for (const f of files) peer.grants.add(f.id);
    return true;
  };

  // a read is held in the host's budget while it is made
  const held = async <T>(n: number, read: () => Promise<T>): Promise<T> => {
    ctx.budget.take(n);
    try {
      return await read();
    } finally {
      ctx.budget.release(n);
    }
  };

  router
    .on(FILES, "read", async (a) => {
      const m = argMap(a);
      const uri = str(m, "uri");
      const max = Math.min(int(m, "max"), MAX_FILE_BYTES);
      const f = ctx.store.byUri(uri);
      const real = f && (await ctx.store.realFile(f));
      if (!real) return null;
      try {
        const size = (await stat(real)).size;
        // Never a cut file: the caller would write the missing tail away.
        if (size > max) return null;
        return await held(size, () => readSome(real, 0, size));
      } catch (e) {
        if (e instanceof ChannelError) throw e;
        return null;
      }
    })
    .on(FILES, "readRange", async (a) => {
      const m = argMap(a);
      const uri = str(m, "uri");
      const offset = int(m, "offset");
      const length = int(m, "length", 0, MAX_RANGE_BYTES);
      const f = ctx.store.byUri(uri);
      const real = f && (await ctx.store.realFile(f));
      if (!real) return null;
      try {
        return await held(length, () => readSome(real, offset, length));
      } catch (e) {
        if (e instanceof ChannelError) throw e;
        return null;
      }
    })
    .on(FILES, "requestWrite", async (a, peer) => grant(peer, songs([str(argMap(a), "uri")])))
    .on(FILES, "requestWriteMany", async (a, peer) => grant(peer, songs(strList(argMap(a), "uris"))))
    .on(FILES, "writeTag", async (a, peer) => {
      const m = argMap(a);
      const uri = str(m, "uri");
      // the new file whole in this call, or sent before in parts (HOST_UPLOAD)
      const upload = strOrNull(m, "upload", 64);
      const data = upload === null ? bytes(m, "bytes") : null;
      for (const k of ["title", "artist", "album"] as const) strOrNull(m, k);
      const f = ctx.store.byUri(uri);
      if (!f) throw unknownFile();
      if (!peer.grants.has(f.id)) throw new ChannelError("not_allowed", NOT_ALLOWED);
      if (!f.fileName.toLowerCase().endsWith(".mp3")) throw new ChannelError("not_mp3", notMp3(f.fileName));
      const real = await ctx.store.realFile(f);
      if (!real) throw fsError({ code: "ENOENT" }, f.fileName);
      try {
        if (upload !== null) {
          await (await peer.uploads.take(upload, real)).commit(opts.beforeRename);
        } else if (data) {
          const mode = (await stat(real)).mode & 0o777;
          await atomicWrite(real, data, { mode, beforeRename: opts.beforeRename });
        }
      } catch (e) {
        throw fsError(e, f.fileName);
      }
      await ctx.store.refreshFile(f.id);
      await ctx.covers.drop(f.id);
      return null;
    })
    .on(FILES, "requestDelete", async (a, peer) => {
      const files = songs(strList(argMap(a), "uris"));
      if (!(await ask(peer, "delete", files))) return false;
      const failed: string[] = [];
      for (const f of files) {
        try {
          const real = await ctx.store.realFile(f);
          if (real) await unlink(real);
          // not ours to delete: a link to somewhere else stands there now
          else if (
            await lstat(f.path).then(
              () => true,
              () => false,
            )
          )
            throw new Error("outside");
          else throw Object.assign(new Error("gone"), { code: "ENOENT" });
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== "ENOENT") {
            failed.push(f.fileName);
            continue;
          }
        }
        ctx.store.forget(f.id);
        peer.grants.delete(f.id);
        await ctx.covers.drop(f.id);
      }
      if (failed.length) {
        throw new ChannelError(
          "delete_failed",
          `Nem sikerült törölni: ${failed.map((n) => `„${n}”`).join(", ")}.`,
        );
      }
      return true;
    });
}
