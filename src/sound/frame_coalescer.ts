type Schedule = (run: () => void) => unknown;

const nextFrame: Schedule = (run) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => run()) : setTimeout(run, 16);

/**
 * Keeps the last change of each control and runs it on the next frame, so a slider drag
 * reaches the effects engine (and the store's writes) at most once a frame, with the latest value.
 */
export class FrameCoalescer {
  private readonly pending = new Map<string, () => void>();
  private scheduled = false;

  constructor(private readonly schedule: Schedule = nextFrame) {}

  /** Replaces what `key` would run on the next frame. */
  push(key: string, run: () => void): void {
    this.pending.set(key, run);
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  /** Runs everything waiting now (a released slider lands its final value at once). */
  flush(): void {
    const runs = [...this.pending.values()];
    this.pending.clear();
    for (const run of runs) run();
  }

  /** Whether `key` has a change waiting. */
  has(key: string): boolean {
    return this.pending.has(key);
  }
}
