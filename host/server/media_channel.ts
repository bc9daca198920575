import { MEDIA } from "../../src/platform/channels";
import { argMap, bool, int } from "./args";
import type { HostContext } from "./host_context";
import type { Router } from "./router";
import { SONG_PAGE_BYTES, songPage } from "./song_pages";

/** `tavri/media`: the song list and the embedded covers. */
export function installMediaChannel(router: Router, ctx: HostContext, pageBytes = SONG_PAGE_BYTES): void {
  router
    .on(MEDIA, "scan", () => ctx.store.records())
    .on(MEDIA, "songs", async (a) => {
      const m = argMap(a);
      const from = int(m, "from");
      const gen = m.gen === null || m.gen === undefined ? null : int(m, "gen");
      const list = await ctx.store.songList(bool(m, "rescan"));
      // a page of an older list would not fit the pages before it: start the new list over
      return songPage(list.files, list.gen, gen === list.gen ? from : 0, list.fresh, pageBytes);
    })
    .on(MEDIA, "cover", async (a) => {
      const f = ctx.store.byId(int(argMap(a), "id", 0));
      const real = f && (await ctx.store.realFile(f));
      return f && real ? ctx.covers.cover({ ...f, path: real }) : null;
    });
}
