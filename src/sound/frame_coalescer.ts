type Schedule = (run: () => void) => unknown;

const nextFrame: Schedule = (run) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => run()) : setTimeout(run, 16);

export interface CoalescerOptions {
  /** Asks for the next frame (a test passes its own). */
  schedule?: Schedule;
  /** Called with each change while a control moves, and once when it is let go. */
  moving?: () => void;
  released?: () => void;
}

/**
 * Keeps the last change of each control and runs it on the next frame, so a slider drag
 * reaches the effects engine (and the store's writes) at most once a frame, with the latest value.
 */
export class FrameCoalescer {
  private readonly pending = new Map<string, () => void>();
  private scheduled = false;
  private readonly schedule: Schedule;

  constructor(private readonly options: CoalescerOptions = {}) {
    this.schedule = options.schedule ?? nextFrame;
  }

  /** Replaces what `key` would run on the next frame. */
  push(key: string, run: () => void): void {
    this.options.moving?.();
    this.pending.set(key, run);
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  /** Runs everything waiting now. */
  flush(): void {
    const runs = [...this.pending.values()];
    this.pending.clear();
    for (const run of runs) run();
  }

  /** A control was let go: its final value lands at once, then the drag is over. */
  release(): void {
    this.flush();
    this.options.released?.();
  }

  /** Whether `key` has a change waiting. */
  has(key: string): boolean {
    return this.pending.has(key);
  }
}
