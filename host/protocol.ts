/**
 * The wire between the page (host/web) and the Node side (host/server): one WebSocket at
 * WS_PATH carrying CBOR-encoded frames. Both sides may call; each call gets exactly one
 * "ok" or "err" frame back with the same id.
 */
import type {
  AppCalls,
  AppEvents,
  ArgList,
  ArgsOf,
  Call,
  FILES,
  MethodOf,
  ResultOf,
  TRANSFER,
  WidgetArgs,
} from "../src/platform/channel_map";
import type { PersistAnswer, PrefEntry, PrefsSnapshot, PrefsVersions } from "../src/platform/prefs";
import type { ChannelValue } from "../src/platform/values";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

export const WS_PATH = "/ws";
/**
 * Largest frame the server takes from a page: what ordinary calls need. Anything bigger (a
 * tag write carries the whole audio file) travels in HOST_UPLOAD parts of UPLOAD_PART_BYTES.
 */
export const MAX_FRAME_BYTES = 8 * 1024 * 1024;
/** Largest frame a page takes from the server: a whole file read for the tag editor. */
export const MAX_ANSWER_BYTES = 256 * 1024 * 1024;
/** The parts a page cuts a large write into, and the largest write it still sends whole. */
export const UPLOAD_PART_BYTES = 4 * 1024 * 1024;
/** Calls one connection may have waiting for their answer at once. */
export const MAX_CALLS_IN_FLIGHT = 32;

export type Frame =
  | { k: "call"; id: number; ch: string; m: string; a: ChannelValue }
  | { k: "ok"; id: number; v: ChannelValue }
  | { k: "err"; id: number; code: string; msg: string }
  | {
      k: "hello";
      prefs: PrefsSnapshot;
      /** The version of each key (absent: 0); a server from before versions sends none. */
      vers?: PrefsVersions;
      support: string;
      temp: string;
      version: string;
    };

// Which side answers each of the app's calls: SERVED_BY in host/served_by.ts.

/** Pseudo-channels of the host itself, beside the app's eight "tavri/…" channels. */
/*
 * HOST_PREFS, page → server: "set" {key, entry: PrefEntry, base?}, "remove" {key, base?}: a
 * write made on version `base` of the key (left out: whatever is stored) answers {ver}, the
 * key's new version, or {stale: true, ver, entry} when another page wrote since; "signal" {name}
 * is passed on. Server → every other app page: "changed" {key, entry or null, ver} after each
 * write, "signal" {name}. HOST_FS, server → every other app page: "changed" {path} after a
 * write or delete in the support or temporary folder.
 */
export const HOST_PREFS = "host/prefs";
export const HOST_FS = "host/fs"; // page → server: exists/read/write/delete/list/mkdirs/modified {path, bytes?}
export const HOST_CONSENT = "host/consent"; // server → page: "ask" {kind: "write"|"delete", names: string[]} → boolean
export const HOST_SESSION = "host/session"; // widget and head-unit relay, see below
/**
 * page → server, a large write in parts, staged on disk beside its target:
 *   "begin" {uri} (a song's file, for "writeTag"; needs the write consent) or {path} (for
 *   HOST_FS "write"), {size} → upload id; or {path, upTo} for a file of a length not known
 *   beforehand, at most upTo bytes (a download written as it comes); "part" {id, bytes}
 *   appends; "abort" {id} drops one; the write itself is then tavri/files "writeTag" {uri, upload: id, title, artist, album} or HOST_FS "write"
 *   {path, upload: id}. A connection that goes away takes its unfinished uploads with it.
 */
export const HOST_UPLOAD = "host/upload";

/** Content URIs the media store hands out: opaque, mapped to files by id on the server only. */
export const CONTENT_URI_PREFIX = "content://sorbelina/audio/";
/** Where the page streams a song from: MEDIA_PATH + id, with byte ranges. */
export const MEDIA_PATH = "/media/";
/** Serves a picture from the cover cache or the support directory: FILE_PATH + "?path=" + absolute path. */
export const FILE_PATH = "/file";
/** The server fetches allowed outside URLs for the page: "?url=" + URL; headers as "x-fwd-" + name. */
export const HTTP_PROXY_PATH = "/http";
/** Query parameters of HTTP_PROXY_PATH besides "url": the client's two time-outs in ms (optional). */
export const HTTP_CONNECT_MS_PARAM = "connectMs";
export const HTTP_RESPONSE_MS_PARAM = "responseMs";
/** Request headers of the outside request travel as HTTP_FWD_PREFIX + name (e.g. "x-fwd-user-agent"). */
export const HTTP_FWD_PREFIX = "x-fwd-";
/**
 * Set on a proxy answer when the server itself failed the request (host not allowed, time-out,
 * network error): the value is the Hungarian message to reject with, URI-encoded
 * (decodeURIComponent). Without it, status,
 * headers and body are the outside server's own.
 */
export const HTTP_ERROR_HEADER = "x-sorbelina-error";

/**
 * Every request needs the access key, a fresh one on every start, loopback included, as
 * "?token=" (the printed address, the WebSocket) or in the TOKEN_HEADER header. Browsers send
 * a cookie of 127.0.0.1 to every port of it, so the key never goes into one: a page load with
 * it is sent on to the same address with the key in the fragment ("#token="), which no server
 * ever sees, and the page keeps it in its own origin's storage (KEY_STORAGE). What a browser
 * fetches by itself carries derived keys instead, each good for one thing only: the cookie
 * PASS_COOKIE + "_" + port loads the app's pages and files (nothing of the user's), and
 * MEDIA_KEY_PARAM in a /media or /file address reads songs and pictures.
 */
