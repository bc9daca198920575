import http from "node:http";
import https from "node:https";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { TestClient } from "./test_client";
import type { ChannelMap } from "../../src/platform/values";
import { encodeFrame } from "./frame_codec";
import { ownHostNames } from "./lan_server";
import { keyCookieName } from "./security";
import { PNG_1PX, put, toneMp3 } from "./test_fixtures";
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
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    });
    req.on("error", reject);
  });
}

describe("loopback serving", () => {
  it.each([
    ["127.0.0.1:PORT", 404],
    ["localhost:PORT", 404],
    ["evil.example:PORT", 403],
    ["127.0.0.1:1", 403],
    ["127.0.0.1.evil.example:PORT", 403],
  ])("Host %s answers %i", async (host, status) => {
    th = await startTestHost();
    const port = th.host.port;
    const headers = { host: host.replace("PORT", String(port)), cookie: th.cookie };
    expect((await get(port, "/media/1", headers)).status).toBe(status);
  });

  it("opens the WebSocket only for pages of this server", async () => {
    th = await startTestHost();
    const url = `ws://127.0.0.1:${th.host.port}/ws`;
    const headers = { cookie: th.cookie };
    await expect(TestClient.open(url, { origin: "http://evil.example", headers })).rejects.toThrow(
      "HTTP 403",
    );
    await expect(TestClient.open(url, { origin: null, headers })).rejects.toThrow("HTTP 403");
    await expect(TestClient.open(url, { origin: "http://127.0.0.1:1", headers })).rejects.toThrow("HTTP 403");
    await expect(
      TestClient.open(url, { origin: `http://localhost:${th.host.port}`, headers }),
    ).rejects.toThrow("HTTP 403");
    const ok = await TestClient.open(url, { headers });
    expect(ok.hello.k).toBe("hello");
    await ok.close();
  });

  it.each(["/%77s", "/%77%73", "/./ws"])(
    "checks the Origin also when the socket is spelled %s",
    async (p) => {
      th = await startTestHost();
      const url = `ws://127.0.0.1:${th.host.port}${p}`;
      const headers = { cookie: th.cookie };
      await expect(TestClient.open(url, { origin: "http://evil.example", headers })).rejects.toThrow(
        "HTTP 403",
      );
      const ok = await TestClient.open(url, { headers });
      expect(ok.hello.k).toBe("hello");
      await ok.close();
    },
  );
});

