import { ChannelError } from "../../src/platform/channel";
import type { ChannelMap } from "../../src/platform/values";
import { HOST_PREFS } from "../protocol";
import { argMap, bad, int, str } from "./args";
import type { HostContext } from "./host_context";
import { isPrefEntry } from "./prefs_db";
import type { Router } from "./router";

const MAX_KEY = 256;
/** Statistics and user lyrics are the largest values; this is far above them. */
const MAX_VALUE_CHARS = 32 * 1024 * 1024;

function tooBig(v: unknown): boolean {
  if (typeof v === "string") return v.length > MAX_VALUE_CHARS;
  if (Array.isArray(v)) return v.reduce((n: number, s: string) => n + s.length, 0) > MAX_VALUE_CHARS;
  return false;
}

/** The version a write was made on; a page that names none writes regardless. */
function baseOf(m: ChannelMap): number | null {
  return m.base === undefined || m.base === null ? null : int(m, "base");
}

/** Durable preference writes through the hub; the page reads its snapshot from the hello frame. */
export function installPrefsChannel(router: Router, ctx: HostContext): void {
  router
    .on(HOST_PREFS, "set", (a, peer) => {
      const m = argMap(a);
      const key = str(m, "key", MAX_KEY);
      const entry = m.entry;
      if (!isPrefEntry(entry)) throw bad("entry");
      if (tooBig(entry.v)) throw new ChannelError("too_large", "A beállítás értéke túl nagy.");
      return ctx.hub.write(peer, key, entry, baseOf(m));
    })
    .on(HOST_PREFS, "remove", (a, peer) => {
      const m = argMap(a);
      return ctx.hub.write(peer, str(m, "key", MAX_KEY), null, baseOf(m));
    })
    .on(HOST_PREFS, "signal", (a, peer) => {
      ctx.hub.signal(peer, str(argMap(a), "name", 64));
      return null;
    });
}
