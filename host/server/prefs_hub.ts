import type { PersistAnswer, PrefEntry, PrefsSnapshot, PrefsVersions } from "../../src/platform/prefs";
import { HOST_FS, HOST_PREFS } from "../protocol";
import type { PrefsDb } from "./prefs_db";
import type { Peer } from "./router";

/**
 * The one copy of the preferences that every page of this host follows. Each key carries a
 * version; a write names the version it was made on and is refused when another page wrote
 * since, and every change is told to the other pages at once. The versions live in memory:
 * the stored rows stay as they were, and a page that reconnects takes the fresh hello.
 */
export class PrefsHub {
  private readonly vers = new Map<string, number>();
  private next: number;
  private readonly pages = new Set<Peer>();

  /** `seed` starts the numbers above any a page may still hold from the host's last run. */
  constructor(
    private readonly db: PrefsDb,
    seed = Date.now() * 1000,
  ) {
    this.next = seed + 1;
    for (const key of Object.keys(db.snapshot())) this.vers.set(key, seed);
  }

  /** What a page starts from: every value and its version. */
  hello(): { prefs: PrefsSnapshot; vers: PrefsVersions } {
    return { prefs: this.db.snapshot(), vers: Object.fromEntries(this.vers) };
  }

  /** An app page that hears of the others' changes from now on; returns its leaving. */
  join(peer: Peer): () => void {
    if (peer.role !== "app") return () => {};
    this.pages.add(peer);
    return () => this.pages.delete(peer);
  }

  /** A write made on version `base` (null: regardless of any other write). */
  write(from: Peer | null, key: string, entry: PrefEntry | null, base: number | null): PersistAnswer {
    const ver = this.vers.get(key) ?? 0;
    if (base !== null && base !== ver) {
      return { stale: true, ver, entry: this.db.get(key) };
    }
    if (entry === null) this.db.remove(key);
    else this.db.set(key, entry);
    const next = this.next++;
    this.vers.set(key, next);
    this.tell(from, (p) => p.notice(HOST_PREFS, "changed", { key, entry, ver: next }));
    return { ver: next };
  }

  signal(from: Peer, name: string): void {
    this.tell(from, (p) => p.notice(HOST_PREFS, "signal", { name }));
  }

  /** A file of the support folder was replaced or deleted by `from`. */
  fileChanged(from: Peer, path: string): void {
    this.tell(from, (p) => p.notice(HOST_FS, "changed", { path }));
  }

  private tell(from: Peer | null, send: (p: Peer) => void): void {
    for (const p of this.pages) if (p !== from) send(p);
  }
}
