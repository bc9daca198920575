import type { HostLink } from "./host_link";

export const UNREACHABLE_TEXT = "A gazdagép nem érhető el. Újracsatlakozás…";

/** A strip over the page while the host cannot be reached; gone once the link is back. */
export function showConnectionBanner(link: HostLink): void {
  const bar = document.createElement("div");
  bar.className = "host-banner";
  bar.setAttribute("role", "alert");
  bar.textContent = UNREACHABLE_TEXT;
  bar.hidden = true;
  document.body.appendChild(bar);
  const sync = () => {
    bar.hidden = link.state.value !== "down";
  };
  link.state.addListener(sync);
  sync();
}
