import { stat } from "node:fs/promises";
import { ChannelError } from "../../src/platform/channel";
import { UPDATE } from "../../src/platform/channels";
import { argMap, str } from "./args";
import type { Confinement } from "./confine";
import type { HostContext } from "./host_context";
import type { Router } from "./router";

/** `tavri/update`: the version; a desktop has no package installer to hand a file to. */
export function installUpdateChannel(router: Router, ctx: HostContext, temp: Confinement): void {
  router
    .on(UPDATE, "version", () => ctx.version)
    .on(UPDATE, "install", async (a) => {
      const p = await temp.resolve(str(argMap(a), "path", 4096));
      const ok = await stat(p).then(
        (s) => s.isFile(),
        () => false,
      );
      if (!ok) throw new ChannelError("not_found", "A letöltött csomag nem található.");
      throw new ChannelError(
        "unsupported",
        `Asztali gépen nincs csomagtelepítő. Az ellenőrzött csomag itt van: ${p}`,
      );
    });
}
