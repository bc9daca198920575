import { ChannelError } from "../../src/platform/channel";
import type { ChannelValue } from "../../src/platform/values";
import type { ClientRole } from "../protocol";

/** The page on the other end of one connection, as the handlers see it. */
export interface Peer {
  readonly role: ClientRole;
  /** Ids of media files the user allowed this session to change. */
  readonly grants: Set<number>;
  /** Calls into the page; rejects with the page's error or when the connection drops. */
  call(channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
}

export type Handler = (args: ChannelValue, peer: Peer) => Promise<ChannelValue> | ChannelValue;

/** Which handler answers a channel call, and which kinds of page may make it. */
export class Router {
  private readonly routes = new Map<string, { roles: readonly ClientRole[]; fn: Handler }>();

  on(channel: string, method: string, fn: Handler, roles: readonly ClientRole[] = ["app"]): this {
    this.routes.set(`${channel}\n${method}`, { roles, fn });
    return this;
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
