import { type PrefEntry, type PrefsSnapshot, PrefsStore } from "../../src/platform/prefs";
import { HOST_PREFS } from "../protocol";
import type { Forward } from "./page_channels";

/** Preferences over the hello snapshot; every write is persisted by the server, in order. */
export function hostPrefs(snapshot: PrefsSnapshot, call: Forward): PrefsStore {
  return new PrefsStore(snapshot, {
    async persist(key: string, entry: PrefEntry | null): Promise<void> {
      if (entry) await call(HOST_PREFS, "set", { key, entry });
      else await call(HOST_PREFS, "remove", { key });
    },
  });
}
