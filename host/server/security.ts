import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";
import {
  derivedKey,
  FILE_PATH,
  HTTP_PROXY_PATH,
  MEDIA_KEY_PARAM,
  MEDIA_PATH,
  OLD_KEY_COOKIE,
  PASS_COOKIE,
  TOKEN_HEADER,
  TOKEN_PARAM,
  WS_PATH,
} from "../protocol";
import { type KeyRefusal, keyRefusalPage, keyRefusalText } from "./key_page";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);
/** Every address of 127.0.0.0/8 is this machine's own. */
const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** A host name (as an address or a Host header writes it, lower case) that is this machine's loopback. */
export function isLoopbackName(name: string): boolean {
  return LOOPBACK.has(name) || LOOPBACK_V4.test(name);
}

export function newToken(): string {
  return randomBytes(24).toString("base64url");
}

/** "host:port" split; the port is null when absent. */
function splitHost(host: string): { name: string; port: number | null } | null {
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host);
  if (!m) return null;
  return { name: m[1].toLowerCase(), port: m[2] ? Number(m[2]) : null };
}

/**
 * Only the machine's own names are accepted (on loopback the loopback names), so a page on
 * another site cannot reach the server through a DNS name of its own re-pointed at it.
 */
export function hostAllowed(
  host: string | undefined,
  port: number,
  names: ReadonlySet<string> = LOOPBACK,
): boolean {
  if (!host) return false;
  const h = splitHost(host);
  if (!h || (h.port !== null && h.port !== port)) return false;
  return names.has(h.name) || LOOPBACK.has(h.name) || (names !== LOOPBACK && LOOPBACK_V4.test(h.name));
}

/** A WebSocket is opened only by a page of this very server. */
export function originAllowed(origin: string | undefined, host: string | undefined): boolean {
  if (!origin || !host) return false;
  try {
    const u = new URL(origin);
    return (u.protocol === "http:" || u.protocol === "https:") && u.host.toLowerCase() === host.toLowerCase();
  } catch {
    return false;
  }
}

/** The value of the cookie `name` in a Cookie header, null when it has none. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const i = part.indexOf("=");
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return null;
}

export function sameToken(given: string | null, token: string): boolean {
  return sameBytes(given, Buffer.from(token));
}

function sameBytes(given: string | null, expected: Buffer): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  return a.length === expected.length && timingSafeEqual(a, expected);
}

export interface Guard {
  lan: boolean;
  /** Required on every request, loopback included. */
  token: string;
  port(): number;
  /** With --lan: the machine's own names and addresses, lower case, IPv6 ones in brackets. */
  names?: () => ReadonlySet<string>;
  /** Marks the pass cookie Secure (when serving over HTTPS). */
  secure?: boolean;
}

/** The pass cookie's name: one per port, so two hosts on one machine keep their own. */
export function passCookieName(port: number): string {
  return `${PASS_COOKIE}_${port}`;
}

function queryParam(url: string, name: string): string | null {
  const q = url.indexOf("?");
  return q < 0 ? null : new URLSearchParams(url.slice(q + 1)).get(name);
}

/** The media route's pattern, as the server registers it and the judge is told it. */
export const MEDIA_ROUTE = `${MEDIA_PATH}:id`;

/** The request's address without the key parameter, for the redirect after the key is kept. */
function withoutToken(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  params.delete(TOKEN_PARAM);
  const rest = params.toString();
  return rest ? `${url.slice(0, q)}?${rest}` : url.slice(0, q);
}

function wantsPage(req: Asking): boolean {
  return req.method === "GET" && (req.headers.accept ?? "").includes("text/html") && !req.headers.upgrade;
}

/** Answers a refused request and drops its connection (a refused upgrade would linger). */
async function refuse(req: FastifyRequest, reply: FastifyReply, status: number, text: string): Promise<void> {
  reply.raw.once("finish", () => req.raw.socket?.destroy());
  await reply.code(status).header("connection", "close").type("text/plain; charset=utf-8").send(text);
}

async function refuseKey(req: FastifyRequest, reply: FastifyReply, why: KeyRefusal): Promise<void> {
  if (!wantsPage(req)) {
    await refuse(req, reply, 401, keyRefusalText(why));
    return;
  }
  await reply
    .code(401)
    .header("cache-control", "no-store")
    .type("text/html; charset=utf-8")
    .send(keyRefusalPage(why));
}

