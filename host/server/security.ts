import { randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { TOKEN_COOKIE, TOKEN_HEADER, TOKEN_PARAM, WS_PATH } from "../protocol";
import { type KeyRefusal, keyRefusalPage, keyRefusalText } from "./key_page";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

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
  return names.has(h.name) || LOOPBACK.has(h.name);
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

function cookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const i = part.indexOf("=");
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return null;
}

export function sameToken(given: string | null, token: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface Guard {
  lan: boolean;
  /** Required on every request, loopback included. */
  token: string;
  port(): number;
  /** With --lan: the machine's own names and addresses, lower case, IPv6 ones in brackets. */
  names?: () => ReadonlySet<string>;
  /** Marks the key cookie Secure (when serving over HTTPS). */
  secure?: boolean;
}

/** The key cookie's name: one per port, so two hosts on one machine keep their own keys. */
export function keyCookieName(port: number): string {
  return `${TOKEN_COOKIE}_${port}`;
}

function queryToken(url: string): string | null {
  const q = url.indexOf("?");
  return q < 0 ? null : new URLSearchParams(url.slice(q + 1)).get(TOKEN_PARAM);
}

/** The request's address without the key parameter, for the redirect after the key is kept. */
function withoutToken(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  params.delete(TOKEN_PARAM);
  const rest = params.toString();
  return rest ? `${url.slice(0, q)}?${rest}` : url.slice(0, q);
}

function wantsPage(req: FastifyRequest): boolean {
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

/**
 * The check in front of every request, before any route: the Host header, the access key,
 * and for the WebSocket the Origin. A key given in the address is kept in an HttpOnly cookie,
 * and a page load is sent on to the same address without it, so the key stays out of the
 * address bar, the history and any Referer.
 */
export function guardRequest(guard: Guard) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.header("referrer-policy", "no-referrer");
    if (!hostAllowed(req.headers.host, guard.port(), guard.lan ? guard.names?.() : LOOPBACK)) {
      await refuse(req, reply, 403, "Ismeretlen cím.");
      return;
    }
    // the app's artwork only: browsers fetch a web app's icons without its cookies
    if (req.method === "GET" && /^\/icons\/[\w-]+\.png$/.test(req.url)) return;
    const name = keyCookieName(guard.port());
    const header = req.headers[TOKEN_HEADER];
    const fromQuery = queryToken(req.url);
    const given =
      fromQuery ?? (typeof header === "string" ? header : null) ?? cookie(req.headers.cookie, name);
    if (!sameToken(given, guard.token)) {
      await refuseKey(req, reply, given === null ? "missing" : "wrong");
      return;
    }
    if (fromQuery !== null) {
      const secure = guard.secure ? "; Secure" : "";
      reply.header("set-cookie", `${name}=${guard.token}; Path=/; HttpOnly; SameSite=Strict${secure}`);
      if (wantsPage(req)) {
        await reply.header("cache-control", "no-store").redirect(withoutToken(req.url), 303);
        return;
      }
    }
    // By the matched route, not the raw text: "/%77s" reaches the same socket as WS_PATH.
    const socket = req.routeOptions.url === WS_PATH || req.headers.upgrade !== undefined;
    if (socket && !originAllowed(req.headers.origin, req.headers.host)) {
      await refuse(req, reply, 403, "Idegen eredet.");
    }
  };
}
