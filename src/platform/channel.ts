import { use } from "./services";
import type { ChannelMap, ChannelValue } from "./values";

/** Answers one incoming call from the host. Throwing sends an error answer back. */
export type IncomingHandler = (method: string, args: ChannelValue) => Promise<ChannelValue> | ChannelValue;

/** The transport under every named channel; the running host or a test fake provides it. */
export interface ChannelHost {
  /** Calls `method` on the host side of `channel`; rejects with a ChannelError when the host fails it. */
  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
  /** Installs (or with null removes) the handler for calls the host makes into the app on `channel`. */
  setIncoming(channel: string, handler: IncomingHandler | null): void;
}

/** A failed channel call. `code` is the host's short error code, the message is shown to the user. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ChannelError";
  }
}

/** A named request/response channel to the host. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls a host method with one argument (a map or nothing) and answers its one value. */
  invoke(method: string, args: ChannelMap | null = null): Promise<ChannelValue> {
    try {
      return use("channels").invoke(this.name, method, args);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Handles calls the host makes on this channel; null removes the handler. */
  setHandler(handler: IncomingHandler | null): void {
    use("channels").setIncoming(this.name, handler);
  }
}
