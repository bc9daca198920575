import type { LoopMode } from "./audio_player";

/** How close to its end the last item counts as over for play. */
export const PLAY_END_SLACK_MS = 250;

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

  /** Removes an item; the current index shifts when an earlier item goes (not when the current one does). */
  remove(at: number): void {
    this.uris.splice(at, 1);
    this.order = this.order.filter((i) => i !== at).map((i) => (i > at ? i - 1 : i));
    if (this.index !== null && at < this.index) this.index--;
  }
}
