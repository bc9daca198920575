import type { AppCalls, AppChannel, AppEvents, ArgList, ArgsOf, MethodOf, ResultOf } from "./channel_map";
import { service } from "./services";
import type { ChannelValue } from "./values";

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

/**
 * A named request/response channel to the host, typed by the channel map. The host's answer is
 * typed as the map promises it; callers still check it where a wrong answer would do harm.
 */
export class MethodChannel<C extends AppChannel> {
  constructor(readonly name: C) {}

  /** Calls a host method with one argument (a map or nothing) and answers its one value. */
  invoke<M extends MethodOf<AppCalls, C>>(
    method: M,
    ...args: ArgList<ArgsOf<AppCalls, C, M>>
  ): Promise<ResultOf<AppCalls, C, M>> {
    try {
      return service("channels").invoke(this.name, method, args[0] ?? null) as Promise<
        ResultOf<AppCalls, C, M>
      >;
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * Handles calls the host makes on this channel; null removes the handler. The method name is
   * checked against the map; the argument is whatever arrived and is checked by the handler.
   */
  setHandler(
    handler: C extends keyof AppEvents
      ? ((method: MethodOf<AppEvents, C>, args: ChannelValue) => Promise<ChannelValue> | ChannelValue) | null
      : never,
  ): void {
    service("channels").setIncoming(this.name, handler as IncomingHandler | null);
  }
}
