import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { hostIsAllowed, redirectAllowed } from "./http_proxy";
import { startTestHost, type TestHost } from "./test_host";

let upstream: http.Server;
let up: string;
/**
 * Headers of each request that reached the upstream, in order; emptied after every test so that
 * indexes and counts start from zero.
 */
let seen: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    seen.push(req.headers);
    if (req.url === "/slow") {
      setTimeout(() => res.end("late"), 1500);
      return;
    }
    if (req.url === "/away") {
      res.writeHead(302, { location: "http://127.0.0.2:1/x" }).end();
      return;
    }
    if (req.url === "/moved") {
      res.writeHead(301, { location: "/version.json" }).end();
      return;
    }
    if (req.url === "/huge") {
      res.writeHead(200, { "content-length": String(600 * 1024 * 1024) });
      res.write("eleje");
      return;
    }
    if (req.url === "/endless") {
      // no length: the proxy counts what passes
      res.writeHead(200);
      const t = setInterval(() => res.write(Buffer.alloc(64 * 1024)), 5);
      res.on("close", () => clearInterval(t));
      return;
    }
    if (req.url === "/stall") {
      res.writeHead(200, { "content-length": "100" });
      res.write("fél");
      return;
    }
    if (req.url === "/package") {
      res.writeHead(200, { "content-length": "7", "x-sorbelina-error": "hamis" }).end("csomag!");
      return;
    }
    if (req.url?.startsWith("/version.json")) {
      res.writeHead(200, { "content-type": "application/json", "set-cookie": "a=b", "x-extra": "1" });
      res.end('{"version":"1.0.0"}');
      return;
    }
    res.writeHead(404).end("nincs");
  });
  await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
  up = `127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => upstream.close(() => r())));

let th: TestHost;
afterEach(async () => {
  seen = [];
  await th?.stop();
});

const via = (url: string, q = "", headers: Record<string, string> = {}) =>
  th.fetch(`/http?url=${encodeURIComponent(url)}${q}`, { headers });
const errorOf = (res: Response) => decodeURIComponent(res.headers.get("x-sorbelina-error") ?? "");

describe("/http", () => {
  it("fetches allowed hosts with the page's headers and passes the answer through", async () => {
    th = await startTestHost({ allowHosts: [up] });
    const res = await via(`http://${up}/version.json?t=1`, "", {
      "x-fwd-user-agent": "Sorbelina",
      cookie: "secret=1",
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("x-sorbelina-error")).toBeNull();
    expect(res.headers.get("x-extra")).toBe("1");
    expect(res.headers.get("set-cookie")).toBeNull();
    // a page opened through the proxy is no document of ours
    expect(res.headers.get("content-security-policy")).toBe("sandbox; default-src 'none'");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await res.text()).toBe('{"version":"1.0.0"}');
    // The x-fwd- prefix is stripped on the way out, while the page's own cookie is held back.
    expect(seen[0]["user-agent"]).toBe("Sorbelina");
    expect(seen[0].cookie).toBeUndefined();
    const missing = await via(`http://${up}/none`);
    expect(missing.status).toBe(404);
    // An outside 404 passes through without the error header, which is how the page tells it from
    // a failure of the proxy itself.
    expect(errorOf(missing)).toBe("");
    const moved = await via(`http://${up}/moved`);
    // The relative location is resolved against the first address, and the page sees only the
    // final answer.
    expect(await moved.text()).toBe('{"version":"1.0.0"}');
  });

  it("passes the body's length back, and never the outside server's own error header", async () => {
    th = await startTestHost({ allowHosts: [up] });
    const res = await via(`http://${up}/package`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-length")).toBe("7");
    expect(res.headers.get("x-sorbelina-error")).toBeNull();
    expect(await res.text()).toBe("csomag!");
  });

  it("refuses other hosts, also behind a redirect, and reports time-outs", async () => {
    th = await startTestHost({ allowHosts: [up] });
    const other = await via("http://127.0.0.2:1/x");
    expect(other.status).toBe(403);
    expect(errorOf(other)).toBe("Ez a cím nem engedélyezett: 127.0.0.2");
    const away = await via(`http://${up}/away`);
    expect(away.status).toBe(403);
    expect((await via("file:///etc/passwd")).status).toBe(403);
    expect((await via("not a url")).status).toBe(400);
    // Only /away reached the upstream; the other addresses were refused before any connection was
    // made.
    expect(seen.length).toBe(1);
    // The connection is made at once, which replaces the 1000 ms timer with the 200 ms one; that
    // one fires long before the answer at 1500 ms.
    const slow = await via(`http://${up}/slow`, "&connectMs=1000&responseMs=200");
    expect(slow.status).toBe(504);
    expect(errorOf(slow)).toBe("Időtúllépés");
  });

  it.each([
    ["https://lrclib.net/api/get?x=1", true],
    ["https://LRCLIB.net/api", true],
    ["http://lrclib.net/api", false],
    ["https://lrclib.net:8443/api", false],
    ["https://lrclib.net.evil.example/", false],
    ["https://user:pw@lrclib.net/", false],
    ["ftp://lrclib.net/", false],
    ["http://127.0.0.1:9000/", false],
    ["http://127.0.0.1:9001/", true],
  ])("%s allowed: %s", (url, ok) => {
    expect(hostIsAllowed(new URL(url), ["lrclib.net", "127.0.0.1:9001"])).toBe(ok);
  });

  it.each([
    ["https://a.example/x", "https://b.example/y", true],
    ["https://a.example/x", "http://a.example/x", false],
    ["http://127.0.0.1:9001/x", "http://127.0.0.1:9001/y", true],
  ])("a redirect from %s to %s is followed: %s", (from, to, ok) => {
    expect(redirectAllowed(new URL(from), new URL(to))).toBe(ok);
  });

  it("cuts an answer over the size limit, announced or not, and one that stalls after its headers", async () => {
    th = await startTestHost({ allowHosts: [up], proxyMaxBody: 1024 * 1024 });
    const huge = await via(`http://${up}/huge`);
    expect(huge.status).toBe(502);
    expect(errorOf(huge)).toBe("Túl nagy válasz.");
    // the body breaks off once past the limit
    const endless = await via(`http://${up}/endless`);
    expect(endless.status).toBe(200);
    await expect(endless.arrayBuffer()).rejects.toThrow();
    const started = Date.now();
    const stall = await via(`http://${up}/stall`, "&responseMs=300");
    expect(stall.status).toBe(200);
    await expect(stall.text()).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
