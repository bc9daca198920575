import http from "node:http";
import https from "node:https";
import { Transform } from "node:stream";
import { UPDATE_PACKAGE_LIMIT } from "../../src/platform/channel_map";
import type { FastifyReply, FastifyRequest } from "fastify";
import {
  HTTP_CONNECT_MS_PARAM,
  HTTP_ERROR_HEADER,
  HTTP_FWD_PREFIX,
  HTTP_RESPONSE_MS_PARAM,
} from "../protocol";
import { isLoopbackName } from "./security";

/** Headers that belong to one hop, or that the outside server must not get from the page. */
const HOP = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "te",
  "trailer",
  "upgrade",
  "proxy-authorization",
  "proxy-authenticate",
  "host",
  "content-length",
  "cookie",
  "accept-encoding",
]);
// The length comes back (the body passes unchanged), so the page can show download progress;
// an outside server's own error header must not pass for one of ours.
const NOT_BACK = new Set([...HOP, "set-cookie", HTTP_ERROR_HEADER]);
NOT_BACK.delete("content-length");
const MAX_REDIRECTS = 5;
const MAX_WAIT_MS = 10 * 60 * 1000;
/** The largest answer passed on: the biggest thing the app fetches is an update package. */
export const MAX_ANSWER_BODY = UPDATE_PACKAGE_LIMIT + 1024 * 1024;
/** Silence allowed between two pieces of an answer's body when the page names no time-out. */
export const BODY_IDLE_MS = 60_000;
const TOO_LARGE = "Túl nagy válasz.";

class ProxyFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Whether the app may reach `u`: an entry "name" allows that host on the default ports,
 * "name:port" that host on that port; over HTTPS only, except on this machine (tests).
 */
export function hostIsAllowed(u: URL, allow: readonly string[]): boolean {
  const name = u.hostname.toLowerCase();
  if (u.protocol !== "https:" && !(u.protocol === "http:" && isLoopbackName(name))) return false;
  if (u.username || u.password) return false;
  const host = u.host.toLowerCase();
  return allow.some((a) => {
    const e = a.toLowerCase();
    return e.includes(":") && !e.startsWith("[") ? e === host : u.port === "" && e === name;
  });
}

/** A redirect may not leave HTTPS for plain HTTP. */
export function redirectAllowed(from: URL, to: URL): boolean {
  return !(from.protocol === "https:" && to.protocol !== "https:");
}

/**
 * The body of `res` as it passes, cut when it grows past `max` bytes or is silent for `idleMs`
 * between two pieces.
 */
function bounded(res: http.IncomingMessage, max: number, idleMs: number): Transform {
  let got = 0;
  let timer: NodeJS.Timeout | null = null;
  const out = new Transform({
    transform(chunk: Buffer, _enc, done) {
      got += chunk.length;
      if (got > max) {
        done(new ProxyFailure(502, TOO_LARGE));
        return;
      }
      arm();
      done(null, chunk);
    },
    flush(done) {
      if (timer) clearTimeout(timer);
      done();
    },
  });
  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      res.destroy();
      out.destroy(new ProxyFailure(504, "Időtúllépés"));
    }, idleMs);
  };
  res.on("error", (e) => out.destroy(e));
  out.on("close", () => {
    if (timer) clearTimeout(timer);
    res.destroy();
  });
  arm();
  res.pipe(out);
  return out;
}

function waitParam(q: URLSearchParams, name: string): number | null {
  const v = q.get(name);
  if (v === null || v === "") return null;
  if (!/^\d{1,9}$/.test(v)) throw new ProxyFailure(400, "Hibás időkorlát.");
  return Math.min(Number(v), MAX_WAIT_MS);
}

interface Outgoing {
  headers: Record<string, string>;
  connectMs: number | null;
  responseMs: number | null;
}

