import { ChannelError } from "./channel";

/** One stored preference value with its kind, as the snapshot and the backend hold it. */
export type PrefEntry =
  | { t: "bool"; v: boolean }
  | { t: "int"; v: number }
  | { t: "double"; v: number }
  | { t: "string"; v: string }
  | { t: "list"; v: string[] };

export type PrefsSnapshot = Record<string, PrefEntry>;

/**
 * Key to the version the host gave its latest value; a key never written is at 0. Every page of
 * one host sees the same numbers, so a write can say which value it was made on.
 */
export type PrefsVersions = Record<string, number>;

/**
 * The backend's answer to a write: taken, with the key's new version; or refused because the
 * value had changed since the version the write was made on, with what is stored now.
 */
export type PersistAnswer = { ver: number } | { stale: true; ver: number; entry: PrefEntry | null };

/** The text an entry holds, or null when there is none or it is of another kind. */
export function stringOf(e: PrefEntry | null | undefined): string | null {
  return e?.t === "string" ? e.v : null;
}

/** Builds a key's next value from its current one; null removes the key. */
export type PrefChange = (current: PrefEntry | null) => PrefEntry | null;

/**
 * The key-value preferences store: reads are synchronous from the snapshot loaded at boot,
 * writes change memory at once and then persist; a failed persist rejects the write.
 * Other pages of the same host write too: their changes arrive, and `watch` tells about them.
 */
export interface Preferences {
  /** A value of the asked kind, or null when absent or stored as another kind. */
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  /** Integers are doubles too. */
  getDouble(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  /** The stored entry as it is, of whatever kind, or null. */
  entry(key: string): PrefEntry | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * A change made on the freshest value: `change` runs now on what this page holds, and again
   * on the host's value whenever another page got there first, so both changes stay.
   */
  update(key: string, change: PrefChange): Promise<void>;
  /** Calls `listener` with the key, and what this page read before, whenever another page changed a value. */
  watch(listener: (key: string, before: PrefEntry | null) => void): () => void;
  /** Tells every other page of the host that `name` happened (a restored backup). */
  signal(name: string): Promise<void>;
  onSignal(listener: (name: string) => void): () => void;
}

/** Where written preferences go: null removes the key; `base` is the version it was made on. */
export interface PrefsBackend {
  persist(key: string, entry: PrefEntry | null, base: number): Promise<PersistAnswer>;
  /** Relays a signal to the other pages; a backend with no other pages may leave it out. */
  signal?(name: string): Promise<void>;
}

/** Whether a failed write may still get through later (the host was away). */
export function isUnsent(e: unknown): boolean {
  return e instanceof ChannelError && e.code === "unreachable";
}

/** A writer that keeps being refused is given up on rather than tried for ever. */
const MAX_REFUSALS = 64;

interface Pending {
  change: PrefChange;
  /** A whole value: written even when it equals the stored one, as a plain set always was. */
  whole: boolean;
  done(): void;
  fail(e: unknown): void;
}

/** A key as the host last confirmed it, and this page's changes not yet confirmed. */
interface Slot {
  entry: PrefEntry | null;
  ver: number;
  pending: Pending[];
  sending: boolean;
}

export function sameEntry(a: PrefEntry | null, b: PrefEntry | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.t !== b.t) return false;
  if (a.t === "list" && b.t === "list") return a.v.length === b.v.length && a.v.every((x, i) => x === b.v[i]);
  return a.v === b.v;
}

/** Preferences over a snapshot and a backend; the host and the fakes share this. */
export class PrefsStore implements Preferences {
  private readonly slots = new Map<string, Slot>();
  /** What the page reads: the confirmed values with its own pending changes applied. */
  private readonly data = new Map<string, PrefEntry>();
  private readonly watchers = new Set<(key: string, before: PrefEntry | null) => void>();
  private readonly signalListeners = new Set<(name: string) => void>();

  constructor(
    snapshot: PrefsSnapshot,
    private readonly backend: PrefsBackend,
    versions: PrefsVersions = {},
  ) {
    for (const [k, e] of Object.entries(snapshot)) this.data.set(k, e);
    for (const [k, e] of Object.entries(snapshot)) this.slot(k).entry = e;
    for (const [k, v] of Object.entries(versions)) this.slot(k).ver = v;
  }

