import { Emitter } from "../stream";
import type { BaseMediaHandler, MediaSessionConfig, MediaSessionService } from "../media_session";

/** A media session that only keeps what it was started with; tests drive the handler directly. */
export class FakeMediaSession implements MediaSessionService {
  readonly errors = new Emitter<Error>();
  handler: BaseMediaHandler | null = null;
  config: MediaSessionConfig | null = null;
  starts = 0;

  async start<H extends BaseMediaHandler>(builder: () => H, config: MediaSessionConfig): Promise<H> {
    if (this.handler) throw new Error("A médiamunkamenet már elindult.");
    this.starts++;
    const h = builder();
    h.fastForwardInterval = config.fastForwardInterval;
    h.rewindInterval = config.rewindInterval;
    this.handler = h;
    this.config = config;
    return h;
  }

  /** Raises an asynchronous error as the service would. */
  fail(message: string): void {
    this.errors.emit(new Error(message));
  }
}
