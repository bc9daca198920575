import { errorText } from "../base/error_log";
import type { AudioPlayer } from "../platform/audio_player";
import { focusChannel } from "../platform/channels";
import type { ChannelValue } from "../platform/values";

/** Focus change codes the host reports (the phone's audio focus codes). */
export const FOCUS_GAIN = 1;
export const FOCUS_LOSS = -1;
export const FOCUS_LOSS_TRANSIENT = -2;

/** The host's answer to a focus request that was refused; 1 means granted. */
export const FOCUS_REQUEST_FAILED = 0;

/**
 * The player's side of audio focus: asks for it when playback starts (shared with other apps in
 * "mix" mode), gives it back when playback stops, and obeys the host's focus changes.
 */
export class AudioFocus {
  /** Playback was paused by a short focus loss and comes back when focus does. */
  #pausedByFocus = false;

  constructor(
    private readonly player: AudioPlayer,
    /** Play alongside other apps instead of taking focus from them. */
    private readonly mix: boolean,
    private readonly log: (text: string) => void,
  ) {}

  /** Answers the host's focus calls from now on. */
  attach(): void {
    focusChannel.setHandler((method, args) => this.onCall(method, args));
  }

  detach(): void {
    focusChannel.setHandler(null);
  }

  /** Playback started (asks for focus) or stopped (gives it back unless a focus loss paused it). */
  onPlaying(playing: boolean): void {
    if (playing) {
      this.#pausedByFocus = false;
      focusChannel.invoke("request", { focus: !this.mix }).then(
        (answer) => {
          this.log("Fókusz kérés: " + String(answer) + " (1=megkaptuk)");
          if (answer === FOCUS_REQUEST_FAILED) void this.player.pause().catch(() => {});
        },
        (e: unknown) => this.log("Fókusz kérés hiba: " + errorText(e)),
      );
    } else if (!this.#pausedByFocus) {
      void focusChannel.invoke("abandon").catch(() => {});
    }
  }

  /** A call of the host: "noisy" (an output went away) or "change" with a focus code. */
  async onCall(method: string, args: ChannelValue): Promise<ChannelValue> {
    const p = this.player;
    if (method === "noisy") {
      this.#pausedByFocus = false;
      if (p.playing) await p.pause();
    } else if (method === "change") {
      const code =
        typeof args === "number"
          ? args
          : typeof args === "object" && args !== null && "code" in args
            ? args.code
            : null;
      if (typeof code !== "number") return null;
      this.log("Fókusz változás: " + code);
      if (code === FOCUS_LOSS) {
        this.#pausedByFocus = false;
        if (p.playing) await p.pause();
      } else if (code === FOCUS_LOSS_TRANSIENT) {
        if (p.playing) {
          this.#pausedByFocus = true;
          await p.pause();
        }
      } else if (code === FOCUS_GAIN && this.#pausedByFocus) {
        this.#pausedByFocus = false;
        await p.play();
      }
    }
    return null;
  }
}
