import type {
  BaseMediaHandler,
  MediaItem,
  MediaSessionConfig,
  MediaSessionService,
  PlaybackState,
} from "../../src/platform/media_session";
import { statePosition } from "../../src/platform/media_session";
import { Emitter, type Stream } from "../../src/platform/stream";

/** Turns an item's `file://` cover into a URL the page can load. */
export type ArtUrl = (artUri: string) => string;

/** The file path a `file://` URI names (percent-decoded; a Windows drive keeps its letter first). */
export function pathOfFileUri(uri: string): string {
  const rest = uri.replace(/^file:\/\//, "");
  let path: string;
  try {
    path = decodeURIComponent(rest);
  } catch {
    path = rest;
  }
  return /^\/[A-Za-z]:\//.test(path) ? path.slice(1) : path;
}

/**
 * The media session over the browser's Media Session API: what the handler publishes shows
 * in the OS media controls, and their buttons (and media keys) reach the handler.
 */
export class BrowserMediaSession implements MediaSessionService {
  readonly errors = new Emitter<Error>();
  #handler: BaseMediaHandler | null = null;

  constructor(
    private readonly artUrl: ArtUrl,
    /** Failures of the players outside any call, shown on the error stream too. */
    playerErrors?: Stream<Error>,
  ) {
    playerErrors?.subscribe((e) => this.errors.emit(e));
  }

  /** The handler once started. */
  get handler(): BaseMediaHandler | null {
    return this.#handler;
  }

  async start<H extends BaseMediaHandler>(builder: () => H, config: MediaSessionConfig): Promise<H> {
    if (this.#handler) throw new Error("A médiamunkamenet már elindult.");
    const h = builder();
    h.fastForwardInterval = config.fastForwardInterval;
    h.rewindInterval = config.rewindInterval;
    this.#handler = h;
    if ("mediaSession" in navigator) this.bind(h, navigator.mediaSession);
    return h;
  }

  private bind(h: BaseMediaHandler, ms: MediaSession): void {
    const run = (p: Promise<void>) =>
      p.catch((e) => this.errors.emit(e instanceof Error ? e : new Error(String(e))));
    const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
      ["play", () => run(h.play())],
      ["pause", () => run(h.pause())],
      ["stop", () => run(h.stop())],
      ["previoustrack", () => run(h.skipToPrevious())],
      ["nexttrack", () => run(h.skipToNext())],
      ["seekforward", () => run(h.fastForward())],
      ["seekbackward", () => run(h.rewind())],
      [
        "seekto",
        (d) => {
          if (typeof d.seekTime === "number") run(h.seek(Math.round(d.seekTime * 1000)));
        },
      ],
    ];
    for (const [action, fn] of actions) {
      try {
        ms.setActionHandler(action, fn);
      } catch {
        // this browser does not know the action
      }
    }
    const showItem = () => {
      const item = h.mediaItem.value;
      ms.metadata = item ? this.metadata(item) : null;
      this.position(ms, h);
    };
    const showState = () => {
      const s = h.playbackState.value;
      ms.playbackState = s.processingState === "idle" ? "none" : s.playing ? "playing" : "paused";
      this.position(ms, h);
    };
    h.mediaItem.addListener(showItem);
    h.playbackState.addListener(showState);
    showItem();
    showState();
  }

  private metadata(item: MediaItem): MediaMetadata {
    const artwork = item.artUri ? [{ src: this.artUrl(item.artUri) }] : [];
    return new MediaMetadata({
      title: item.title,
      artist: item.artist ?? "",
      album: item.album ?? "",
      artwork,
    });
  }

  private position(ms: MediaSession, h: BaseMediaHandler): void {
    const d = h.mediaItem.value?.duration;
    const s: PlaybackState = h.playbackState.value;
    try {
      if (!d || d <= 0 || s.processingState === "idle") {
        ms.setPositionState();
        return;
      }
      const pos = Math.min(d, Math.max(0, statePosition(s, Date.now())));
      ms.setPositionState({
        duration: d / 1000,
        position: pos / 1000,
        playbackRate: s.playing ? s.speed : 1,
      });
    } catch {
      // an inconsistent moment (position past a stale duration); the next update fixes it
    }
  }
}
