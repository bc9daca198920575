import { ChannelError, type ChannelHost, type IncomingHandler } from "../../src/platform/channel";
import type { ChannelValue } from "../../src/platform/values";

/** Sends a call on to the server. */
export type Forward = (channel: string, method: string, args: ChannelValue) => Promise<ChannelValue>;

/**
 * Answers one method in the page. `next` hands the call to the server instead, for methods
 * that are local only for some arguments (reading a file picked in this page, say).
 */
export type PageMethod = (
  args: ChannelValue,
  next: () => Promise<ChannelValue>,
) => Promise<ChannelValue> | ChannelValue;

/** Handles a call the server makes on one of the host's own channels. */
export type HostHandler = (method: string, args: ChannelValue) => Promise<ChannelValue> | ChannelValue;

/**
 * The page's ChannelHost: what the page itself can answer (effects, focus, pickers) is served
 * here, everything else goes to the server. Calls from the server land either on a host
 * handler (consent, session relay) or on the handler the app installed for that channel.
 */
export class PageChannels implements ChannelHost {
  private readonly methods = new Map<string, PageMethod>();
  private readonly incoming = new Map<string, IncomingHandler>();
  private readonly hostHandlers = new Map<string, HostHandler>();

  constructor(readonly forward: Forward) {}

  /** Serves `method` of `channel` in the page; "*" serves every method of the channel. */
  serve(channel: string, method: string, fn: PageMethod): this {
    this.methods.set(`${channel}#${method}`, fn);
    return this;
  }

  /** Handles the server's calls on a host channel (not one of the app's). */
  handleHost(channel: string, fn: HostHandler): this {
    this.hostHandlers.set(channel, fn);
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
  async deliver(channel: string, method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const h = this.incoming.get(channel);
    if (!h) throw new ChannelError("unimplemented", `Az alkalmazás nem kezeli ezt a csatornát: ${channel}`);
    return h(method, args);
  }

  /** Entry for calls arriving from the server. */
  async fromServer(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const h = this.hostHandlers.get(channel);
    if (h) return h(method, args);
    return this.deliver(channel, method, args);
  }
}
