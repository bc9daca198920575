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
/**
 * A position that falls back to the start while the last one stood this close to the end, on
 * the same item and without a seek, is the song starting over (repeat one, or a one-song queue).
 */
const END_WINDOW_MS = 1500;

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
  /** The last position heard on the armed song; null after a seek or a change of item. */
  private lastPos: number | null = null;
  /**
   * The fade's share of the main volume, 1 when not fading. While a crossfade runs it owns the
   * volumes and applies this share to both players, so the two never fight over the main one.
   */
  level = 1;

  constructor(private readonly host: SleepHost) {}

  /** Arms the timed sleep for `duration` ms, or with null cancels every sleep mode. */
  setSleep(duration: number | null): void {
    this.stopAfterSong.value = false;
    if (this.sleepTimer !== null) clearTimeout(this.sleepTimer);
    this.sleepTimer = null;
    this.cancelFade();
    this.fadeBegun = false;
    this.level = 1;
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
    this.lastPos = p.position;
    const left = (p.duration ?? 0) - p.position;
    this.sleepAt.value = Date.now() + (left > 0 ? left : 1000);
    if (this.host.fadeOn() && left > LONG_SLEEP_MS) this.fadeWithSong();
  }

  /**
   * The fade over the song's last 20 s, timed by the song's own position, so that a pause holds
   * it where it is and a faster or slower speed ends it with the song.
   */
  private fadeWithSong(): void {
    const id = setInterval(() => {
      const p = this.host.player;
      const d = p.duration;
      if (p.currentIndex !== this.stopAfterIndex || d === null) return;
      const t = (p.position - (d - LONG_FADE_MS)) / LONG_FADE_MS;
      if (t < 0) {
        // sought back before the fade
        if (this.fadeBegun) this.#fadeLevel(1);
        this.fadeBegun = false;
        return;
      }
      this.fadeBegun = true;
      this.#fadeLevel(t >= 1 ? 0 : (1 - t) ** 1.5);
    }, FADE_STEP_MS);
    this.fadeTimer = { kind: "steps", id };
  }

  /**
   * A position of the main player: an armed stop fires when its song starts over on the same
   * item, which repeat one and a one-song queue under repeat all do instead of moving on.
   */
  onPosition(position: number): void {
    if (!this.stopAfterSong.value) return;
    const p = this.host.player;
    const last = this.lastPos;
    this.lastPos = p.currentIndex === this.stopAfterIndex ? position : null;
    const d = p.duration;
    if (last === null || d === null || this.lastPos === null) return;
    if (position < last && last >= d - END_WINDOW_MS) this.finishTrackSleep(true);
  }

  /** The user moved within the song: what follows is no end of it. */
  onSeek(): void {
    this.lastPos = null;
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

  /** Ends an armed stop: pauses, and the next play starts the next song (`restart`: this one) from 0. */
  finishTrackSleep(restart = false): void {
    const p = this.host.player;
    this.stopAfterSong.value = false;
    this.lastPos = null;
    this.cancelFade();
    this.fadeBegun = false;
    this.sleepAt.value = null;
    void p.pause().catch(() => {});
    // The next play starts the next song from its beginning, not from where it had got to.
    if (restart || p.currentIndex !== this.stopAfterIndex) void p.seek(0).catch(() => {});
    setTimeout(() => this.#fadeLevel(1), VOLUME_BACK_MS);
  }

  private sleepEnded(): void {
    this.sleepTimer = null;
    this.cancelFade();
    this.fadeBegun = false;
    void this.host.pause().catch(() => {});
    this.sleepAt.value = null;
    setTimeout(() => this.#fadeLevel(1), VOLUME_BACK_MS);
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
        this.#fadeLevel(0);
      } else {
        this.#fadeLevel((1 - t) ** 1.5);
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

  /** Sets the fade's share; the main volume follows it unless a crossfade applies it itself. */
  #fadeLevel(v: number): void {
    this.level = v;
    if (!this.host.crossfading()) this.#volume(v);
  }

  #volume(v: number): void {
    void this.host.player.setVolume(v).catch(() => {});
  }
}
