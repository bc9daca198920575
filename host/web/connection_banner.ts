import type { ValueNotifier } from "../../src/platform/notifier";
import type { LinkState } from "./host_link";

export const UNREACHABLE_TEXT = "A gazdagép nem érhető el. Újracsatlakozás…";

/**
 * A strip over the page while the host cannot be reached; gone once the link is back. The
 * retries in between count as still unreachable, so the strip does not blink with each one.
 */
export function showConnectionBanner(link: { readonly state: ValueNotifier<LinkState> }): void {
  const bar = document.createElement("div");
  bar.className = "host-banner";
  bar.setAttribute("role", "alert");
  bar.textContent = UNREACHABLE_TEXT;
  bar.hidden = true;
  document.body.appendChild(bar);
  let lost = false;
  const sync = () => {
    const s = link.state.value;
    if (s === "down") lost = true;
    if (s === "open") lost = false;
    bar.hidden = !lost;
  };
  link.state.addListener(sync);
  sync();
}
