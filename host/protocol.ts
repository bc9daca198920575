/**
 * The wire between the page (host/web) and the Node side (host/server): one WebSocket at
 * WS_PATH carrying CBOR-encoded frames. Both sides may call; each call gets exactly one
 * "ok" or "err" frame back with the same id.
 */
import type { PrefEntry, PrefsSnapshot } from "../src/platform/prefs";
import type { ChannelValue } from "../src/platform/values";

export const WS_PATH = "/ws";
/** Largest frame either side accepts (a written tag carries the whole audio file). */
export const MAX_FRAME_BYTES = 256 * 1024 * 1024;

export type Frame =
  | { k: "call"; id: number; ch: string; m: string; a: ChannelValue }
  | { k: "ok"; id: number; v: ChannelValue }
  | { k: "err"; id: number; code: string; msg: string }
  | { k: "hello"; prefs: PrefsSnapshot; support: string; temp: string; version: string };

/** Pseudo-channels of the host itself, beside the app's eight "tavri/…" channels. */
export const HOST_PREFS = "host/prefs"; // page → server: "set" {key, entry: PrefEntry}, "remove" {key}
export const HOST_FS = "host/fs"; // page → server: exists/read/write/delete/list/mkdirs/modified {path, bytes?}
export const HOST_CONSENT = "host/consent"; // server → page: "ask" {kind: "write"|"delete", names: string[]} → boolean
export const HOST_SESSION = "host/session"; // server → page: widget and head-unit actions (see host/server)

/** Content URIs the media store hands out: opaque, mapped to files by id on the server only. */
export const CONTENT_URI_PREFIX = "content://sorbelina/audio/";
/** Where the page streams a song from: MEDIA_PATH + id, with byte ranges. */
export const MEDIA_PATH = "/media/";
/** Serves a picture from the cover cache or the support directory: FILE_PATH + "?path=" + absolute path. */
export const FILE_PATH = "/file";
/** The server fetches allowed outside URLs for the page: "?url=" + URL; headers as "x-fwd-" + name. */
export const HTTP_PROXY_PATH = "/http";

export type { PrefEntry };
