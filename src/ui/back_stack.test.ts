/*
 * Checks that `BackStack` keeps its held callbacks in step with a browser history. `FakeHistory`
 * plays the browser: `push` and the user's `go` act at once, while `back` lands on a later timer,
 * so tests that cause such a move wait for `tick` before looking at the position. The last test
 * attaches no history at all.
 */
import { describe, expect, it, vi } from "vitest";
import { BackStack, type HistoryPort } from "./back_stack";

/** A browser history: entries carry depths; traversals arrive a tick later, as in a browser. */
class FakeHistory implements HistoryPort {
  entries = [0];
  at = 0;
  private listeners = new Set<(d: number) => void>();
  current = () => this.entries[this.at];
  push(depth: number) {
    // A push drops whatever lay ahead: [0, 1, 2] at position 0 becomes [0, 1] after `push(1)`.
    this.entries = [...this.entries.slice(0, this.at + 1), depth];
    this.at++;
  }
  back(count: number) {
    // The delay leaves a gap in which the app can hold something new before the move arrives,
    // which the release test relies on.
    setTimeout(() => this.go(-count), 0);
  }
  onPop(l: (d: number) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /** The user presses the browser's back (or forward) button. */
  go(delta: number) {
    const to = this.at + delta;
    // A move past either end is ignored and no listener hears of it.
    if (to < 0 || to >= this.entries.length) return;
    // Set before the listeners run, so `current()` already gives the new depth when they ask.
    this.at = to;
    for (const l of this.listeners) l(this.entries[to]);
  }
}

/**
 * Longer than the zero-delay timer in `back`, so that move has landed when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe("back stack", () => {
  it("the browser's back undoes the topmost entry only", async () => {
    const h = new FakeHistory();
    const s = new BackStack();
    s.attach(h);
    const page = vi.fn();
    const tab = vi.fn();
    s.hold(tab);
    s.hold(page);
    expect(h.entries).toEqual([0, 1, 2]);
    h.go(-1);
    expect(page).toHaveBeenCalledOnce();
    expect(tab).not.toHaveBeenCalled();
    h.go(-1);
    expect(tab).toHaveBeenCalledOnce();
    expect(s.depth).toBe(0);
  });

  it("an entry released by the app leaves the history too, so back lands on the right one", async () => {
    const h = new FakeHistory();
    const s = new BackStack();
    s.attach(h);
    const tab = vi.fn();
    s.hold(tab);
    const sheet = s.hold(() => {});
    sheet.release();
    // Releasing twice must count once; a second step back would leave the position at 0 instead of
    // 1.
    sheet.release();
    await tick();
    expect(h.at).toBe(1);
    h.go(-1);
    expect(tab).toHaveBeenCalledOnce();
  });

  it("entries held while a release is still travelling are pushed once it arrives", async () => {
    const h = new FakeHistory();
    const s = new BackStack();
    s.attach(h);
    s.hold(() => {}).release();
    const next = vi.fn();
    s.hold(next);
    await tick();
    expect(h.entries.slice(0, h.at + 1)).toEqual([0, 1]);
    h.go(-1);
    expect(next).toHaveBeenCalledOnce();
  });

  it("forward to an entry that no longer exists is undone", async () => {
    const h = new FakeHistory();
    const s = new BackStack();
    s.attach(h);
    s.hold(() => {});
    h.go(-1);
    // Lands on depth 1 while nothing is held, so the stack has to step back to 0 by itself.
    h.go(1);
    await tick();
    expect(h.at).toBe(0);
  });

  it("back() inside the app reports whether anything was there to undo", () => {
    const s = new BackStack();
    const f = vi.fn();
    s.hold(f);
    expect(s.back()).toBe(true);
    expect(f).toHaveBeenCalledOnce();
    expect(s.back()).toBe(false);
  });
});
