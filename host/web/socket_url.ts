import { WS_PATH, WS_ROLE_PARAM } from "../protocol";
import { withKey } from "./access_key";

/** The page's WebSocket to its own server, in the given role, with the access key. */
export function socketUrl(role: string): string {
  const proto = location.protocol === "https:" ? "wss:" : "ws:";
  return withKey(`${proto}//${location.host}${WS_PATH}?${WS_ROLE_PARAM}=${role}`);
}