  getBool(key: string): boolean | null {
    const e = this.data.get(key);
    return e?.t === "bool" ? e.v : null;
  }
  getInt(key: string): number | null {
    const e = this.data.get(key);
    return e?.t === "int" ? e.v : null;
  }
  getDouble(key: string): number | null {
    const e = this.data.get(key);
    return e?.t === "double" || e?.t === "int" ? e.v : null;
  }
  getString(key: string): string | null {
    return stringOf(this.data.get(key));
  }
  getStringList(key: string): string[] | null {
    const e = this.data.get(key);
    return e?.t === "list" ? [...e.v] : null;
  }
  containsKey(key: string): boolean {
    return this.data.has(key);
  }
  entry(key: string): PrefEntry | null {
    const e = this.data.get(key);
    return e === undefined ? null : e.t === "list" ? { t: "list", v: [...e.v] } : e;
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: "bool", v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    return this.put(key, { t: "int", v: Math.trunc(value) });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, { t: "double", v: value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: "string", v: value });
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, { t: "list", v: [...value] });
  }
  remove(key: string): Promise<void> {
    return this.enqueue(key, () => null, false);
  }
  update(key: string, change: PrefChange): Promise<void> {
    return this.enqueue(key, change, false);
  }
  snapshot(): PrefsSnapshot {
    return Object.fromEntries(this.data);
  }
  /** The version this page's reads rest on, for each key it knows. */
  versions(): PrefsVersions {
    return Object.fromEntries([...this.slots].map(([k, s]) => [k, s.ver]));
  }

  watch(listener: (key: string, before: PrefEntry | null) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  async signal(name: string): Promise<void> {
    await this.backend.signal?.(name);
  }

  onSignal(listener: (name: string) => void): () => void {
    this.signalListeners.add(listener);
    return () => this.signalListeners.delete(listener);
  }

  /** Another page's signal, relayed by the host. */
  signalled(name: string): void {
    for (const l of [...this.signalListeners]) l(name);
  }

  /** Another page's change, as the host announced it; older news than this page has is ignored. */
  changed(key: string, entry: PrefEntry | null, ver: number): void {
    const s = this.slot(key);
    if (ver <= s.ver) return;
    s.entry = entry;
    s.ver = ver;
    this.recompute(key, true);
  }

  /**
   * The host's whole state after a reconnect: every key it changed meanwhile is taken over,
   * then the changes still waiting are sent on top of it.
   */
  rebase(snapshot: PrefsSnapshot, versions: PrefsVersions): void {
    const keys = new Set([...this.slots.keys(), ...Object.keys(snapshot), ...Object.keys(versions)]);
    for (const key of keys) {
      const s = this.slot(key);
      const ver = versions[key] ?? 0;
      const entry = snapshot[key] ?? null;
      if (ver === s.ver && sameEntry(entry, s.entry)) continue;
      s.entry = entry;
      s.ver = ver;
      this.recompute(key, true);
    }
    this.resend();
  }

  /** Sends the changes that could not reach the host before. */
  resend(): void {
    for (const key of this.slots.keys()) void this.pump(key);
  }

  /** A whole value: written over whatever another page wrote meanwhile (the last writer wins). */
  private put(key: string, entry: PrefEntry): Promise<void> {
    return this.enqueue(key, () => entry, true);
  }

  private slot(key: string): Slot {
    let s = this.slots.get(key);
    if (!s) {
      s = { entry: null, ver: 0, pending: [], sending: false };
      this.slots.set(key, s);
    }
    return s;
  }

  private enqueue(key: string, change: PrefChange, whole: boolean): Promise<void> {
    const s = this.slot(key);
    return new Promise<void>((done, fail) => {
      s.pending.push({ change, whole, done, fail });
      this.recompute(key, false);
      void this.pump(key);
    });
  }

  /** What the page reads for `key`: the confirmed value with its pending changes applied. */
  private view(s: Slot): PrefEntry | null {
    let e = s.entry;
    for (const p of s.pending) e = p.change(e);
    return e;
  }

  private recompute(key: string, tell: boolean): void {
    const before = this.data.get(key) ?? null;
    const after = this.view(this.slot(key));
    if (after === null) this.data.delete(key);
    else this.data.set(key, after);
    if (tell && !sameEntry(before, after)) for (const w of [...this.watchers]) w(key, before);
  }

  /** Sends a key's pending changes, all at once, until none is left or the host is away. */
  private async pump(key: string): Promise<void> {
    const s = this.slot(key);
    if (s.sending) return;
    s.sending = true;
    let refusals = 0;
    try {
      while (s.pending.length > 0) {
        const batch = [...s.pending];
        let target = s.entry;
        for (const p of batch) target = p.change(target);
        const taken = () => {
          s.pending.splice(0, batch.length);
          for (const p of batch) p.done();
        };
        if (sameEntry(target, s.entry) && (target === null || batch.every((p) => !p.whole))) {
          taken();
          continue;
        }
        let answer: PersistAnswer;
        try {
          answer = await this.backend.persist(key, target, s.ver);
        } catch (e) {
          for (const p of batch) p.fail(e);
          // kept for the next write or the reconnect; anything else the host refused for good
          if (isUnsent(e)) return;
          s.pending.splice(0, batch.length);
          this.recompute(key, true);
          continue;
        }
        if ("stale" in answer) {
          if (answer.ver > s.ver) {
            s.entry = answer.entry;
            s.ver = answer.ver;
          }
          this.recompute(key, true);
          if (++refusals >= MAX_REFUSALS) {
            const e = new Error("A beállítás mentése nem sikerült: túl sok egyidejű változás.");
            s.pending.splice(0, batch.length);
            for (const p of batch) p.fail(e);
            this.recompute(key, true);
            refusals = 0;
          }
          continue;
        }
        refusals = 0;
        // a newer value of another page may have come in ahead of this answer; it holds this one
        const newer = answer.ver <= s.ver;
        if (!newer) {
          s.entry = target;
          s.ver = answer.ver;
        }
        taken();
        if (newer) this.recompute(key, true);
      }
    } finally {
      s.sending = false;
    }
  }
}
