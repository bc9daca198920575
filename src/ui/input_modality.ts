/**
 * Whether the user's last input was a pointer (finger, pen, mouse) or the keyboard: the focus
 * ring belongs to keyboard use, so what a pointer opened gives no ring back when it closes.
 */
export type InputModality = "pointer" | "keyboard";

let last: InputModality = "pointer";
let watching = false;

function watch(): void {
  if (watching || typeof window === "undefined") return;
  watching = true;
  window.addEventListener("pointerdown", () => (last = "pointer"), true);
  window.addEventListener("keydown", () => (last = "keyboard"), true);
}

watch();

export function lastInput(): InputModality {
  watch();
  return last;
}
