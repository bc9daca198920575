import { randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { TOKEN_COOKIE, TOKEN_HEADER, TOKEN_PARAM, WS_PATH } from "../protocol";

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
 * On loopback only loopback names are accepted, so a page on another site cannot reach the
 * server through a DNS name re-pointed at 127.0.0.1.
 */
export function hostAllowed(host: string | undefined, port: number, lan: boolean): boolean {
  if (!host) return false;
  const h = splitHost(host);
  if (!h || (h.port !== null && h.port !== port)) return false;
  return lan || LOOPBACK.has(h.name);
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
  /** Required on every request when serving beyond loopback. */
  token: string | null;
  port(): number;
}

function queryToken(url: string): string | null {
  const q = url.indexOf("?");
  return q < 0 ? null : new URLSearchParams(url.slice(q + 1)).get(TOKEN_PARAM);
}

/** Answers a refused request and drops its connection (a refused upgrade would linger). */
async function refuse(req: FastifyRequest, reply: FastifyReply, status: number, text: string): Promise<void> {
  reply.raw.once("finish", () => req.raw.socket?.destroy());
  await reply.code(status).header("connection", "close").type("text/plain; charset=utf-8").send(text);
}

/**
 * The check in front of every request: the Host header, the token with --lan, and for the
 * WebSocket the Origin. A token given in the address is kept in a cookie for what follows.
 */
export function guardRequest(guard: Guard) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!hostAllowed(req.headers.host, guard.port(), guard.lan)) {
      await refuse(req, reply, 403, "Ismeretlen cím.");
      return;
    }
    if (guard.token !== null) {
      const header = req.headers[TOKEN_HEADER];
      const fromQuery = queryToken(req.url);
      const given =
        fromQuery ?? (typeof header === "string" ? header : null) ?? cookie(req.headers.cookie, TOKEN_COOKIE);
      if (!sameToken(given, guard.token)) {
        await refuse(req, reply, 401, "Hozzáférési kulcs szükséges.");
        return;
      }
      if (fromQuery !== null) {
        reply.header("set-cookie", `${TOKEN_COOKIE}=${guard.token}; Path=/; HttpOnly; SameSite=Strict`);
      }
    }
    // By the matched route, not the raw text: "/%77s" reaches the same socket as WS_PATH.
    const socket = req.routeOptions.url === WS_PATH || req.headers.upgrade !== undefined;
    if (socket && !originAllowed(req.headers.origin, req.headers.host)) {
      await refuse(req, reply, 403, "Idegen eredet.");
    }
  };
}
