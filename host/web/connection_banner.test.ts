// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { ValueNotifier } from "../../src/platform/notifier";
import { showConnectionBanner } from "./connection_banner";
import type { LinkState } from "./host_link";

// The banner is appended to the body and nothing takes it out again, so without this a later
// test's lookup by role could find an old one.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("showConnectionBanner", () => {
  it("shows from the first failure through every retry until the link is open again", () => {
    const state = new ValueNotifier<LinkState>("connecting");
    showConnectionBanner({ state });
    const bar = document.querySelector<HTMLElement>('[role="alert"]')!;
    const seen: [LinkState, boolean][] = [];
    // The same "connecting" shows after a "down" and stays hidden after an "open", so the bar
    // follows the history of states. The last entry covers that second case.
    for (const s of ["open", "down", "connecting", "down", "connecting", "open", "connecting"] as const) {
      state.value = s;
      seen.push([s, !bar.hidden]);
    }
    expect(seen).toEqual([
      ["open", false],
      ["down", true],
      ["connecting", true],
      ["down", true],
      ["connecting", true],
      ["open", false],
      ["connecting", false],
    ]);
    expect(bar.textContent).toBe("A gazdagép nem érhető el. Újracsatlakozás…");
  });
});