function fetchOnce(u: URL, out: Outgoing, abort: AbortSignal): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const mod = u.protocol === "https:" ? https : http;
    let timer: NodeJS.Timeout | null = null;
    const arm = (ms: number | null) => {
      if (timer) clearTimeout(timer);
      timer = ms && ms > 0 ? setTimeout(() => req.destroy(new ProxyFailure(504, "Időtúllépés")), ms) : null;
    };
    const req = mod.request(u, {
      method: "GET",
      headers: { ...out.headers, "accept-encoding": "identity" },
      agent: false,
      signal: abort,
    });
    arm(out.connectMs);
    req.on("socket", (s) => {
      s.once(u.protocol === "https:" ? "secureConnect" : "connect", () => arm(out.responseMs));
    });
    req.on("response", (res) => {
      arm(null);
      resolve(res);
    });
    req.on("error", (e) => {
      arm(null);
      reject(
        e instanceof ProxyFailure
          ? e
          : new ProxyFailure(502, `Nem sikerült elérni a szervert: ${u.hostname}`),
      );
    });
    req.end();
  });
}

/** GET HTTP_PROXY_PATH?url=…: fetches an allowed outside address for the page and streams it back. */
export function httpProxy(allow: () => readonly string[], maxBody = MAX_ANSWER_BODY) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const abort = new AbortController();
    reply.raw.on("close", () => abort.abort());
    try {
      const q = new URLSearchParams(req.url.includes("?") ? req.url.slice(req.url.indexOf("?") + 1) : "");
      let target: URL;
      try {
        target = new URL(q.get("url") ?? "");
      } catch {
        throw new ProxyFailure(400, "Hibás webcím.");
      }
      const out: Outgoing = {
        headers: {},
        connectMs: waitParam(q, HTTP_CONNECT_MS_PARAM),
        responseMs: waitParam(q, HTTP_RESPONSE_MS_PARAM),
      };
      for (const [k, v] of Object.entries(req.headers)) {
        if (!k.startsWith(HTTP_FWD_PREFIX) || typeof v !== "string") continue;
        const name = k.slice(HTTP_FWD_PREFIX.length);
        if (name && !HOP.has(name)) out.headers[name] = v;
      }
      let res: http.IncomingMessage | null = null;
      for (let hop = 0; ; hop++) {
        if (!hostIsAllowed(target, allow()))
          throw new ProxyFailure(403, `Ez a cím nem engedélyezett: ${target.hostname}`);
        res = await fetchOnce(target, out, abort.signal);
        const loc = res.headers.location;
        if (!res.statusCode || res.statusCode < 300 || res.statusCode > 399 || !loc || res.statusCode === 304)
          break;
        res.resume();
        if (hop >= MAX_REDIRECTS) throw new ProxyFailure(502, "Túl sok átirányítás.");
        const next = new URL(loc, target);
        if (!redirectAllowed(target, next))
          throw new ProxyFailure(403, `Nem biztonságos átirányítás: ${next.hostname}`);
        target = next;
      }
      const announced = Number(res.headers["content-length"] ?? 0);
      if (announced > maxBody) {
        res.destroy();
        throw new ProxyFailure(502, TOO_LARGE);
      }
      reply.code(res.statusCode ?? 502);
      const chunked = res.headers["transfer-encoding"] !== undefined;
      for (const [k, v] of Object.entries(res.headers)) {
        if (v === undefined || NOT_BACK.has(k) || (k === "content-length" && chunked)) continue;
        reply.header(k, v);
      }
      reply.header("cache-control", "no-store");
      // Outside content is data for the app, never a document of our origin (which could
      // open the WebSocket): opened directly, it runs nothing.
      reply.header("content-security-policy", "sandbox; default-src 'none'");
      reply.header("x-content-type-options", "nosniff");
      await reply.send(bounded(res, maxBody, out.responseMs || BODY_IDLE_MS));
    } catch (e) {
      if (abort.signal.aborted) return;
      const f = e instanceof ProxyFailure ? e : new ProxyFailure(502, "A kérés nem sikerült.");
      await reply
        .code(f.status)
        .header(HTTP_ERROR_HEADER, encodeURIComponent(f.message))
        .type("text/plain; charset=utf-8")
        .send(f.message);
    }
  };
}
