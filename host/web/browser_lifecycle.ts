import type { Lifecycle } from "../../src/platform/lifecycle";

/** A page that becomes visible again has come back to the foreground; a hidden or unloading one has left it. */
export class BrowserLifecycle implements Lifecycle {
  onResumed(listener: () => void): () => void {
    let hidden = document.visibilityState === "hidden";
    const onChange = () => {
      if (document.visibilityState === "hidden") hidden = true;
      else if (hidden) {
        hidden = false;
        listener();
      }
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }

  onPaused(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === "hidden") listener();
    };
    document.addEventListener("visibilitychange", onChange);
    window.addEventListener("pagehide", listener);
    return () => {
      document.removeEventListener("visibilitychange", onChange);
      window.removeEventListener("pagehide", listener);
    };
  }
}
