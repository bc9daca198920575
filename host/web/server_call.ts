import type { ServerCall } from "../protocol";
import type { Forward } from "./page_channels";

/** Types a raw link to the server by the channel map: a misnamed call does not compile. */
export function serverCall(forward: Forward): ServerCall {
  return (channel, method, ...args) => forward(channel, method, args[0] ?? null) as never;
}
