import { WS_PATH, WS_ROLE_PARAM } from "../protocol";

/** The page's WebSocket to its own server, in the given role. */
export function socketUrl(role: string): string {
  const proto = location.protocol === "https:" ? "wss:" : "ws:";
  return `${proto}//${location.host}${WS_PATH}?${WS_ROLE_PARAM}=${role}`;
}
