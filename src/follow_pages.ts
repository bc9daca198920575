import { type ErrorLog, errorText } from "./base/error_log";
import type { PrefEntry } from "./platform/prefs";
import { service } from "./platform/services";

/**
 * A store that stays in step with the other pages of the same host: when one of them changes
 * a preference or a file the store reads, the store reads it again and tells its listeners.
 */
export interface Follower {
  /** Whether the store reads the preference `key`. */
  follows?(key: string): boolean;
  /**
   * Another page changed `key`: read it again (mixing in what this page has not saved yet);
   * `before` is what this page read until now.
   */
  reload?(key: string, before: PrefEntry | null): void | Promise<void>;
  /** Another page replaced or deleted the file at `path`. */
  fileChanged?(path: string): void | Promise<void>;
  /** Another page sent the signal `name` (a restored backup). */
  signalled?(name: string): void;
}

/** Routes the other pages' changes to the stores that read them; returns the undoing. */
export function followOtherPages(followers: readonly Follower[], log: ErrorLog): () => void {
  const guarded = (run: () => void | Promise<void>): void => {
    try {
      const p = run();
      if (p) p.catch((e: unknown) => log.append(errorText(e)));
    } catch (e) {
      log.append(errorText(e));
    }
  };
  const offPrefs = service("prefs").watch((key, before) => {
    for (const f of followers) if (f.follows?.(key)) guarded(() => f.reload?.(key, before));
  });
  const offFiles = service("fs").watch((path) => {
    for (const f of followers) if (f.fileChanged) guarded(() => f.fileChanged?.(path));
  });
  const offSignals = service("prefs").onSignal((name) => {
    for (const f of followers) if (f.signalled) guarded(() => f.signalled?.(name));
  });
  return () => {
    offPrefs();
    offFiles();
    offSignals();
  };
}
