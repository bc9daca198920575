import { ChannelError } from "../../src/platform/channel";
import {
  type PersistAnswer,
  type PrefEntry,
  type PrefsBackend,
  type PrefsSnapshot,
  PrefsStore,
  type PrefsVersions,
} from "../../src/platform/prefs";
import { isChannelMap, type ChannelValue } from "../../src/platform/values";
import { HOST_PREFS, type ServerCall } from "../protocol";
import type { Forward } from "./page_channels";
import { serverCall } from "./server_call";

const KINDS = new Set(["bool", "int", "double", "string", "list"]);

function entryOf(v: ChannelValue | undefined): PrefEntry | null {
  if (!isChannelMap(v) || typeof v.t !== "string" || !KINDS.has(v.t)) return null;
  return v as unknown as PrefEntry;
}

/** The server's answer to a write, read without taking its shape on trust. */
function answerOf(v: ChannelValue): PersistAnswer {
  if (!isChannelMap(v) || typeof v.ver !== "number") {
    throw new ChannelError("error", "A gazdagép érthetetlen választ adott a beállítás mentésére.");
  }
  return v.stale === true ? { stale: true, ver: v.ver, entry: entryOf(v.entry) } : { ver: v.ver };
}

/**
 * Persists through the server, each write made on the version this page last saw. What could
 * not reach the server stays with the preferences and goes again once the link is back.
 */
export class HostPrefsBackend implements PrefsBackend {
  private readonly call: ServerCall;

  constructor(forward: Forward) {
    this.call = serverCall(forward);
  }

  async persist(key: string, entry: PrefEntry | null, base: number): Promise<PersistAnswer> {
    const v = entry
      ? await this.call(HOST_PREFS, "set", { key, entry, base })
      : await this.call(HOST_PREFS, "remove", { key, base });
    return answerOf(v);
  }

  async signal(name: string): Promise<void> {
    await this.call(HOST_PREFS, "signal", { name });
  }
}

/** Preferences over the hello snapshot, written through `backend`. */
export function hostPrefs(
  snapshot: PrefsSnapshot,
  backend: HostPrefsBackend,
  versions: PrefsVersions = {},
): PrefsStore {
  return new PrefsStore(snapshot, backend, versions);
}

/** Applies the server's notices (another page's change, a signal) to `prefs`. */
export function prefsNotice(prefs: PrefsStore, method: string, a: ChannelValue): null {
  if (!isChannelMap(a)) return null;
  if (method === "changed" && typeof a.key === "string" && typeof a.ver === "number") {
    const entry = a.entry === null ? null : entryOf(a.entry);
    if (entry !== null || a.entry === null) prefs.changed(a.key, entry, a.ver);
  } else if (method === "signal" && typeof a.name === "string") {
    prefs.signalled(a.name);
  }
  return null;
}
