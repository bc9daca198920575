import { mkdir, readdir, readFile, rm, stat } from "node:fs/promises";
import path from "node:path";
import { ChannelError } from "../../src/platform/channel";
import type { ChannelValue } from "../../src/platform/values";
import { HOST_FS, MAX_ANSWER_BYTES } from "../protocol";
import { argMap, bytes, str, strOrNull } from "./args";
import { atomicWrite, TEMP_NAME } from "./atomic_write";
import { isInside } from "./confine";
import { fsError } from "./fs_errors";
import type { HostContext } from "./host_context";
import type { Router } from "./router";

/** Largest file the page may read in one call (it must fit in one answer), or write. */
export const MAX_FILE_BYTES = MAX_ANSWER_BYTES - 64 * 1024;

function toSlash(p: string): string {
  return p.split(path.sep).join("/");
}

/** The app's own files (support and temporary directories; the cover cache read-only). */
export function installFsChannel(router: Router, ctx: HostContext): void {
  const readPath = (a: ChannelValue) => {
    const p = str(argMap(a), "path", 4096);
    return ctx.readable.resolve(p).then((abs) => ({ p, abs }));
  };
  const writePath = (a: ChannelValue) => {
    const p = str(argMap(a), "path", 4096);
    return ctx.writable.resolve(p).then((abs) => ({ p, abs }));
  };

  router
    .on(HOST_FS, "exists", async (a) => {
      const { abs } = await readPath(a);
      try {
        await stat(abs);
        return true;
      } catch {
        return false;
      }
    })
    .on(HOST_FS, "read", async (a) => {
      const { p, abs } = await readPath(a);
      try {
        const s = await stat(abs);
        if (s.isDirectory()) throw fsError({ code: "EISDIR" }, p);
        if (s.size > MAX_FILE_BYTES)
          throw new ChannelError("too_large", `A fájl túl nagy: „${path.basename(p)}”.`);
        return new Uint8Array(await readFile(abs));
      } catch (e) {
        throw fsError(e, p);
      }
    })
    .on(HOST_FS, "write", async (a, peer) => {
      const m = argMap(a);
      const { p, abs } = await writePath(a);
      if (ctx.writable.isRoot(abs)) throw fsError({ code: "EISDIR" }, p);
      const upload = strOrNull(m, "upload", 64);
      if (upload !== null) {
        try {
          await (await peer.uploads.take(upload, abs)).commit();
        } catch (e) {
          throw fsError(e, p);
        }
        ctx.hub.fileChanged(peer, p);
        return null;
      }
      const data = bytes(m, "bytes");
      try {
        const mode = await stat(abs).then(
          (s) => s.mode & 0o777,
          () => undefined,
        );
        await atomicWrite(abs, data, { mode });
      } catch (e) {
        throw fsError(e, p);
      }
      ctx.hub.fileChanged(peer, p);
      return null;
    })
    .on(HOST_FS, "delete", async (a, peer) => {
      const { p, abs } = await writePath(a);
      // the app's folders and the music folders stay whole; what lies inside may go
      const guarded = [ctx.data.root, ctx.data.support, ctx.data.temp, ctx.data.covers, ...ctx.store.roots];
      if (ctx.writable.isRoot(abs) || guarded.some((g) => isInside(abs, path.resolve(g)))) {
        throw new ChannelError("not_allowed", `Ez a mappa nem törölhető: „${path.basename(abs)}”.`);
      }
      try {
        await rm(abs, { recursive: true, force: true });
      } catch (e) {
        throw fsError(e, p);
      }
      ctx.hub.fileChanged(peer, p);
      return null;
    })
    .on(HOST_FS, "list", async (a) => {
      const { p, abs } = await readPath(a);
      try {
        const entries = await readdir(abs, { withFileTypes: true });
        return entries
          .filter((e) => !TEMP_NAME.test(e.name))
          .map((e) => ({ name: e.name, path: toSlash(path.join(abs, e.name)), isDir: e.isDirectory() }));
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === "ENOENT" || code === "ENOTDIR") return [];
        throw fsError(e, p);
      }
    })
    .on(HOST_FS, "mkdirs", async (a) => {
      const { p, abs } = await writePath(a);
      try {
        await mkdir(abs, { recursive: true, mode: 0o700 });
      } catch (e) {
        throw fsError(e, p);
      }
      return null;
    })
    .on(HOST_FS, "modified", async (a) => {
      const { abs } = await readPath(a);
      try {
        return Math.trunc((await stat(abs)).mtimeMs);
      } catch {
        return null;
      }
    });
}
