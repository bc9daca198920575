/*
 * Preferences kept in memory, with a log of the writes that succeeded.
 */
import { type PrefEntry, type PrefsSnapshot, PrefsStore } from "../prefs";

/** In-memory preferences; `failWrites` makes every later write reject. */
export class MemoryPrefs extends PrefsStore {
  failWrites = false;
  readonly written: { key: string; entry: PrefEntry | null }[] = [];

  constructor(snapshot: PrefsSnapshot = {}) {
    const backend = {
      // PrefsStore changes its own data before calling this, so a rejected write still shows in
      // reads but not in `written`.
      persist: async (key: string, entry: PrefEntry | null) => {
        if (this.failWrites) throw new Error("A beállítás mentése nem sikerült.");
        this.written.push({ key, entry });
      },
    };
    super(snapshot, backend);
  }
}