describe("the access key", () => {
  it("is fresh on every start and carried by the printed address", async () => {
    th = await startTestHost();
    const first = th.key;
    expect(th.host.url).toBe(`http://127.0.0.1:${th.host.port}/?token=${first}`);
    expect(first.length).toBeGreaterThanOrEqual(32);
    await th.restart();
    expect(th.key).not.toBe(first);
  });

  it("is checked before every route, loopback included; with it they all work", async () => {
    th = await startTestHost({}, (music) => put(path.join(music, "a.mp3"), "x"));
    mkdirSync(path.join(th.dir, "dist", "assets"), { recursive: true });
    writeFileSync(path.join(th.dir, "dist", "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(path.join(th.dir, "dist", "assets", "app.js"), "1");
    await th.restart();
    const port = th.host.port;
    const cover = path.join(th.data, "support", "c.png");
    writeFileSync(cover, PNG_1PX);
    const routes = [
      "/",
      "/assets/app.js",
      "/widget",
      "/media/1",
      `/file?path=${encodeURIComponent(cover)}`,
      `/http?url=${encodeURIComponent("http://127.0.0.1:1/")}`,
    ];
    for (const r of routes) {
      expect((await get(port, r)).status, r).toBe(401);
      expect(
        (await get(port, `${r}${r.includes("?") ? "&" : "?"}token=wrong-key-0123456789`)).status,
        r,
      ).toBe(401);
      expect((await get(port, r, { cookie: `${keyCookieName(port)}=${th.key}x` })).status, r).toBe(401);
      // another port's cookie is another host's key
      expect((await get(port, r, { cookie: `${keyCookieName(port + 1)}=${th.key}` })).status, r).toBe(401);
      expect((await get(port, r, { cookie: th.cookie })).status, r).not.toBe(401);
      expect((await get(port, r, { "x-sorbelina-token": th.key })).status, r).not.toBe(401);
    }
    expect((await get(port, "/media/1", { cookie: th.cookie })).status).toBe(200);
    expect((await get(port, `/file?path=${encodeURIComponent(cover)}`, { cookie: th.cookie })).status).toBe(
      200,
    );
    const url = `ws://127.0.0.1:${port}/ws`;
    await expect(TestClient.open(url)).rejects.toThrow("HTTP 401");
    await expect(TestClient.open(`${url}?token=wrong-key-0123456789`)).rejects.toThrow("HTTP 401");
    const page = await TestClient.open(url, { headers: { cookie: th.cookie } });
    expect(page.hello.k).toBe("hello");
    await page.close();
  });

  it("keeps a key from the address in an HttpOnly cookie and takes it out of the address", async () => {
    th = await startTestHost();
    const port = th.host.port;
    const html = { accept: "text/html,application/xhtml+xml" };
    const first = await get(port, `/widget?token=${th.key}&x=1`, html);
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe("/widget?x=1");
    expect(first.headers["referrer-policy"]).toBe("no-referrer");
    expect(String(first.headers["set-cookie"])).toBe(
      `${keyCookieName(port)}=${th.key}; Path=/; HttpOnly; SameSite=Strict`,
    );
    expect((await get(port, `/?token=${th.key}`, html)).headers.location).toBe("/");
  });

  it.each([
    ["no key", "", "Hozzáférési kulcs szükséges"],
    ["a wrong key", "?token=wrong-key-0123456789", "Hibás hozzáférési kulcs"],
  ])("answers a browser with %s by a Hungarian page telling where the address is", async (_n, q, title) => {
    th = await startTestHost();
    const res = await fetch(`${th.base}/${q}`, { headers: { accept: "text/html" } });
    expect(res.status).toBe(401);
    expect(res.headers.get("content-type")).toContain("text/html");
    const body = await res.text();
    expect(body).toContain(`<h1>${title}</h1>`);
    expect(body).toContain("Sorbelina fut. Nyisd meg:");
    expect(body).not.toContain(th.key);
  });
});

describe("consent", () => {
  const song = async (t: TestHost) => {
    const page = await t.ws();
    const [s] = (await page.call("tavri/media", "scan")) as ChannelMap[];
    return { page, uri: String(s.uri), file: path.join(t.music, "a.mp3") };
  };

  it("cannot be given by a client without the key: it never gets a connection", async () => {
    th = await startTestHost({}, (music) => put(path.join(music, "a.mp3"), toneMp3()));
    const { file } = await song(th);
    const before = readFileSync(file);
    const url = `ws://127.0.0.1:${th.host.port}/ws`;
    // the page's own Origin is easy to send; the key is not
    await expect(TestClient.open(url)).rejects.toThrow("HTTP 401");
    expect(readFileSync(file)).toEqual(before);
  });

  it("ignores answers to questions nobody put, and answers from other connections", async () => {
    th = await startTestHost({}, (music) => put(path.join(music, "a.mp3"), toneMp3()));
    const { page, uri, file } = await song(th);
    const before = readFileSync(file);
    // a script answering "yes" blindly, ahead of any question it could have seen
    const script = await th.ws();
    const ask = script.call("tavri/files", "requestDelete", { uris: [uri] });
    for (let id = 0; id < 200; id++) script.sendRaw(encodeFrame({ k: "ok", id, v: true }));
    expect(await ask.catch(() => false)).toBe(false);
    // the page is asked; another connection's yes does not count for it
    let asked = false;
    page.onCall(async () => {
      asked = true;
      for (let id = 0; id < 200; id++) script.sendRaw(encodeFrame({ k: "ok", id, v: true }));
      await new Promise((r) => setTimeout(r, 50));
      return false;
    });
    await expect(page.call("tavri/files", "requestDelete", { uris: [uri] })).resolves.toBe(false);
    expect(asked).toBe(true);
    // the widget and head-unit pages show no question and cannot ask for one
    const widget = await th.ws("?role=widget");
    widget.onCall(() => true);
    await expect(widget.call("tavri/files", "requestDelete", { uris: [uri] })).rejects.toMatchObject({
      code: "unimplemented",
    });
    expect(readFileSync(file)).toEqual(before);
  });
});

describe("--lan", () => {
  it("serves HTTPS, needs the key from any address, and keeps it in a Secure cookie", async () => {
    th = await startTestHost({ lan: true }, (music) => put(path.join(music, "a.mp3"), "x"));
    const { port } = th.host;
    const ca = th.host.certificate?.ca ?? "";
    const sget = (p: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
        https
          .get({ host: "127.0.0.1", port, path: p, headers, ca, servername: "localhost" }, (res) => {
            res.resume();
            resolve({ status: res.statusCode ?? 0, headers: res.headers });
          })
          .on("error", reject);
      });
    expect(th.host.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/\?token=/);
    expect((await sget("/media/1")).status).toBe(401);
    // a name of someone else's re-pointed at this machine meets a refusal before the key
    expect((await sget("/", { host: `evil.example:${port}` })).status).toBe(403);
    expect((await sget(`/media/1?token=${th.key}`, { host: `evil.example:${port}` })).status).toBe(403);
    expect((await sget(`/media/1?token=${th.key}`, { host: `192.0.2.7:${port}` })).status).toBe(403);
    const own = `${os.hostname().toLowerCase()}.local:${port}`;
    const first = await sget(`/media/1?token=${th.key}`, { host: own });
    expect(first.status).toBe(200);
    expect(String(first.headers["set-cookie"])).toBe(
      `${th.cookie}; Path=/; HttpOnly; SameSite=Strict; Secure`,
    );
    const cookie = th.cookie;
    expect((await sget("/media/1", { cookie, host: `LOCALHOST:${port}` })).status).toBe(200);

    const url = `wss://127.0.0.1:${port}/ws`;
    await expect(TestClient.open(url, { ca })).rejects.toThrow("HTTP 401");
    await expect(
      TestClient.open(url, { ca, origin: "https://evil.example", headers: { cookie } }),
    ).rejects.toThrow("HTTP 403");
    const page = await TestClient.open(url, { ca, headers: { cookie } });
    expect(page.hello.k).toBe("hello");
    await page.close();
  });

  it("knows the machine by every address and its names, and nothing else", () => {
    const names = ownHostNames(0);
    for (const list of Object.values(os.networkInterfaces()))
      for (const a of list ?? [])
        expect(names.has(a.family === "IPv6" ? `[${a.address}]` : a.address)).toBe(true);
    const me = os.hostname().toLowerCase();
    expect([me, `${me}.local`, "localhost", "[::1]"].every((n) => names.has(n))).toBe(true);
    expect(names.has("evil.example")).toBe(false);
  });
});
