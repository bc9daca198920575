/*
 * Checks who may reach the host: by Host header and WebSocket Origin when it serves loopback, and
 * by token as well with `lan` on. Each test starts its own host in `th`, which the hook stops.
 * Plain requests go through get(); a refused socket shows as a rejected TestClient.open that names
 * the HTTP status.
 */
import http from "node:http";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { TestClient } from "./test_client";
import { put } from "./test_fixtures";
import { startTestHost, type TestHost } from "./test_host";

let th: TestHost;
afterEach(async () => {
  await th?.stop();
});

/** A raw GET, so the Host header can be anything. */
function get(
  port: number,
  p: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path: p, headers }, (res) => {
      // Only status and headers are wanted, but the body must be drained or the response never
      // ends.
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    });
    req.on("error", reject);
  });
}

describe("loopback serving", () => {
  // PORT stands for the real port, known once the host is up. A 404 means the request passed the
  // Host check and found no such song; a 403 means it was refused.
  it.each([
    ["127.0.0.1:PORT", 404],
    ["localhost:PORT", 404],
    ["evil.example:PORT", 403],
    ["127.0.0.1:1", 403],
    ["127.0.0.1.evil.example:PORT", 403],
  ])("Host %s answers %i", async (host, status) => {
    th = await startTestHost();
    const port = th.host.port;
    expect((await get(port, "/media/1", { host: host.replace("PORT", String(port)) })).status).toBe(status);
  });

  it("opens the WebSocket only for pages of this server", async () => {
    th = await startTestHost();
    const url = `ws://127.0.0.1:${th.host.port}/ws`;
    await expect(TestClient.open(url, { origin: "http://evil.example" })).rejects.toThrow("HTTP 403");
    await expect(TestClient.open(url, { origin: null })).rejects.toThrow("HTTP 403");
    await expect(TestClient.open(url, { origin: "http://127.0.0.1:1" })).rejects.toThrow("HTTP 403");
    await expect(TestClient.open(url, { origin: `http://localhost:${th.host.port}` })).rejects.toThrow(
      "HTTP 403",
    );
    const ok = await TestClient.open(url);
    expect(ok.hello.k).toBe("hello");
    await ok.close();
  });

  // %77 is "w", so each spelling comes down to /ws. The accepted open afterwards shows that the
  // path does reach the socket, so the 403 is about the Origin and not the path.
  it.each(["/%77s", "/%77%73", "/./ws"])(
    "checks the Origin also when the socket is spelled %s",
    async (p) => {
      th = await startTestHost();
      const url = `ws://127.0.0.1:${th.host.port}${p}`;
      await expect(TestClient.open(url, { origin: "http://evil.example" })).rejects.toThrow("HTTP 403");
      const ok = await TestClient.open(url);
      expect(ok.hello.k).toBe("hello");
      await ok.close();
    },
  );
});

describe("--lan", () => {
  it("needs the token on every request and the WebSocket, and keeps it in a cookie", async () => {
    // The song gives /media/1 something to serve, so an accepted token shows as 200.
    th = await startTestHost({ lan: true }, (music) => put(path.join(music, "a.mp3"), "x"));
    const { port, token } = th.host;
    expect(token).toBe("test-token-0123456789");
    expect(th.host.url).toContain(`?token=${token}`);
    expect((await get(port, "/media/1")).status).toBe(401);
    expect((await get(port, "/media/1?token=wrong-token-0123456")).status).toBe(401);
    expect((await get(port, "/", { host: `evil.example:${port}` })).status).toBe(401);
    const first = await get(port, `/?token=${token}`);
    expect(first.status).not.toBe(401);
    // Keeps the name=value pair and cuts the attributes, which is the form a Cookie header takes.
    const cookie = String(first.headers["set-cookie"]).split(";")[0];
    expect(cookie).toBe(`sorbelina_token=${token}`);
    expect((await get(port, "/media/1", { cookie })).status).toBe(200);
    expect((await get(port, "/media/1", { "x-sorbelina-token": token! })).status).toBe(200);

    const url = `ws://127.0.0.1:${port}/ws`;
    await expect(TestClient.open(url)).rejects.toThrow("HTTP 401");
    // The token does not replace the Origin check: a valid cookie sent from a foreign page is
    // still refused.
    await expect(
      TestClient.open(url, { origin: "http://evil.example", headers: { cookie } }),
    ).rejects.toThrow("HTTP 403");
    const page = await TestClient.open(url, { headers: { cookie } });
    expect(page.hello.k).toBe("hello");
    await page.close();
  });
});
