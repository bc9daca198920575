import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import { ChannelError } from "../../src/platform/channel";
import { KEPT_PREFIX, UPDATE, UPDATE_PACKAGE_LIMIT } from "../../src/platform/channel_map";
import { argMap, str } from "./args";
import { TempFile } from "./atomic_write";
import type { Confinement } from "./confine";
import type { HostContext } from "./host_context";
import type { Router } from "./router";

const PACKAGE_RE = /^Sorbelina-\d+(\.\d+)*\.apk$/;
const DIGEST_RE = /^[0-9a-f]{64}$/;
export const HOST_DIGEST_MISMATCH =
  "Az ellenőrzőösszeg nem egyezik, a fájl sérült vagy nem eredeti. A telepítést megszakítottam.";

/**
 * `tavri/update`: the version, and "install". A desktop has no package installer: it checks the
 * downloaded package once more against the manifest's digest and keeps it in the data folder's
 * "downloads", answering where, so the app can tell the user what to do with it.
 */
export function installUpdateChannel(router: Router, ctx: HostContext, temp: Confinement): void {
  router
    .on(UPDATE, "version", () => ctx.version)
    .on(UPDATE, "install", async (a) => {
      const args = argMap(a);
      const p = await temp.resolve(str(args, "path", 4096));
      const size = await stat(p).then(
        (s) => (s.isFile() ? s.size : -1),
        () => -1,
      );
      if (size < 0) throw new ChannelError("not_found", "A letöltött csomag nem található.");
      const name = path.basename(p);
      if (!PACKAGE_RE.test(name) || size > UPDATE_PACKAGE_LIMIT) {
        throw new ChannelError("bad_args", "Ez nem Sorbelina frissítőcsomag.");
      }
      const want = typeof args.sha256 === "string" ? args.sha256.toLowerCase() : "";
      if (!DIGEST_RE.test(want)) throw new ChannelError("bad_args", "Hiányzik a csomag ellenőrzőösszege.");
      // copied and hashed in one pass, a piece at a time; kept only when the digest matches
      const kept = path.join(ctx.data.downloads, name);
      const copy = await TempFile.create(kept);
      const hash = createHash("sha256");
      try {
        for await (const piece of createReadStream(p, { highWaterMark: 1024 * 1024 })) {
          hash.update(piece as Buffer);
          await copy.write(piece as Buffer);
        }
      } catch (e) {
        await copy.discard();
        throw e;
      }
      if (hash.digest("hex") !== want) {
        await copy.discard();
        throw new ChannelError("digest", HOST_DIGEST_MISMATCH);
      }
      await copy.commit();
      return KEPT_PREFIX + kept;
    });
}
