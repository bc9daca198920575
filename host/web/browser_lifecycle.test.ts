// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserLifecycle } from "./browser_lifecycle";

/**
 * Backs the mocked visibilityState getter, so show() must set it before dispatching the event.
 */
let state: DocumentVisibilityState = "visible";

function show(s: DocumentVisibilityState): void {
  state = s;
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => vi.restoreAllMocks());

describe("BrowserLifecycle", () => {
  it("reports a return to a visible page once per return, until unsubscribed", () => {
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
    const resumed = vi.fn();
    const off = new BrowserLifecycle().onResumed(resumed);
    // A visible event with no hidden one before it is not a return.
    show("visible");
    expect(resumed).not.toHaveBeenCalled();
    show("hidden");
    show("visible");
    // The repeated visible event must not count again, so the total stays at 1.
    show("visible");
    expect(resumed).toHaveBeenCalledTimes(1);
    off();
    show("hidden");
    show("visible");
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