export const TOKEN_PARAM = "token";
export const TOKEN_HEADER = "x-sorbelina-token";
export const PASS_COOKIE = "sorbelina_pass";
export const MEDIA_KEY_PARAM = "k";
export const KEY_STORAGE = "sorbelina_key";
/** The cookie older releases kept the key itself in (+ "_" + port): removed where it is found. */
export const OLD_KEY_COOKIE = "sorbelina_token";

/** A key derived from the access key for one use: HMAC-SHA-256, in hex. */
export function derivedKey(key: string, use: "page" | "media"): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(`sorbelina ${use}`)));
}

/**
 * Who is on the other end of a WebSocket: WS_PATH + "?role=" + one of these (default "app").
 * Every role gets the hello frame; only "app" pages serve the relayed session calls.
 */
export const WS_ROLE_PARAM = "role";
export type ClientRole = "app" | "widget" | "headunit";

/*
 * The home-screen widget and the car head unit, as host pages:
 *
 * app page → server: the app's own "tavri/widget" "update" {title, artist, cover, playing}
 *   is served by the server, which keeps the latest payload and relays it to every widget page.
 * server → widget page: HOST_SESSION "widget" with that payload (answer ignored).
 * widget page → server: HOST_SESSION "widgetState" → the latest payload or null;
 *   HOST_SESSION "press" {action: WidgetAction} → relayed to the app page.
 * head-unit page → server: HOST_SESSION "children" {parentId: string} → list of media item maps,
 *   HOST_SESSION "play" {mediaId: string} → null; both relayed to the app page.
 * server → app page: HOST_SESSION "press" {action}, "children" {parentId}, "play" {mediaId};
 *   the app page's answer (or error) goes back to the asking page. With no app page connected
 *   the relayed call fails with code "no_app".
 * The relay goes to the app page that connected last.
 */
export const WIDGET_ACTIONS = ["previous", "playPause", "next"] as const;
export type WidgetAction = (typeof WIDGET_ACTIONS)[number];
export const SESSION_WIDGET = "widget";
export const SESSION_WIDGET_STATE = "widgetState";
export const SESSION_PRESS = "press";
export const SESSION_CHILDREN = "children";
export const SESSION_PLAY = "play";

/** The page's calls on the host's own channels (beside the app's calls it forwards). */
export interface HostCalls {
  [HOST_PREFS]: {
    set: Call<{ key: string; entry: PrefEntry; base?: number }, PersistAnswer>;
    remove: Call<{ key: string; base?: number }, PersistAnswer>;
    signal: Call<{ name: string }, null>;
  };
  [HOST_FS]: {
    exists: Call<{ path: string }, boolean>;
    read: Call<{ path: string }, Uint8Array | null>;
    /** The bytes whole, or an upload sent before in parts (HOST_UPLOAD). */
    write: Call<{ path: string; bytes: Uint8Array } | { path: string; upload: string }, null>;
    delete: Call<{ path: string }, null>;
    list: Call<{ path: string }, { name: string; path: string; isDir: boolean }[]>;
    mkdirs: Call<{ path: string }, null>;
    /** Last change in ms since the epoch, or null when missing. */
    modified: Call<{ path: string }, number | null>;
  };
  [HOST_UPLOAD]: {
    /** The upload's id. */
    begin: Call<
      { uri: string; size: number } | { path: string; size: number } | { path: string; upTo: number },
      string
    >;
    part: Call<{ id: string; bytes: Uint8Array }, null>;
    /** Drops an unfinished upload and its staged file. */
    abort: Call<{ id: string }, null>;
  };
  [HOST_SESSION]: {
    [SESSION_WIDGET_STATE]: Call<null, WidgetArgs | null>;
    [SESSION_PRESS]: Call<{ action: WidgetAction }, ChannelValue>;
    [SESSION_CHILDREN]: Call<{ parentId: string }, ChannelValue>;
    [SESSION_PLAY]: Call<{ mediaId: string }, ChannelValue>;
  };
}

type WriteTagArgs = ArgsOf<AppCalls, typeof FILES, "writeTag">;
/** The host's own form of the app's tag write: an upload sent before in parts stands for the bytes. */
type WriteTagUpload = Omit<WriteTagArgs, "bytes"> & { upload: string };
type ServedFiles = Omit<AppCalls[typeof FILES], "writeTag"> & {
  writeTag: Call<WriteTagArgs | WriteTagUpload, null>;
};

/** Everything a page may call on the server; the router serves a part of it. */
export type ServerCalls = Omit<AppCalls, typeof FILES> & { [FILES]: ServedFiles } & HostCalls;

/** The server's calls into a page. */
export interface PageCalls {
  [HOST_PREFS]: {
    changed: Call<{ key: string; entry: PrefEntry | null; ver: number }, null>;
    signal: Call<{ name: string }, null>;
  };
  [HOST_FS]: {
    changed: Call<{ path: string }, null>;
  };
  [HOST_CONSENT]: {
    ask: Call<{ kind: "write" | "delete"; names: string[] }, boolean>;
  };
  [HOST_SESSION]: {
    [SESSION_WIDGET]: Call<WidgetArgs, ChannelValue>;
    [SESSION_PRESS]: Call<{ action: WidgetAction }, ChannelValue>;
    [SESSION_CHILDREN]: Call<{ parentId: string }, ChannelValue>;
    [SESSION_PLAY]: Call<{ mediaId: string }, ChannelValue>;
  };
  [TRANSFER]: AppEvents[typeof TRANSFER];
}

/** A call from a page to the server, checked against ServerCalls. */
export type ServerCall = <C extends keyof ServerCalls, M extends MethodOf<ServerCalls, C>>(
  channel: C,
  method: M,
  ...args: ArgList<ArgsOf<ServerCalls, C, M>>
) => Promise<ResultOf<ServerCalls, C, M>>;
