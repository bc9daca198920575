import type { HistoryPort } from "../history";

/** A browser history: entries carry depths; traversals arrive a tick later, as in a browser. */
export class FakeHistory implements HistoryPort {
  entries = [0];
  at = 0;
  private listeners = new Set<(d: number) => void>();
  current = () => this.entries[this.at];
  push(depth: number) {
    this.entries = [...this.entries.slice(0, this.at + 1), depth];
    this.at++;
  }
  back(count: number) {
    setTimeout(() => this.go(-count), 0);
  }
  onPop(l: (d: number) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /** The user presses the browser's back (or forward) button. */
  go(delta: number) {
    const to = this.at + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.at = to;
    for (const l of this.listeners) l(this.entries[to]);
  }
}
