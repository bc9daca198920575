import { ChannelError } from "../../src/platform/channel";
import type { ArgsOf, MethodOf, ResultOf } from "../../src/platform/channel_map";
import type { ChannelValue } from "../../src/platform/values";
import type { ClientRole, PageCalls, ServerCalls } from "../protocol";
import type { Sent } from "./args";
import type { Uploads } from "./uploads";

/** The page on the other end of one connection, as the handlers see it. */
export interface Peer {
  readonly role: ClientRole;
  /** Ids of media files the user allowed this session to change. */
  readonly grants: Set<number>;
  /** Large writes this page is sending in parts. */
  readonly uploads: Uploads;
  /**
   * Calls into the page; rejects with the page's error or when the connection drops. The answer
   * is whatever the page sent: the server never takes a page's word for its type.
   */
  call<C extends keyof PageCalls, M extends MethodOf<PageCalls, C>>(
    channel: C,
    method: M,
    args: ArgsOf<PageCalls, C, M>,
  ): Promise<ChannelValue>;
  /**
   * A call into the page whose answer nobody waits for: news the page may take or leave, which
   * holds nothing on this side however slowly the page answers.
   */
  notice<C extends keyof PageCalls, M extends MethodOf<PageCalls, C>>(
    channel: C,
    method: M,
    args: ArgsOf<PageCalls, C, M>,
  ): void;
}

/**
 * Answers one call. The argument is what the page sent, unchecked: each handler checks it with the
 * readers of args.ts, which know the names the channel map gives it; the answer must be what the
 * map promises.
 */
export type Handler<R extends ChannelValue = ChannelValue, A = unknown> = (
  args: Sent<A>,
  peer: Peer,
) => Promise<R> | R;

/** Which handler answers a channel call, and which kinds of page may make it. */
export class Router {
  private readonly routes = new Map<string, { roles: readonly ClientRole[]; fn: Handler }>();

  on<C extends keyof ServerCalls, M extends MethodOf<ServerCalls, C>>(
    channel: C,
    method: M,
    fn: Handler<ResultOf<ServerCalls, C, M>, ArgsOf<ServerCalls, C, M>>,
    roles: readonly ClientRole[] = ["app"],
  ): this {
    this.routes.set(`${channel}\n${method}`, { roles, fn: fn as Handler });
    return this;
  }

  /** Whether a page of `role` may make this call here. */
  serves(channel: string, method: string, role: ClientRole = "app"): boolean {
    return this.routes.get(`${channel}\n${method}`)?.roles.includes(role) ?? false;
  }

  async dispatch(channel: string, method: string, args: ChannelValue, peer: Peer): Promise<ChannelValue> {
    const r = this.routes.get(`${channel}\n${method}`);
    if (!r?.roles.includes(peer.role)) {
      throw new ChannelError("unimplemented", `A gazdagép ezt nem szolgálja ki: ${channel} ${method}`);
    }
    const v = await r.fn(args, peer);
    return v === undefined ? null : v;
  }
}
