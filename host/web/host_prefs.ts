import { ChannelError } from "../../src/platform/channel";
import { type PrefEntry, type PrefsBackend, type PrefsSnapshot, PrefsStore } from "../../src/platform/prefs";
import { HOST_PREFS, type ServerCall } from "../protocol";
import type { Forward } from "./page_channels";
import { serverCall } from "./server_call";

const unreachable = (e: unknown) => e instanceof ChannelError && e.code === "unreachable";

/**
 * Persists through the server, in order. The page keeps a written value in memory even when
 * the server was away, so such writes are remembered and sent again once it is back;
 * otherwise they would be gone at the next start.
 */
export class HostPrefsBackend implements PrefsBackend {
  /** Keys whose latest change has not reached the server, oldest change first. */
  private readonly unsent = new Map<string, PrefEntry | null>();

  private readonly call: ServerCall;

  constructor(forward: Forward) {
    this.call = serverCall(forward);
  }

  async persist(key: string, entry: PrefEntry | null): Promise<void> {
    this.unsent.delete(key);
    this.unsent.set(key, entry);
    await this.deliver(key, entry);
  }

  /** Sends again what could not reach the server; stops at the first that still cannot. */
  async resend(): Promise<void> {
    for (const [key, entry] of [...this.unsent]) {
      if (this.unsent.get(key) !== entry) continue;
      try {
        await this.deliver(key, entry);
      } catch (e) {
        if (unreachable(e)) return;
      }
    }
  }

  private async deliver(key: string, entry: PrefEntry | null): Promise<void> {
    try {
      if (entry) await this.call(HOST_PREFS, "set", { key, entry });
      else await this.call(HOST_PREFS, "remove", { key });
    } catch (e) {
      // a refusal by the server is final; only a missing connection is worth another try
      if (!unreachable(e)) this.settled(key, entry);
      throw e;
    }
    this.settled(key, entry);
  }

  private settled(key: string, entry: PrefEntry | null): void {
    if (this.unsent.has(key) && this.unsent.get(key) === entry) this.unsent.delete(key);
  }
}

/** Preferences over the hello snapshot, written through `backend`. */
export function hostPrefs(snapshot: PrefsSnapshot, backend: HostPrefsBackend): PrefsStore {
  return new PrefsStore(snapshot, backend);
}
