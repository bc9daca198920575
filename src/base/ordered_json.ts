/**
 * JSON objects whose member order matters. A plain JavaScript object lists integer-like names
 * ("2024", "10") before all others whatever order they were written in, so a map of the user's
 * names read back with `JSON.parse` comes back reordered. The reader here keeps the order of the
 * text beside each object it builds, and the writer writes it back in that order; the JSON text
 * itself is ordinary.
 */

const ORDER = Symbol("member order");

type Ordered = { [ORDER]?: string[] };

function withOrder<T extends object>(obj: T, names: string[]): T {
  Object.defineProperty(obj, ORDER, { value: names, enumerable: false });
  return obj;
}

/** The members of `obj` in the order they were read or built; `Object.entries` order otherwise. */
export function entriesInOrder(obj: object): [string, unknown][] {
  const names = (obj as Ordered)[ORDER];
  if (!names) return Object.entries(obj);
  const out: [string, unknown][] = [];
  for (const n of names) if (Object.hasOwn(obj, n)) out.push([n, (obj as Record<string, unknown>)[n]]);
  return out;
}

/** A plain object of `entries` that remembers their order for `entriesInOrder` and `stringifyOrdered`. */
export function objectInOrder<V>(entries: Iterable<readonly [string, V]>): Record<string, V> {
  const obj: Record<string, V> = {};
  const names: string[] = [];
  for (const [k, v] of entries) {
    if (!Object.hasOwn(obj, k)) names.push(k);
    // defined, not assigned: "__proto__" stays a member instead of replacing the prototype
    if (k === "__proto__")
      Object.defineProperty(obj, k, { value: v, enumerable: true, writable: true, configurable: true });
    else obj[k] = v;
  }
  return withOrder(obj, names);
}

const SPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

class Reader {
  at = 0;
  constructor(readonly text: string) {}

  fail(): never {
    throw new SyntaxError(`Hibás JSON a(z) ${this.at}. karakternél.`);
  }

  space(): void {
    SPACE.lastIndex = this.at;
    SPACE.exec(this.text);
    this.at = SPACE.lastIndex;
  }

  token(re: RegExp): string {
    re.lastIndex = this.at;
    const m = re.exec(this.text);
    if (!m) this.fail();
    this.at = re.lastIndex;
    return m[0];
  }

  /** A string token, up to the first quote no backslash escapes; JSON.parse checks its content. */
  string(): string {
    if (this.text[this.at] !== '"') this.fail();
    for (let i = this.at + 1; ; ) {
      const q = this.text.indexOf('"', i);
      if (q < 0) this.fail();
      let b = q - 1;
      while (this.text[b] === "\\") b--;
      if ((q - 1 - b) % 2 === 0) {
        const s = JSON.parse(this.text.slice(this.at, q + 1)) as string;
        this.at = q + 1;
        return s;
      }
      i = q + 1;
    }
  }

  word<T>(w: string, value: T): T {
    if (!this.text.startsWith(w, this.at)) this.fail();
    this.at += w.length;
    return value;
  }

  value(): unknown {
    this.space();
    const c = this.text[this.at];
    if (c === "{") return this.object();
    if (c === "[") return this.array();
    if (c === '"') return this.string();
    if (c === "t") return this.word("true", true);
    if (c === "f") return this.word("false", false);
    if (c === "n") return this.word("null", null);
    // the token's own text is JSON: its digits read exactly as JSON.parse reads them
    return JSON.parse(this.token(NUMBER)) as number;
  }

  array(): unknown[] {
    this.at++;
    const out: unknown[] = [];
    this.space();
    if (this.text[this.at] === "]") {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const c = this.text[this.at++];
      if (c === "]") return out;
      if (c !== ",") this.fail();
    }
  }

  object(): Record<string, unknown> {
    this.at++;
    const entries: [string, unknown][] = [];
    this.space();
    if (this.text[this.at] === "}") {
      this.at++;
      return objectInOrder(entries);
    }
    for (;;) {
      this.space();
      const name = this.string();
      this.space();
      if (this.text[this.at++] !== ":") this.fail();
      entries.push([name, this.value()]);
      this.space();
      const c = this.text[this.at++];
      if (c === "}") return objectInOrder(entries);
      if (c !== ",") this.fail();
    }
  }
}

/**
 * `JSON.parse` of `text`, with every object remembering the order of its members. Throws a
 * `SyntaxError` for text that is not JSON, as `JSON.parse` does.
 */
export function parseOrdered(text: string): unknown {
  const r = new Reader(text);
  const value = r.value();
  r.space();
  if (r.at !== text.length) r.fail();
  return value;
}

/** `JSON.stringify` of `value` (no indentation) that writes objects' members in their remembered order. */
export function stringifyOrdered(value: unknown): string {
  return write(value) ?? "null";
}

function write(value: unknown): string | undefined {
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  const v = value as { toJSON?: () => unknown };
  if (typeof v.toJSON === "function") return write(v.toJSON());
  if (Array.isArray(value)) return `[${value.map((x) => write(x) ?? "null").join(",")}]`;
  const parts: string[] = [];
  for (const [k, x] of entriesInOrder(value)) {
    const text = write(x);
    if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
  }
  return `{${parts.join(",")}}`;
}
