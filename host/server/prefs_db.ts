import Database from "better-sqlite3";
import type { PrefEntry, PrefsSnapshot } from "../../src/platform/prefs";

const KINDS = new Set(["bool", "int", "double", "string", "list"]);

/** Whether `e` is a well-formed preference entry (values JSON can hold). */
export function isPrefEntry(e: unknown): e is PrefEntry {
  if (typeof e !== "object" || e === null) return false;
  const { t, v } = e as { t?: unknown; v?: unknown };
  switch (t) {
    case "bool":
      return typeof v === "boolean";
    case "int":
      return typeof v === "number" && Number.isSafeInteger(v);
    case "double":
      return typeof v === "number" && Number.isFinite(v);
    case "string":
      return typeof v === "string";
    case "list":
      return Array.isArray(v) && v.every((x) => typeof x === "string");
    default:
      return false;
  }
}

/**
 * The preferences, durable: one SQLite row a key, WAL journal, every write synced before it
 * is acknowledged.
 */
export class PrefsDb {
  private readonly db: Database.Database;
  private readonly put: Database.Statement<[string, string, string]>;
  private readonly del: Database.Statement<[string]>;
  private readonly one: Database.Statement<[string]>;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = FULL");
    this.db.exec(
      "CREATE TABLE IF NOT EXISTS prefs (key TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, value TEXT NOT NULL)",
    );
    this.put = this.db.prepare(
      "INSERT INTO prefs (key, kind, value) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET kind = excluded.kind, value = excluded.value",
    );
    this.del = this.db.prepare("DELETE FROM prefs WHERE key = ?");
    this.one = this.db.prepare("SELECT kind, value FROM prefs WHERE key = ?");
  }

  /** Every stored entry; a row that does not parse is left out rather than failing the start. */
  snapshot(): PrefsSnapshot {
    const out: PrefsSnapshot = {};
    const rows = this.db.prepare("SELECT key, kind, value FROM prefs").all() as {
      key: string;
      kind: string;
      value: string;
    }[];
    for (const r of rows) {
      if (!KINDS.has(r.kind)) continue;
      try {
        const e = { t: r.kind, v: JSON.parse(r.value) };
        if (isPrefEntry(e)) out[r.key] = e;
      } catch {
        // a damaged row reads as absent
      }
    }
    return out;
  }

  /** The stored entry of one key, or null when absent or damaged. */
  get(key: string): PrefEntry | null {
    const r = this.one.get(key) as { kind: string; value: string } | undefined;
    if (!r || !KINDS.has(r.kind)) return null;
    try {
      const e = { t: r.kind, v: JSON.parse(r.value) };
      return isPrefEntry(e) ? e : null;
    } catch {
      return null;
    }
  }

  set(key: string, entry: PrefEntry): void {
    this.put.run(key, entry.t, JSON.stringify(entry.v));
  }

  remove(key: string): void {
    this.del.run(key);
  }

  close(): void {
    this.db.close();
  }
}
