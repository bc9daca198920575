import { ValueNotifier } from "./notifier";
import type { Stream } from "./stream";
import type { ProcessingState } from "./audio_player";
import type { ChannelValue } from "./values";

/** One entry of the session: a playable song or a browsable node of the head-unit tree. */
export interface MediaItem {
  /** A content URI for songs, a node id for browse nodes. */
  id: string;
  title: string;
  album?: string | null;
  artist?: string | null;
  /** In ms. */
  duration?: number | null;
  /** A `file://` URI of the cover picture. */
  artUri?: string | null;
  playable: boolean;
  extras?: Record<string, ChannelValue> | null;
}

/** Transport commands a control can send. */
export type MediaAction =
  | "play"
  | "pause"
  | "stop"
  | "skipToPrevious"
  | "skipToNext"
  | "seek"
  | "seekForward"
  | "seekBackward"
  | "fastForward"
  | "rewind";

/** A button of the notification / lock screen. */
export interface MediaControl {
  /** The service's own icon resource. */
  icon: string;
  label: string;
  action: MediaAction;
}

/** The service's standard controls, with its own icons. */
export const MediaControls = {
  skipToPrevious: { icon: "drawable/ic_skip_previous", label: "Previous", action: "skipToPrevious" },
  pause: { icon: "drawable/ic_pause", label: "Pause", action: "pause" },
  play: { icon: "drawable/ic_play", label: "Play", action: "play" },
  skipToNext: { icon: "drawable/ic_skip_next", label: "Next", action: "skipToNext" },
  stop: { icon: "drawable/ic_stop", label: "Stop", action: "stop" },
} as const satisfies Record<string, MediaControl>;

export type RepeatMode = "none" | "one" | "all" | "group";
export type ShuffleMode = "none" | "all" | "group";

/** What the session shows about playback. */
export interface PlaybackState {
  controls: MediaControl[];
  systemActions: MediaAction[];
  /** Indices into `controls` shown in the compact notification. */
  compactActionIndices: number[];
  processingState: ProcessingState;
  playing: boolean;
  /** Position at `updateTime`, in ms; extrapolate with `speed` while playing. */
  updatePosition: number;
  updateTime: number;
  bufferedPosition: number;
  speed: number;
  queueIndex: number | null;
  repeatMode: RepeatMode;
  shuffleMode: ShuffleMode;
}

/** A media button click of a headset or Bluetooth device. */
export type MediaButton = "media" | "next" | "previous";

export const initialPlaybackState: PlaybackState = {
  controls: [],
  systemActions: [],
  compactActionIndices: [],
  processingState: "idle",
  playing: false,
  updatePosition: 0,
  updateTime: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
  repeatMode: "none",
  shuffleMode: "none",
};

/** The position a state stands for at `now`, extrapolated while playing. */
export function statePosition(s: PlaybackState, now: number): number {
  if (!s.playing || s.processingState !== "ready") return s.updatePosition;
  return s.updatePosition + Math.max(0, now - s.updateTime) * s.speed;
}

/**
 * The handler the media session service drives. Subclasses override the transport
 * entry points; the published values are kept here as notifiers, each holding its
 * latest value, and the service shows them (notification, lock screen, head unit).
 */
export class BaseMediaHandler {
  /** The play queue as the session shows it. */
  readonly queue = new ValueNotifier<readonly MediaItem[]>([]);
  /** The item now playing, or null. */
  readonly mediaItem = new ValueNotifier<MediaItem | null>(null);
  readonly playbackState = new ValueNotifier<PlaybackState>(initialPlaybackState);

  /** Set by the service from its configuration at start. */
  fastForwardInterval = 10000;
  rewindInterval = 10000;
  private holdTimer: ReturnType<typeof setInterval> | null = null;

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async setShuffleMode(_mode: ShuffleMode): Promise<void> {}
  async setRepeatMode(_mode: RepeatMode): Promise<void> {}
  /** Children of a browse node ("root" is the tree's root). */
  async getChildren(_parentId: string): Promise<MediaItem[]> {
    return [];
  }
  async playFromMediaId(_mediaId: string): Promise<void> {}

  /** Publishes the idle state; the service then leaves its foreground state. */
  async stop(): Promise<void> {
    this.endHold();
    this.playbackState.value = {
      ...this.playbackState.value,
      processingState: "idle",
      playing: false,
      updateTime: Date.now(),
    };
  }

  async fastForward(): Promise<void> {
    await this.seek(this.#position() + this.fastForwardInterval);
  }

  async rewind(): Promise<void> {
    await this.seek(Math.max(0, this.#position() - this.rewindInterval));
  }

  /** Hold-to-seek: while held, jumps one fast-forward step every second. */
  async seekForward(begin: boolean): Promise<void> {
    this.hold(begin, () => this.fastForward());
  }

  async seekBackward(begin: boolean): Promise<void> {
    this.hold(begin, () => this.rewind());
  }

  /** A media button click: the middle button toggles play/pause. */
  async click(button: MediaButton): Promise<void> {
    switch (button) {
      case "media":
        return this.playbackState.value.playing ? this.pause() : this.play();
      case "next":
        return this.skipToNext();
      case "previous":
        return this.skipToPrevious();
    }
  }

  #position(): number {
    return statePosition(this.playbackState.value, Date.now());
  }

  private hold(begin: boolean, step: () => Promise<void>): void {
    this.endHold();
    if (!begin) return;
    void step().catch(() => {});
    this.holdTimer = setInterval(() => void step().catch(() => {}), 1000);
  }

  private endHold(): void {
    if (this.holdTimer !== null) clearInterval(this.holdTimer);
    this.holdTimer = null;
  }
}

/** The settings the service starts with. */
export interface MediaSessionConfig {
  /** A play click after the session ended resumes playback. */
  resumeOnClick: boolean;
  notificationChannelId: string;
  notificationChannelName: string;
  /** ARGB. */
  notificationColor: number;
  notificationIcon: string;
  showNotificationBadge: boolean;
  /** Tapping the notification opens the app. */
  notificationClickStartsApp: boolean;
  /** The notification cannot be swiped away while playing. */
  notificationOngoing: boolean;
  /** Leave the foreground state when paused. */
  stopForegroundOnPause: boolean;
  /** In ms. */
  fastForwardInterval: number;
  rewindInterval: number;
  preloadArtwork: boolean;
}

/** The media session and notification service; installed as the `mediaSession` platform service. */
export interface MediaSessionService {
  /**
   * Starts the service once: builds the handler, applies the configuration to it and
   * begins showing its published values and routing commands to it. Answers the handler.
   */
  start<H extends BaseMediaHandler>(builder: () => H, config: MediaSessionConfig): Promise<H>;
  /** Errors that happen inside the service outside any call of the app. */
  readonly errors: Stream<Error>;
}
