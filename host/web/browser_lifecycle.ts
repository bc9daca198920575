import type { Lifecycle } from "../../src/platform/lifecycle";

/** A page that becomes visible again has come back to the foreground. */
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
}
