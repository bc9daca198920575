import type { Song } from "../library/models";
import { widgetChannel } from "../platform/channels";
import type { MediaItem } from "../platform/media_session";
import type { ValueNotifier } from "../platform/notifier";
import { songItem } from "./browse";

function fileUri(path: string): string {
  const abs = path.startsWith("/") ? path : "/" + path;
  return "file://" + abs.split("/").map(encodeURIComponent).join("/");
}

/** The session's media item for a song; with a cover picture once it is known. */
export function mediaItemOf(song: Song, cover: string | null = null): MediaItem {
  return { ...songItem(song), artUri: cover === null ? null : fileUri(cover) };
}

/** Tells the system what plays: the media session's item and the home-screen widget. */
export class NowPlayingPublisher {
  #song: Song | null = null;
  #cover: string | null = null;

  constructor(
    private readonly mediaItem: ValueNotifier<MediaItem | null>,
    private readonly playing: () => boolean,
  ) {}

  /** Shows `song` (null: nothing plays), with its cover picture when known. */
  show(song: Song | null, cover: string | null = null): void {
    this.#song = song;
    this.#cover = cover;
    this.mediaItem.value = song === null ? null : mediaItemOf(song, cover);
    this.pushWidget();
  }

  /** Sends the widget the song, its cover and whether it plays; the widget may be gone. */
  pushWidget(): void {
    const song = this.#song;
    void widgetChannel
      .invoke("update", {
        title: song?.title ?? "",
        artist: song?.artist ?? "",
        cover: this.#cover,
        playing: this.playing(),
      })
      .catch(() => {});
  }
}
