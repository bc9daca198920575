/*
 * Runs the back stack against a fake history and checks that its held entries and the history's
 * position stay in step. The user's own moves are played with `go`, while releases make the stack
 * travel by itself, and that arrival has to be awaited.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeHistory } from "../platform/fakes/fake_history";
import { BackStack } from "./back_stack";

/**
 * Gives a traversal started by the stack time to arrive before the assertions look at it.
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
    // Depth 0 is where the history stood at attach; each hold pushed its own depth on top.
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
    // The second release finds its entry gone and does nothing; another step back would also drop
    // the tab's entry.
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
    // Depth 1 arrives with no entries held, so the stack steps back by one.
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
