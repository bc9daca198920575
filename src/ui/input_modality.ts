/**
 * Whether the user's last input was a pointer (finger, pen, mouse) or the keyboard: the focus
 * ring belongs to keyboard use, so what a pointer opened gives no ring back when it closes.
 */
export type InputKind = "pointer" | "keyboard";

/** One app's record of the last input's kind, watched on the window from its making on. */
export class InputModality {
  #last: InputKind = "pointer";

  constructor(
    target: Pick<Window, "addEventListener"> | null = typeof window === "undefined" ? null : window,
  ) {
    target?.addEventListener("pointerdown", () => (this.#last = "pointer"), true);
    target?.addEventListener("keydown", () => (this.#last = "keyboard"), true);
  }

  last(): InputKind {
    return this.#last;
  }
}
