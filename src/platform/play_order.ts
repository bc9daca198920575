import type { LoopMode } from "./audio_player";

/** How close to its end the last item counts as over for play. */
export const PLAY_END_SLACK_MS = 250;

/**
 * What removing an item did to the current one: nothing was current, the list is empty now, an
 * earlier item went (the index moved down), a later one went, the current item went and the one
 * after it took its place, or the last item went while current and the one now last is current.
 */
export type Removal = "none" | "emptied" | "shifted" | "kept" | "replaced" | "ended";

function shuffled(n: number): number[] {
  const a = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/**
 * The playlist's list and play order, without any audio: which item follows which under
 * shuffle and loop, and how edits move the current index and the shuffle order.
 */
export class PlayOrder {
  uris: string[] = [];
  /** A permutation of the list indices; followed only while `shuffle` is on. */
  order: number[] = [];
  index: number | null = null;
  shuffle = false;
  loop: LoopMode = "off";

  reset(uris: readonly string[], index: number | null): void {
    this.uris = [...uris];
    this.order = shuffled(this.uris.length);
    this.index = index;
  }

  /**
   * Whether play at `position` of the current item starts it over: at the very end of the last
   * item, as after its completion (a queue restored where it ended), play would only finish what
   * is already over.
   */
  startsOver(position: number, duration: number | null): boolean {
    return this.next === null && duration !== null && duration - position < PLAY_END_SLACK_MS;
  }

  get next(): number | null {
    return this.relative(1);
  }

  get previous(): number | null {
    return this.relative(-1);
  }

  private relative(step: 1 | -1): number | null {
    if (this.index === null) return null;
    const n = this.uris.length;
    const seq = this.shuffle ? this.order : null;
    const at = (seq ? seq.indexOf(this.index) : this.index) + step;
    const pick = (k: number) => (seq ? seq[k] : k);
    if (at >= 0 && at < n) return pick(at);
    if (this.loop === "all" && n > 0) return pick((at + n) % n);
    return null;
  }

  /** A fresh random order with the current item first. */
  reshuffle(): void {
    this.order = shuffled(this.uris.length);
    if (this.index !== null) {
      const at = this.order.indexOf(this.index);
      [this.order[0], this.order[at]] = [this.order[at], this.order[0]];
    }
  }

  /**
   * Inserts at `at` (already clamped); the new item takes a random place in the order, or with
   * `afterCurrent` the place right after the current item (a song to be played next).
   */
  insert(at: number, uri: string, afterCurrent = false): void {
    this.uris.splice(at, 0, uri);
    if (this.index !== null && this.index >= at) this.index++;
    this.order = this.order.map((i) => (i >= at ? i + 1 : i));
    const current = this.index === null ? -1 : this.order.indexOf(this.index);
    const place =
      afterCurrent && current >= 0 ? current + 1 : Math.floor(Math.random() * (this.order.length + 1));
    this.order.splice(place, 0, at);
  }

  /** Moves an item; answers false when the move changes nothing. */
  move(from: number, to: number): boolean {
    const n = this.uris.length;
    if (from < 0 || from >= n || to < 0 || to >= n || from === to) return false;
    const ids = Array.from({ length: n }, (_, i) => i);
    const [moved] = ids.splice(from, 1);
    ids.splice(to, 0, moved);
    const newOf = new Array<number>(n);
    ids.forEach((old, k) => {
      newOf[old] = k;
    });
    this.uris = ids.map((old) => this.uris[old]);
    this.order = this.order.map((old) => newOf[old]);
    if (this.index !== null) this.index = newOf[this.index];
    return true;
  }

  /** The index a new list starts at: `initial` clamped into the list, null for an empty one. */
  startIndex(initial: number | undefined): number | null {
    const n = this.uris.length;
    return n === 0 ? null : Math.min(Math.max(0, Math.trunc(initial ?? 0)), n - 1);
  }

  /** Where an insert asked at `index` lands: clamped into the list, its end included. */
  insertIndex(index: number): number {
    return Math.min(Math.max(0, Math.trunc(index)), this.uris.length);
  }

  /** The item a seek to `index` (the current one when none) goes to; null outside the list or with none current. */
  seekTarget(index?: number): number | null {
    if (this.index === null) return null;
    const target = index === undefined ? this.index : Math.trunc(index);
    return target >= 0 && target < this.uris.length ? target : null;
  }

  /**
   * Removes item `at` (a valid index) and says what became of the current one; when the current
   * item was the last, the one now last becomes current, and an empty list has none.
   */
  removeItem(at: number): Removal {
    const before = this.index;
    this.remove(at);
    if (before === null) return "none";
    const n = this.uris.length;
    if (n === 0) {
      this.index = null;
      return "emptied";
    }
    if (at < before) return "shifted";
    if (at > before) return "kept";
    if (before < n) return "replaced";
    this.index = n - 1;
    return "ended";
  }

  /** Removes an item; the current index shifts when an earlier item goes (not when the current one does). */
  remove(at: number): void {
    this.uris.splice(at, 1);
    this.order = this.order.filter((i) => i !== at).map((i) => (i > at ? i - 1 : i));
    if (this.index !== null && at < this.index) this.index--;
  }
}
