/**
 * When the sound settings are saved: at once after a change, but while a control is dragged
 * only once it is let go or held still, since twelve writes a frame would crowd out the drawing.
 */
export class SavePacer {
  #dragging = false;
  #unsaved = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  /** `save` writes the settings; a drag held still `holdMs` is saved before it is let go. */
  constructor(
    private readonly save: () => Promise<void>,
    private readonly holdMs: number,
  ) {}

  beginDrag(): void {
    this.#dragging = true;
  }

  /** The drag is over: whatever it changed is saved now. */
  endDrag(): void {
    this.#dragging = false;
    this.saveNow();
  }

  /** Saves at once what a drag left unsaved. */
  saveNow(): void {
    if (this.#unsaved) this.start();
  }

  /** A setting changed: saved now, or once the drag under way allows. */
  changed(): void {
    if (!this.#dragging) {
      this.start();
      return;
    }
    this.#unsaved = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.saveNow(), this.holdMs);
  }

  /** Saves now, ending any wait for a drag. */
  start(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#unsaved = false;
    // The next change saves again; a failed write must not surface as an unhandled rejection.
    this.save().catch(() => {});
  }
}
