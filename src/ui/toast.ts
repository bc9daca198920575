import type { AppUi } from "./ui_context";

/** Replaces the message at the bottom of the screen with `message`. */
export function toast(ui: Pick<AppUi, "overlay">, message: string): void {
  ui.overlay.toast(message);
}
