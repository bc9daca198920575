import type { AudioPlayer } from "../platform/audio_player";
import { service } from "../platform/services";

/** What the trigger looks at, read at each position update. */
export interface CrossfadeInput {
  enabled: boolean;
  /** Crossfade length in whole seconds. */
  seconds: number;
  position: number;
  queueLength: number;
}

const STEP_MS = 50;
/** The main player lands slightly past the second player, so the hand-over never repeats audio. */
const HANDOVER_LEAD_MS = 120;

/**
 * The crossfade: a second player fades the next song in while the main one fades out,
 * then the main player jumps to where the second one got and takes over.
 */
export class Crossfade {
  /** A crossfade is running. */
  #running = false;
  /** The second player while a crossfade runs. */
  #second: AudioPlayer | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  /** Playlist item the running crossfade hands over to; follows queue edits. */
  #target: number | null = null;

  /** `level` is the share of the volume a sleep fade leaves; it takes both players down alike. */
  constructor(
    private readonly main: AudioPlayer,
    private readonly level: () => number = () => 1,
  ) {}

  /** The index to crossfade into now, or null when the trigger does not hold. */
  due(input: CrossfadeInput): number | null {
    if (!input.enabled || this.#running) return null;
    const p = this.main;
    if (!p.playing || p.loopMode === "one") return null;
    const s = input.seconds;
    const d = p.duration;
    if (d === null || d < (2 * s + 4) * 1000) return null;
    const left = d - input.position;
    if (left > s * 1000 + 500 || left < 1500) return null;
    const next = p.nextIndex;
    if (next === null || next < 0 || next >= input.queueLength) return null;
    return next;
  }

  /** A crossfade is running. */
  get running(): boolean {
    return this.#running;
  }

  /** The playlist item a running crossfade fades into, or null. */
  get target(): number | null {
    return this.#running ? this.#target : null;
  }

  /** A queue edit moved the incoming item to `index`. */
  retarget(index: number): void {
    if (this.#running) this.#target = index;
  }

  /** Fades into playlist item `next` (whose URI is `uri`) over `seconds`. */
  async start(next: number, uri: string, seconds: number): Promise<void> {
    this.#running = true;
    this.#target = next;
    let second: AudioPlayer | null = null;
    try {
      second = service("audioPlayers").create({ effects: false });
      this.#second = second;
      await second.setPlaylist([uri]);
      if (this.#second !== second) return;
      // The incoming song at the tempo the main player will take it over at.
      await second.setSpeed(this.main.speed);
      if (this.#second !== second) return;
      await second.setVolume(0);
      if (this.#second !== second) return;
      void second.play().catch(() => {});
      const length = seconds * 1000;
      const t0 = Date.now();
      const incoming = second;
      this.#timer = setInterval(() => {
        const t = Math.min(1, Math.max(0, (Date.now() - t0) / length));
        const level = this.level();
        void this.main.setVolume(level * Math.cos((t * Math.PI) / 2)).catch(() => {});
        void incoming.setVolume(level * Math.sin((t * Math.PI) / 2)).catch(() => {});
        if (t >= 1) {
          this.clearTimer();
          void this.handOver(this.#target ?? next, incoming);
        }
      }, STEP_MS);
    } catch {
      // A cancellation in between already cleaned up; do not undo a newer crossfade.
      if (second === null || this.#second === second) this.cancel();
    }
  }

  private async handOver(next: number, second: AudioPlayer): Promise<void> {
    try {
      await this.main.seek(second.position + HANDOVER_LEAD_MS, next);
    } catch {
      // The main player keeps whatever it reached; it still gets its volume back.
    }
    try {
      await this.main.setVolume(this.level());
    } catch {
      // Disposed meanwhile.
    }
    try {
      await second.stop();
      await second.dispose();
    } catch {
      // Already stopped by a cancellation.
    }
    if (this.#second === second) {
      this.#second = null;
      this.#running = false;
    } else if (this.#second === null) {
      this.#running = false;
    }
  }

  /** Stops a running crossfade and gives the main player its full volume back. */
  cancel(): void {
    this.clearTimer();
    const second = this.#second;
    this.#second = null;
    if (second) {
      void second
        .stop()
        .then(() => second.dispose())
        .catch(() => {});
    }
    if (this.#running) {
      this.#running = false;
      void this.main.setVolume(this.level()).catch(() => {});
    }
  }

  private clearTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
