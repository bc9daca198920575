import type { AudioPlayerFactory, AudioPlayerOptions } from "../../src/platform/audio_player";
import { Emitter } from "../../src/platform/stream";
import { CONTENT_URI_PREFIX, MEDIA_PATH } from "../protocol";
import { withMediaKey } from "./access_key";
import type { AudioOutput } from "./audio_output";
import { BrowserAudioPlayer } from "./browser_audio_player";

/** Where the page streams a content URI from; anything else is taken as a URL already. */
export function mediaUrl(uri: string): string {
  return uri.startsWith(CONTENT_URI_PREFIX)
    ? withMediaKey(MEDIA_PATH + encodeURIComponent(uri.slice(CONTENT_URI_PREFIX.length)))
    : uri;
}

/** Makes the page's players, all into one audio output. */
export class BrowserAudioPlayerFactory implements AudioPlayerFactory {
  /** Failures while playing, outside any call (for the media session's error stream). */
  readonly errors = new Emitter<Error>();

  constructor(
    private readonly output: AudioOutput,
    private readonly srcOf: (uri: string) => string = mediaUrl,
  ) {}

  create(options: AudioPlayerOptions): BrowserAudioPlayer {
    return new BrowserAudioPlayer(this.output, options, this.srcOf, this.errors);
  }
}
