import { ValueNotifier } from "../platform/notifier";
import type { AudioPlayer } from "../platform/audio_player";

/** What the sleep timer needs from the handler. */
export interface SleepHost {
  readonly player: AudioPlayer;
  /** The handler's pause. */
  pause(): Promise<void>;
  /** The "fade" switch. */
  fadeOn(): boolean;
  /** A crossfade owns the main volume while it runs. */
  crossfading(): boolean;
}

type FadeTimer =
  { kind: "once"; id: ReturnType<typeof setTimeout> } | { kind: "steps"; id: ReturnType<typeof setInterval> };

const FADE_STEP_MS = 100;
const LONG_FADE_MS = 20_000;
/** Above this a timed sleep fades over its last 20 s only. */
const LONG_SLEEP_MS = 22_000;
const NO_FADE_MS = 3000;
const VOLUME_BACK_MS = 400;

/** The sleep timer: stop after a time or at the end of the current song, optionally fading out. */
export class SleepTimer {
  /** When playback will stop (ms since the epoch), or null; a display value. */
  readonly sleepAt = new ValueNotifier<number | null>(null);
  /** Stop at the end of the current song is armed. */
  readonly stopAfterSong = new ValueNotifier(false);
  stopAfterIndex = 0;
  private sleepTimer: ReturnType<typeof setTimeout> | null = null;
  private fadeTimer: FadeTimer | null = null;
  private fadeBegun = false;

  constructor(private readonly host: SleepHost) {}

  /** Arms the timed sleep for `duration` ms, or with null cancels every sleep mode. */
  setSleep(duration: number | null): void {
    this.stopAfterSong.value = false;
    if (this.sleepTimer !== null) clearTimeout(this.sleepTimer);
    this.sleepTimer = null;
    this.cancelFade();
    this.fadeBegun = false;
    if (!this.host.crossfading()) this.#volume(1);
    if (duration === null) {
      this.sleepAt.value = null;
      return;
    }
    this.sleepAt.value = Date.now() + duration;
    this.sleepTimer = setTimeout(() => this.sleepEnded(), duration);
    if (!this.host.fadeOn() || duration <= NO_FADE_MS) return;
    if (duration <= LONG_SLEEP_MS) this.startFade(duration - 500);
    else this.fadeLater(duration - LONG_FADE_MS);
  }

  /** Arms stop-after-song on the player's current item. */
  sleepAfterSong(): void {
    this.setSleep(null);
    const p = this.host.player;
    const index = p.currentIndex;
    if (index === null) return;
    this.stopAfterSong.value = true;
    this.stopAfterIndex = index;
    const left = (p.duration ?? 0) - p.position;
    this.sleepAt.value = Date.now() + (left > 0 ? left : 1000);
    if (this.host.fadeOn() && left > LONG_SLEEP_MS) this.fadeLater(left - LONG_FADE_MS);
  }

  /** The current index changed: an armed stop fires when another item began. */
  onIndex(index: number): void {
    if (this.stopAfterSong.value && index !== this.stopAfterIndex) this.finishTrackSleep();
  }

  /** A queue edit moved the current song to `index`: an armed stop stays on that song. */
  onShift(index: number): void {
    if (this.stopAfterSong.value) this.stopAfterIndex = index;
  }

  /** The fade-out has begun and the stop is still to come. */
  get fading(): boolean {
    return this.fadeBegun;
  }

  /** A playback event: an armed stop fires when the last item completed. */
  onEvent(): void {
    if (this.stopAfterSong.value && this.host.player.processingState === "completed") this.finishTrackSleep();
  }

  finishTrackSleep(): void {
    const p = this.host.player;
    this.stopAfterSong.value = false;
    this.cancelFade();
    this.fadeBegun = false;
    this.sleepAt.value = null;
    void p.pause().catch(() => {});
    // The next play starts the next song from its beginning, not from where it had got to.
    if (p.currentIndex !== this.stopAfterIndex) void p.seek(0).catch(() => {});
    setTimeout(() => this.#volume(1), VOLUME_BACK_MS);
  }

  private sleepEnded(): void {
    this.sleepTimer = null;
    this.cancelFade();
    this.fadeBegun = false;
    void this.host.pause().catch(() => {});
    this.sleepAt.value = null;
    setTimeout(() => this.#volume(1), VOLUME_BACK_MS);
  }

  private fadeLater(after: number): void {
    const id = setTimeout(() => {
      this.fadeTimer = null;
      this.startFade(LONG_FADE_MS);
    }, after);
    this.fadeTimer = { kind: "once", id };
  }

  /** Fades the main volume out over `length` ms along (1 − t)^1.5. */
  startFade(length: number): void {
    const t0 = Date.now();
    this.cancelFade();
    this.fadeBegun = true;
    const id = setInterval(() => {
      const t = (Date.now() - t0) / length;
      if (t >= 1) {
        this.cancelFade();
        this.#volume(0);
      } else {
        this.#volume((1 - t) ** 1.5);
      }
    }, FADE_STEP_MS);
    this.fadeTimer = { kind: "steps", id };
  }

  private cancelFade(): void {
    const f = this.fadeTimer;
    this.fadeTimer = null;
    if (f?.kind === "once") clearTimeout(f.id);
    else if (f?.kind === "steps") clearInterval(f.id);
  }

  #volume(v: number): void {
    void this.host.player.setVolume(v).catch(() => {});
  }
}
