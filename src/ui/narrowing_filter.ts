/**
 * Filters a list by a typed query. While the query only grows, each result is filtered from
 * the previous one instead of the whole list, and a shortened query answers from what it was
 * before; the match must therefore hold for every prefix of a query it holds for (as a
 * substring test does).
 */
export class NarrowingFilter<T> {
  private base: readonly T[] | null = null;
  /** Results of the current query's prefixes, shortest first. */
  private steps: { query: string; list: readonly T[] }[] = [];

  constructor(private readonly matches: (item: T, query: string) => boolean) {}

  /** The items of `base` that match `query`, in base order; an empty query keeps them all. */
  run(base: readonly T[], query: string): readonly T[] {
    if (base !== this.base) {
      this.base = base;
      this.steps = [];
    }
    if (query === "") return base;
    const steps = this.steps;
    while (steps.length > 0 && !query.startsWith(steps[steps.length - 1].query)) steps.pop();
    const last = steps.length > 0 ? steps[steps.length - 1] : null;
    if (last?.query === query) return last.list;
    const from = last ? last.list : base;
    const list = from.filter((item) => this.matches(item, query));
    steps.push({ query, list });
    return list;
  }
}
