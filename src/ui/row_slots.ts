/**
 * Keys for the rows of a virtual list. A row keeps its key while it stays in the window, and a
 * row that scrolls in takes the key of one that left, so scrolling hands the same elements to
 * the next songs instead of removing and building rows. Keys are 0 … largest window − 1.
 */
export class RowSlots {
  private slotOf = new Map<number, number>();
  private total = 0;

  /** The key of each row index of the window, in the order given. */
  assign(indices: readonly number[]): number[] {
    const next = new Map<number, number>();
    const used = new Set<number>();
    for (const i of indices) {
      const s = this.slotOf.get(i);
      if (s !== undefined && !next.has(i)) {
        next.set(i, s);
        used.add(s);
      }
    }
    const free: number[] = [];
    for (let s = this.total - 1; s >= 0; s--) if (!used.has(s)) free.push(s);
    const keys = indices.map((i) => {
      let s = next.get(i);
      if (s === undefined) {
        s = free.pop() ?? this.total++;
        next.set(i, s);
      }
      return s;
    });
    this.slotOf = next;
    return keys;
  }
}
