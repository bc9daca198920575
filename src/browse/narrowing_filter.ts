/**
 * Finds the items of a list whose texts contain a typed query. The texts are read once per
 * list into plain arrays, so later keystrokes scan strings, not items. While the query only grows,
 * each result is taken from the previous one instead of the whole list, and a shortened query
 * answers from what it was before.
 */
export class NarrowingFilter<T> {
  private base: readonly T[] | null = null;
  /**
   * Each item's texts joined by a line break, parallel to `base`: one substring test an item
   * instead of one a field. A query never holds a line break (it comes from a one-line field);
   * one that does is looked for field by field.
   */
  private texts: string[] = [];
  /** Results of the current query's prefixes, shortest first, as positions in `base`. */
  private steps: { query: string; at: Int32Array; list: readonly T[] }[] = [];

  /** `fields` read the texts searched, already in the case the queries come in. */
  constructor(private readonly fields: readonly ((item: T) => string)[]) {}

  /** Reads the texts of `base` ahead of the first search, e.g. while the user is idle. */
  prepare(base: readonly T[]): void {
    this.use(base);
    if (this.texts.length === 0 && base.length > 0) {
      const fields = this.fields;
      // Joined, not concatenated: a concatenation is kept as its pieces until first searched,
      // which the first keystroke over a large list would pay for.
      const parts: string[] = new Array(fields.length);
      const texts: string[] = new Array(base.length);
      for (let i = 0; i < base.length; i++) {
        const item = base[i];
        for (let f = 0; f < fields.length; f++) parts[f] = fields[f](item);
        texts[i] = parts.join("\n");
      }
      this.texts = texts;
    }
  }

  /** The items of `base` with a text containing `query`, in base order; "" keeps them all. */
  run(base: readonly T[], query: string): readonly T[] {
    this.use(base);
    if (query === "") return base;
    this.prepare(base);
    const steps = this.steps;
    while (steps.length > 0 && !query.startsWith(steps[steps.length - 1].query)) steps.pop();
    const last = steps.length > 0 ? steps[steps.length - 1] : null;
    if (last?.query === query) return last.list;
    const at = this.scan(last?.at ?? null, base.length, query);
    // A plain loop: Array.from over a typed array walks an iterator, several times slower here.
    const list: T[] = new Array(at.length);
    for (let k = 0; k < at.length; k++) list[k] = base[at[k]];
    steps.push({ query, at, list });
    return list;
  }

  // A list arriving is not read at once: a library that just loaded is shown first.
  private use(base: readonly T[]): void {
    if (base === this.base) return;
    this.base = base;
    this.texts = [];
    this.steps = [];
  }

  private anyField(i: number, query: string): boolean {
    const item = (this.base as readonly T[])[i];
    return this.fields.some((f) => f(item).includes(query));
  }

  private scan(from: Int32Array | null, count: number, query: string): Int32Array {
    const texts = this.texts;
    const out = new Int32Array(from ? from.length : count);
    let n = 0;
    const total = from ? from.length : count;
    const whole = !query.includes("\n");
    for (let k = 0; k < total; k++) {
      const i = from ? from[k] : k;
      if (whole ? texts[i].includes(query) : this.anyField(i, query)) out[n++] = i;
    }
    return out.slice(0, n);
  }
}
