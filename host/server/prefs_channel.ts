import { ChannelError } from "../../src/platform/channel";
import { HOST_PREFS } from "../protocol";
import { argMap, bad, str } from "./args";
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

/** Durable preference writes; the page reads its snapshot from the hello frame. */
export function installPrefsChannel(router: Router, ctx: HostContext): void {
  router
    .on(HOST_PREFS, "set", (a) => {
      const m = argMap(a);
      const key = str(m, "key", MAX_KEY);
      const entry = m.entry;
      if (!isPrefEntry(entry)) throw bad("entry");
      if (tooBig(entry.v)) throw new ChannelError("too_large", "A beállítás értéke túl nagy.");
      ctx.prefs.set(key, entry);
      return null;
    })
    .on(HOST_PREFS, "remove", (a) => {
      ctx.prefs.remove(str(argMap(a), "key", MAX_KEY));
      return null;
    });
}
