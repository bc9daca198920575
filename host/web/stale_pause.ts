/**
 * How soon after an element starts a pause it did not ask for is taken for a stale one: Chromium
 * may deliver a pause meant for the source an element held before to the one it just started.
 */
const STALE_PAUSE_MS = 1000;

/**
 * Tells a stale pause from the browser's own: a pause right after a start is stale and answered
 * by starting again, once until the next start of the player's own; any later one is meant.
 */
export class StalePause {
  private startedAt = Number.NEGATIVE_INFINITY;
  private answered = false;

  /** The current voice started; `again` when it was the answer to a stale pause. */
  started(again: boolean): void {
    this.startedAt = performance.now();
    if (!again) this.answered = false;
  }

  /** Whether a pause that comes now is to be answered by starting again; answers yes at most once a start. */
  answer(): boolean {
    if (this.answered || performance.now() - this.startedAt >= STALE_PAUSE_MS) return false;
    this.answered = true;
    return true;
  }
}
