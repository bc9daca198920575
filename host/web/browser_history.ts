/*
 * Keeps a navigation depth inside each browser history entry it pushes, and reads it back from the
 * current entry or from a popstate event.
 */
import type { HistoryPort } from "../../src/platform/history";

const STATE_KEY = "sorbelinaDepth";

function depthOf(state: unknown): number {
  if (state && typeof state === "object" && STATE_KEY in state) {
    const d = (state as Record<string, unknown>)[STATE_KEY];
    // Entries without a valid depth, such as the page's first one, count as 0.
    if (typeof d === "number" && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

/** The page's own history, so the browser's back button is the system back. */
export function browserHistory(): HistoryPort {
  return {
    current: () => depthOf(window.history.state),
    push: (depth) => window.history.pushState({ [STATE_KEY]: depth }, ""),
    // The count must be at least 1, since go(0) reloads the page.
    back: (count) => window.history.go(-count),
    onPop(listener) {
      const h = (e: PopStateEvent) => listener(depthOf(e.state));
      window.addEventListener("popstate", h);
      return () => window.removeEventListener("popstate", h);
    },
  };
}
