import { ChannelError, type ChannelHost, type IncomingHandler } from "../../src/platform/channel";
import type { AppCalls, AppChannel, AppEvents, MethodOf, ResultOf } from "../../src/platform/channel_map";
import type { ChannelValue } from "../../src/platform/values";
import type { PageCalls } from "../protocol";

/** Sends a call on to the server. */
export type Forward = (channel: string, method: string, args: ChannelValue) => Promise<ChannelValue>;

/**
 * Answers one method in the page. `next` hands the call to the server instead, for methods
 * that are local only for some arguments (reading a file picked in this page, say).
 */
export type PageMethod<R extends ChannelValue = ChannelValue> = (
  args: ChannelValue,
  next: () => Promise<R>,
) => Promise<R> | R;

/** Handles a call the server makes on one of the host's own channels; `args` is unchecked. */
export type HostHandler<C extends keyof PageCalls = keyof PageCalls> = (
  method: MethodOf<PageCalls, C>,
  args: ChannelValue,
) => Promise<ChannelValue> | ChannelValue;

/** The host's own channels among the server's calls into the page (the rest go to the app). */
type HostChannel = Exclude<keyof PageCalls, AppChannel>;

/**
 * The page's ChannelHost: what the page itself can answer (effects, focus, pickers) is served
 * here, everything else goes to the server. Calls from the server land either on a host
 * handler (consent, session relay) or on the handler the app installed for that channel.
 */
export class PageChannels implements ChannelHost {
  private readonly methods = new Map<string, PageMethod>();
  private readonly incoming = new Map<string, IncomingHandler>();
  private readonly hostHandlers = new Map<string, HostHandler<HostChannel>>();

  constructor(readonly forward: Forward) {}

  /** Serves `method` of `channel` in the page; "*" serves every method of the channel. */
  serve<C extends AppChannel, M extends MethodOf<AppCalls, C> | "*">(
    channel: C,
    method: M,
    fn: PageMethod<M extends MethodOf<AppCalls, C> ? ResultOf<AppCalls, C, M> : ChannelValue>,
  ): this {
    this.methods.set(`${channel}#${method}`, fn as unknown as PageMethod);
    return this;
  }

  /** Whether the page answers `method` of `channel` itself (perhaps passing some calls on). */
  serves(channel: string, method: string): boolean {
    return this.methods.has(`${channel}#${method}`) || this.methods.has(`${channel}#*`);
  }

  /** Handles the server's calls on a host channel (not one of the app's). */
  handleHost<C extends HostChannel>(channel: C, fn: HostHandler<C>): this {
    this.hostHandlers.set(channel, fn as HostHandler<HostChannel>);
    return this;
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const fn = this.methods.get(`${channel}#${method}`) ?? this.methods.get(`${channel}#*`);
    const next = () => this.forward(channel, method, args);
    return fn ? fn(args, next) : next();
  }

  setIncoming(channel: string, handler: IncomingHandler | null): void {
    if (handler) this.incoming.set(channel, handler);
    else this.incoming.delete(channel);
  }

  /** Calls the app's handler of `channel`, as a native host would. */
  async deliver<C extends keyof AppEvents>(
    channel: C,
    method: MethodOf<AppEvents, C>,
    args: ChannelValue = null,
  ): Promise<ChannelValue> {
    const h = this.incoming.get(channel);
    if (!h) throw new ChannelError("unimplemented", `Az alkalmazás nem kezeli ezt a csatornát: ${channel}`);
    return h(method, args);
  }

  /** Entry for calls arriving from the server. */
  async fromServer(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const h = this.hostHandlers.get(channel);
    if (h) return h(method as MethodOf<PageCalls, HostChannel>, args);
    const app = this.incoming.get(channel);
    if (!app) throw new ChannelError("unimplemented", `Az alkalmazás nem kezeli ezt a csatornát: ${channel}`);
    return app(method, args);
  }
}
