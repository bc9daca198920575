import { stat } from "node:fs/promises";
import { ChannelError } from "../../src/platform/channel";
import { UPDATE_PACKAGE_LIMIT } from "../../src/platform/channel_map";
import { HOST_UPLOAD, UPLOAD_PART_BYTES } from "../protocol";
import { argMap, bytes, int, str, strOrNull } from "./args";
import { TempFile } from "./atomic_write";
import { NOT_ALLOWED } from "./files_channel";
import { megabytes } from "./flight_budget";
import { fsError } from "./fs_errors";
import { MAX_FILE_BYTES } from "./fs_channel";
import type { HostContext } from "./host_context";
import type { Router } from "./router";

/** How much a song's file may grow by a tag write: a new tag with a large cover picture. */
export const TAG_GROWTH_BYTES = 32 * 1024 * 1024;

function tooLarge(limit: number): ChannelError {
  return new ChannelError("too_large", `A fájl túl nagy: legfeljebb ${megabytes(limit)} lehet.`);
}

/** `host/upload`: large writes in parts, staged beside their target until the write itself. */
export function installUploadChannel(router: Router, ctx: HostContext): void {
  router
    .on(HOST_UPLOAD, "begin", async (a, peer) => {
      const m = argMap(a);
      // a file of unknown length written as it comes: an update package, checked by the host
      const upTo = m.upTo !== undefined;
      const size = upTo ? int(m, "upTo", 0, UPDATE_PACKAGE_LIMIT) : int(m, "size", 0, MAX_FILE_BYTES);
      const uri = upTo ? null : strOrNull(m, "uri");
      if (uri !== null) {
        const f = ctx.store.byUri(uri);
        if (!f) throw new ChannelError("unknown_uri", "Ismeretlen zenefájl.");
        if (!peer.grants.has(f.id)) throw new ChannelError("not_allowed", NOT_ALLOWED);
        const real = await ctx.store.realFile(f);
        if (!real) throw fsError({ code: "ENOENT" }, f.fileName);
        try {
          const s = await stat(real);
          // the file's own size bounds what a tag write can bring
          const limit = s.size + TAG_GROWTH_BYTES;
          if (size > limit) throw tooLarge(limit);
          return await peer.uploads.begin(await TempFile.create(real, s.mode & 0o777), size);
        } catch (e) {
          throw fsError(e, f.fileName);
        }
      }
      const p = str(m, "path", 4096);
      const abs = await ctx.writable.resolve(p);
      if (ctx.writable.isRoot(abs)) throw fsError({ code: "EISDIR" }, p);
      try {
        const mode = await stat(abs).then(
          (s) => s.mode & 0o777,
          () => undefined,
        );
        return await peer.uploads.begin(await TempFile.create(abs, mode), size, !upTo);
      } catch (e) {
        throw fsError(e, p);
      }
    })
    .on(HOST_UPLOAD, "part", async (a, peer) => {
      const m = argMap(a);
      const data = bytes(m, "bytes");
      if (data.length > UPLOAD_PART_BYTES) throw tooLarge(UPLOAD_PART_BYTES);
      try {
        await peer.uploads.part(str(m, "id", 64), data);
      } catch (e) {
        throw fsError(e, "feltöltés");
      }
      return null;
    })
    .on(HOST_UPLOAD, "abort", async (a, peer) => {
      await peer.uploads.abort(str(argMap(a), "id", 64));
      return null;
    });
}
