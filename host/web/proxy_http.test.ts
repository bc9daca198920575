/*
 * Runs the proxy client against a real HTTP server on the loopback interface that plays the
 * proxy's part. The server records each request in `seen` and picks its answer from the `url`
 * query parameter: a 502 with the error header when it contains "blocked", a JSON 404 otherwise.
 * The tests check both directions: what the client sent, and what it made of the answer.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readBody } from "../../src/platform/http";
import { HTTP_ERROR_HEADER } from "../protocol";
import { ProxyHttpClient } from "./proxy_http";

let server: Server;
let base = "";
const seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    const url = new URL(req.url ?? "/", "http://x");
    if (url.searchParams.get("url")?.includes("blocked")) {
      // A header value can't carry the Hungarian quotation marks as they are, so the message
      // travels percent-encoded and the client decodes it.
      res.setHeader(
        HTTP_ERROR_HEADER,
        encodeURIComponent("A kiszolgáló nem engedélyezett: „blocked.example”"),
      );
      res.statusCode = 502;
      res.end("no");
      return;
    }
    res.setHeader("content-type", "application/json");
    // Without the error header a 404 is the outside site's own answer, so the client must resolve
    // with it rather than reject.
    res.statusCode = 404;
    res.end('{"found":false}');
  });
  // Port 0 lets the system pick a free port; it is known only once the server listens, so `base`
  // is built after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe("ProxyHttpClient", () => {
  it("asks the server's proxy with the URL, time-outs and forwarded headers; the outside answer passes through", async () => {
    const res = await new ProxyHttpClient(base).get({
      url: "https://lrclib.net/api/get?artist_name=Kék Ég&track_name=Harmat",
      headers: { "User-Agent": "Sorbelina/1.0" },
      connectTimeoutMs: 5000,
      responseTimeoutMs: 8000,
    });
    const req = seen.at(-1)!;
    const q = new URL(req.url ?? "", "http://x");
    expect(q.pathname).toBe("/http");
    expect(q.searchParams.get("url")).toBe("https://lrclib.net/api/get?artist_name=Kék Ég&track_name=Harmat");
    expect(q.searchParams.get("connectMs")).toBe("5000");
    expect(q.searchParams.get("responseMs")).toBe("8000");
    expect(req.headers["x-fwd-user-agent"]).toBe("Sorbelina/1.0");
    expect(res.status).toBe(404);
    expect(new TextDecoder().decode(await readBody(res))).toBe('{"found":false}');
  });

  it("rejects with the server's own message when the proxy itself failed", async () => {
    await expect(new ProxyHttpClient(base).get({ url: "https://blocked.example/x" })).rejects.toThrow(
      "A kiszolgáló nem engedélyezett: „blocked.example”",
    );
  });
});
