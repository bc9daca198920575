import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { ChannelError } from "../../src/platform/channel";
import { KEPT_PREFIX, UPDATE } from "../../src/platform/channel_map";
import { argMap, str } from "./args";
import { atomicWrite } from "./atomic_write";
import type { Confinement } from "./confine";
import type { HostContext } from "./host_context";
import type { Router } from "./router";

const PACKAGE_RE = /^Sorbelina-\d+(\.\d+)*\.apk$/;
const DIGEST_RE = /^[0-9a-f]{64}$/;
const PACKAGE_LIMIT = 512 * 1024 * 1024;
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
      if (!PACKAGE_RE.test(name) || size > PACKAGE_LIMIT) {
        throw new ChannelError("bad_args", "Ez nem Sorbelina frissítőcsomag.");
      }
      const want = typeof args.sha256 === "string" ? args.sha256.toLowerCase() : "";
      if (!DIGEST_RE.test(want)) throw new ChannelError("bad_args", "Hiányzik a csomag ellenőrzőösszege.");
      const bytes = await readFile(p);
      if (createHash("sha256").update(bytes).digest("hex") !== want) {
        throw new ChannelError("digest", HOST_DIGEST_MISMATCH);
      }
      const kept = path.join(ctx.data.downloads, name);
      await atomicWrite(kept, bytes);
      return KEPT_PREFIX + kept;
    });
}