/** What the guard makes of a request. */
export type Verdict =
  | "pass"
  /** The app's artwork: passes without the key. */
  | "icon"
  | "unknown host"
  | "missing key"
  | "wrong key"
  /** A page load with the key in its address: it gets the pass cookie and is sent on. */
  | "keep key"
  | "foreign origin";

/** The header every reply carries, whatever answers it. */
export const EVERY_REPLY = { "referrer-policy": "no-referrer" } as const;

/** What a request carries that the guard looks at. */
export interface Asking {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
}

/**
 * The guard's judgement of a request that matched `route` (the route's pattern, not the raw
 * text: "/%77s" reaches the same socket as WS_PATH). Nothing is answered here, so everything
 * that serves a request asks this one judge.
 */
export type Judge = (req: Asking, route: string | undefined) => Verdict;

export function requestJudge(guard: Guard): Judge {
  // the key and what is derived from it, as bytes, made once per key
  let made: { token: string; key: Buffer; page: Buffer; media: Buffer } | null = null;
  const keys = () => {
    if (made?.token !== guard.token) {
      made = {
        token: guard.token,
        key: Buffer.from(guard.token),
        page: Buffer.from(derivedKey(guard.token, "page")),
        media: Buffer.from(derivedKey(guard.token, "media")),
      };
    }
    return made;
  };
  return (req, route) => {
    if (!hostAllowed(req.headers.host, guard.port(), guard.lan ? guard.names?.() : LOOPBACK)) {
      return "unknown host";
    }
    // the app's artwork only: browsers fetch a web app's icons without its cookies
    const url = req.url ?? "";
    if (req.method === "GET" && /^\/icons\/[\w-]+\.png$/.test(url)) return "icon";
    const socket = route === WS_PATH || req.headers.upgrade !== undefined;
    const media = route === MEDIA_ROUTE || route === FILE_PATH;
    const reading = req.method === "GET" || req.method === "HEAD";
    const header = req.headers[TOKEN_HEADER];
    const fromQuery = queryParam(url, TOKEN_PARAM);
    const given = fromQuery ?? (typeof header === "string" ? header : null);
    const k = keys();
    const pass = cookieValue(req.headers.cookie, passCookieName(guard.port()));
    const mediaKey = media ? queryParam(url, MEDIA_KEY_PARAM) : null;
    const ok =
      given !== null
        ? sameBytes(given, k.key)
        : reading &&
          !socket &&
          (media ? sameBytes(mediaKey, k.media) : route !== HTTP_PROXY_PATH && sameBytes(pass, k.page));
    if (!ok) return given === null && mediaKey === null && pass === null ? "missing key" : "wrong key";
    if (fromQuery !== null && wantsPage(req)) return "keep key";
    if (socket && !originAllowed(req.headers.origin, req.headers.host)) return "foreign origin";
    return "pass";
  };
}

/**
 * The check in front of every request, before any route: the Host header, the access key,
 * and for the WebSocket the Origin. The key itself comes in the address or a header, never in
 * a cookie (a browser hands those to every port of the machine). A page load with the key in
 * its address gets the pass cookie, which loads only the app's own pages and files, and is sent
 * on to the same address with the key in the fragment, which the page keeps in its own storage;
 * so the key stays out of cookies, the history and any Referer. Songs and pictures take the
 * media key in their address.
 */
export function guardRequest(guard: Guard, judge: Judge = requestJudge(guard)) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.headers(EVERY_REPLY);
    const verdict = judge(req, req.routeOptions.url);
    switch (verdict) {
      case "pass":
      case "icon":
        return;
      case "unknown host":
        await refuse(req, reply, 403, "Ismeretlen cím.");
        return;
      case "missing key":
      case "wrong key":
        await refuseKey(req, reply, verdict === "missing key" ? "missing" : "wrong");
        return;
      case "foreign origin":
        await refuse(req, reply, 403, "Idegen eredet.");
        return;
      case "keep key": {
        const secure = guard.secure ? "; Secure" : "";
        reply.header("set-cookie", [
          `${passCookieName(guard.port())}=${derivedKey(guard.token, "page")}; Path=/; HttpOnly; SameSite=Strict${secure}`,
          // an older release's cookie holding a key: it goes
          `${OLD_KEY_COOKIE}_${guard.port()}=; Path=/; Max-Age=0`,
        ]);
        await reply
          .header("cache-control", "no-store")
          .redirect(`${withoutToken(req.url)}#${TOKEN_PARAM}=${encodeURIComponent(guard.token)}`, 303);
        return;
      }
    }
  };
}
