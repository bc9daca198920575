import { MEDIA } from "../../src/platform/channels";
import { argMap, int } from "./args";
import type { HostContext } from "./host_context";
import type { Router } from "./router";

/** `tavri/media`: the song list and the embedded covers. */
export function installMediaChannel(router: Router, ctx: HostContext): void {
  router
    .on(MEDIA, "scan", () => ctx.store.records())
    .on(MEDIA, "cover", async (a) => {
      const f = ctx.store.byId(int(argMap(a), "id", 0));
      const real = f && (await ctx.store.realFile(f));
      return f && real ? ctx.covers.cover({ ...f, path: real }) : null;
    });
}
