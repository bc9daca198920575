import { ChannelError } from "../channel";
import { type PersistAnswer, type PrefEntry, type PrefsSnapshot, PrefsStore } from "../prefs";

/**
 * The host's side of the preferences, in memory: one version a key, stale writes refused, and
 * every change told to the other pages, a little later, as the wire would.
 */
export class MemoryPrefsHost {
  readonly entries = new Map<string, PrefEntry>();
  readonly vers = new Map<string, number>();
  private next = 1;
  private readonly pages = new Set<MemoryPrefs>();

  constructor(snapshot: PrefsSnapshot = {}) {
    for (const [k, e] of Object.entries(snapshot)) {
      this.entries.set(k, e);
      this.vers.set(k, this.next++);
    }
  }

  /** A new page of this host, starting from what the host holds now. */
  page(): MemoryPrefs {
    return new MemoryPrefs(this);
  }

  join(page: MemoryPrefs): void {
    this.pages.add(page);
  }

  /** Takes the write when it was made on the current version. */
  write(from: MemoryPrefs, key: string, entry: PrefEntry | null, base: number): PersistAnswer {
    const ver = this.vers.get(key) ?? 0;
    if (base !== ver) return { stale: true, ver, entry: this.entries.get(key) ?? null };
    const next = this.next++;
    this.vers.set(key, next);
    if (entry === null) this.entries.delete(key);
    else this.entries.set(key, entry);
    for (const p of this.pages) if (p !== from) queueMicrotask(() => p.changed(key, entry, next));
    return { ver: next };
  }

  signal(from: MemoryPrefs, name: string): void {
    for (const p of this.pages) if (p !== from) queueMicrotask(() => p.signalled(name));
  }
}

/** In-memory preferences; `failWrites` makes every later write reject as if the host were away. */
export class MemoryPrefs extends PrefsStore {
  failWrites = false;
  readonly written: { key: string; entry: PrefEntry | null }[] = [];
  readonly host: MemoryPrefsHost;

  constructor(from: PrefsSnapshot | MemoryPrefsHost = {}) {
    const host = from instanceof MemoryPrefsHost ? from : new MemoryPrefsHost(from);
    const backend = {
      persist: async (key: string, entry: PrefEntry | null, base: number) => {
        if (this.failWrites) throw new ChannelError("unreachable", "A beállítás mentése nem sikerült.");
        const answer = host.write(this, key, entry, base);
        if (!("stale" in answer)) this.written.push({ key, entry });
        return answer;
      },
      signal: async (name: string) => host.signal(this, name),
    };
    super(Object.fromEntries(host.entries), backend, Object.fromEntries(host.vers));
    this.host = host;
    host.join(this);
  }
}
