/**
 * The browser history as the system back: every open page, sheet or dialog (and the shell
 * on a tab other than the first) holds one history entry, so the browser's back button
 * undoes the topmost of them. Entries released by the app itself are taken off the
 * history again, so the back button never lands on a stale entry.
 */
import type { HistoryPort } from "../platform/history";
import type { BackHandle, SystemBack } from "../ui/ui_context";

interface Entry {
  onBack: () => void;
}

export class BackStack implements SystemBack {
  private readonly entries: Entry[] = [];
  /** The depth the browser is at, or will be once the pending traversal arrives. */
  private historyDepth = 0;
  /** Traversals we started whose arrival has not been reported yet. */
  private pending = 0;
  private port: HistoryPort | null = null;
  private unlisten: (() => void) | null = null;

  /** Binds to a history; until then entries are kept without history (tests, early start). */
  attach(port: HistoryPort): void {
    this.unlisten?.();
    this.port = port;
    this.pending = 0;
    this.historyDepth = port.current();
    this.unlisten = port.onPop((d) => this.arrived(d));
    this.sync();
  }

  detach(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.port = null;
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Holds an entry whose `onBack` runs when the user goes back over it. */
  hold(onBack: () => void): BackHandle {
    const entry: Entry = { onBack };
    this.entries.push(entry);
    this.sync();
    return {
      release: () => {
        const i = this.entries.indexOf(entry);
        if (i < 0) return;
        this.entries.splice(i, 1);
        this.sync();
      },
    };
  }

  /** The system back pressed inside the app (a key or a test): undoes the topmost entry. */
  back(): boolean {
    const e = this.entries.pop();
    if (!e) return false;
    this.sync();
    e.onBack();
    return true;
  }

  private arrived(depth: number): void {
    this.historyDepth = depth;
    if (this.pending > 0) {
      this.pending--;
      this.sync();
      return;
    }
    // The user went back (or forward) in the browser.
    while (this.entries.length > depth) {
      const e = this.entries.pop()!;
      e.onBack();
    }
    this.sync();
  }

  private sync(): void {
    const port = this.port;
    if (!port || this.pending > 0) return;
    const want = this.entries.length;
    while (this.historyDepth < want) {
      this.historyDepth++;
      port.push(this.historyDepth);
    }
    if (this.historyDepth > want) {
      this.pending++;
      port.back(this.historyDepth - want);
      this.historyDepth = want;
    }
  }
}
