/** One stored preference value with its kind, as the snapshot and the backend hold it. */
export type PrefEntry =
  | { t: "bool"; v: boolean }
  | { t: "int"; v: number }
  | { t: "double"; v: number }
  | { t: "string"; v: string }
  | { t: "list"; v: string[] };

export type PrefsSnapshot = Record<string, PrefEntry>;

/**
 * The key-value preferences store: reads are synchronous from the snapshot loaded at boot,
 * writes change memory at once and then persist; a failed persist rejects the write.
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
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where written preferences go: null removes the key. */
export interface PrefsBackend {
  persist(key: string, entry: PrefEntry | null): Promise<void>;
}

/** Preferences over a snapshot and a backend; the host and the fakes share this. */
export class PrefsStore implements Preferences {
  private readonly data = new Map<string, PrefEntry>();

  constructor(
    snapshot: PrefsSnapshot,
    private readonly backend: PrefsBackend,
  ) {
    for (const [k, e] of Object.entries(snapshot)) this.data.set(k, e);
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
    const e = this.data.get(key);
    return e?.t === "string" ? e.v : null;
  }
  getStringList(key: string): string[] | null {
    const e = this.data.get(key);
    return e?.t === "list" ? [...e.v] : null;
  }
  containsKey(key: string): boolean {
    return this.data.has(key);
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
    this.data.delete(key);
    return this.backend.persist(key, null);
  }
  snapshot(): PrefsSnapshot {
    return Object.fromEntries(this.data);
  }

  private put(key: string, entry: PrefEntry): Promise<void> {
    this.data.set(key, entry);
    return this.backend.persist(key, entry);
  }
}
