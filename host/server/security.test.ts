/*
 * Starts a real host and checks who gets past its guard, over HTTP, HTTPS and the WebSocket. The
 * order of the judgement shows in the status codes: a Host name that is not the machine's gives
 * 403 before any key is looked at, a missing or wrong key gives 401, and a socket with the key but
 * a foreign Origin gives 403 again. The consent tests go one step further and send answers from
 * connected clients, comparing the song's bytes before and after. A restart changes the key, so
 * whatever is derived from it has to be computed after the last start.
 */
import http from "node:http";
import https from "node:https";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { derivedKey, MEDIA_KEY_PARAM, OLD_KEY_COOKIE } from "../protocol";
import { TestClient } from "./test_client";
import type { ChannelMap } from "../../src/platform/values";
import { encodeFrame } from "./frame_codec";
import { ownHostNames } from "./lan_server";
import { passCookieName } from "./security";
import { PNG_1PX, put, toneMp3 } from "./test_fixtures";
import { startTestHost, type TestHost } from "./test_host";

/**
 * Shared with the hook below, which stops the host each test started. The last test of the file
 * starts none, so the hook then meets either undefined or the host of the test before, already
 * stopped.
 */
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
      // Only the status and headers matter, but an unread body would hold the connection, so it is
      // thrown away.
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
    const headers = { host: host.replace("PORT", String(port)), ...th.keyed };
    expect((await get(port, "/media/1", headers)).status).toBe(status);
  });

  it("opens the WebSocket only for pages of this server", async () => {
    th = await startTestHost();
    const url = `ws://127.0.0.1:${th.host.port}/ws`;
    // With the key present the judge gets as far as the Origin, so each 403 below is about that
    // and not about access.
    const headers = th.keyed;
    await expect(TestClient.open(url, { origin: "http://evil.example", headers })).rejects.toThrow(
      "HTTP 403",
    );
    await expect(TestClient.open(url, { origin: null, headers })).rejects.toThrow("HTTP 403");
    await expect(TestClient.open(url, { origin: "http://127.0.0.1:1", headers })).rejects.toThrow("HTTP 403");
    // localhost is this machine too, but the Origin has to equal the Host header, and this
    // connection was made to 127.0.0.1.
    await expect(
      TestClient.open(url, { origin: `http://localhost:${th.host.port}`, headers }),
    ).rejects.toThrow("HTTP 403");
    const ok = await TestClient.open(url, { headers });
    expect(ok.hello.k).toBe("hello");
    await ok.close();
  });

  // %77 is the letter w, so the first two spell /ws without containing it. The judge goes by the
  // matched route and the upgrade header, and comparing the raw address instead would let these
  // skip the Origin check.
  it.each(["/%77s", "/%77%73", "/./ws"])(
    "checks the Origin also when the socket is spelled %s",
    async (p) => {
      th = await startTestHost();
      const url = `ws://127.0.0.1:${th.host.port}${p}`;
      const headers = th.keyed;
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
    // newToken draws 24 random bytes, which make 24 * 8 / 6 = 32 base64url characters.
    expect(first.length).toBeGreaterThanOrEqual(32);
    await th.restart();
    expect(th.key).not.toBe(first);
  });

  it("is checked before every route, loopback included; a cookie never carries it", async () => {
    th = await startTestHost({}, (music) => put(path.join(music, "a.mp3"), "x"));
    mkdirSync(path.join(th.dir, "dist", "assets"), { recursive: true });
    writeFileSync(path.join(th.dir, "dist", "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(path.join(th.dir, "dist", "assets", "app.js"), "1");
    // Brings the host up with the dist files in place. It also changes the key, so the pass and
    // the media key are derived below this line.
    await th.restart();
    const port = th.host.port;
    const cover = path.join(th.data, "support", "c.png");
    writeFileSync(cover, PNG_1PX);
    const pass = `${passCookieName(port)}=${derivedKey(th.key, "page")}`;
    const media = derivedKey(th.key, "media");
    // Adds a parameter to an address that may already have a query: "/widget" gets "?token=…",
    // "/file?path=…" gets "&token=…".
    const and = (r: string, q: string) => `${r}${r.includes("?") ? "&" : "?"}${q}`;
    // what each route takes besides the key itself: the app's own pages the pass, songs and
    // pictures the media key in their address, the proxy and the socket nothing else
    const routes: [string, "pass" | "media" | "key"][] = [
      ["/", "pass"],
      ["/assets/app.js", "pass"],
      ["/widget", "pass"],
      ["/media/1", "media"],
      [`/file?path=${encodeURIComponent(cover)}`, "media"],
      [`/http?url=${encodeURIComponent("http://127.0.0.1:1/")}`, "key"],
    ];
    // Every route is tried with every kind of credential. The column in the table names the one
    // derived credential that opens it, and the key itself opens them all.
    for (const [r, takes] of routes) {
      expect((await get(port, r)).status, r).toBe(401);
      expect((await get(port, and(r, "token=wrong-key-0123456789"))).status, r).toBe(401);
      // the key in a cookie, as an older release kept it, opens nothing
      expect((await get(port, r, { cookie: `${OLD_KEY_COOKIE}_${port}=${th.key}` })).status, r).toBe(401);
      // One character too many. sameBytes compares the lengths first, because timingSafeEqual
      // throws on buffers of different length.
      expect((await get(port, r, { cookie: `${pass}x` })).status, r).toBe(401);
      // another port's pass is another host's
      expect(
        (await get(port, r, { cookie: `${passCookieName(port + 1)}=${derivedKey(th.key, "page")}` })).status,
        r,
      ).toBe(401);
      // Compares two booleans: the pass must get by where the table says "pass" and must fail
      // everywhere else. What the route answers after the guard is not at issue, as the proxy's
      // target here need not answer.
      expect((await get(port, r, { cookie: pass })).status !== 401, r).toBe(takes === "pass");
      expect((await get(port, and(r, `${MEDIA_KEY_PARAM}=${media}`))).status !== 401, r).toBe(
        takes === "media",
      );
      expect((await get(port, r, { "x-sorbelina-token": th.key })).status, r).not.toBe(401);
      expect((await get(port, and(r, `token=${th.key}`))).status, r).not.toBe(401);
    }
    expect((await get(port, `/media/1?${MEDIA_KEY_PARAM}=${media}`)).status).toBe(200);
    // the media key reads, it writes nothing
    const put1 = await fetch(`${th.base}/media/1?${MEDIA_KEY_PARAM}=${media}`, { method: "POST" });
    // The judge takes derived keys for GET and HEAD only, so a POST needs the key itself.
    expect(put1.status).toBe(401);
    const url = `ws://127.0.0.1:${port}/ws`;
    await expect(TestClient.open(url)).rejects.toThrow("HTTP 401");
    await expect(TestClient.open(`${url}?token=wrong-key-0123456789`)).rejects.toThrow("HTTP 401");
    // An upgrade is a GET as well, so being a read is not enough: the judge rules sockets out
    // before it looks at the pass or the media key.
    await expect(TestClient.open(url, { headers: { cookie: pass } })).rejects.toThrow("HTTP 401");
    await expect(TestClient.open(`${url}?${MEDIA_KEY_PARAM}=${media}`)).rejects.toThrow("HTTP 401");
    const page = await TestClient.open(`${url}?role=app&token=${th.key}`);
    expect(page.hello.k).toBe("hello");
    await page.close();
  });

  it("sends a page load on with the key in the fragment, a pass in the cookie, and an old key cookie gone", async () => {
    th = await startTestHost();
    const port = th.host.port;
    // Accepting text/html is what makes a GET a page load for the guard; without it the same
    // address is simply served, as the last request of this test shows.
    const html = { accept: "text/html,application/xhtml+xml" };
    const first = await get(port, `/widget?token=${th.key}&x=1`, html);
    expect(first.status).toBe(303);
    // Only the token leaves the query, x=1 stays. The key is made of base64url characters, which
    // encodeURIComponent leaves as they are, so it can be compared unencoded.
    expect(first.headers.location).toBe(`/widget?x=1#token=${th.key}`);
    expect(first.headers["referrer-policy"]).toBe("no-referrer");
    expect(first.headers["set-cookie"]).toEqual([
      `${passCookieName(port)}=${derivedKey(th.key, "page")}; Path=/; HttpOnly; SameSite=Strict`,
      `${OLD_KEY_COOKIE}_${port}=; Path=/; Max-Age=0`,
    ]);
    // nothing a browser keeps in a cookie holds the key or opens the user's songs
    expect(String(first.headers["set-cookie"])).not.toContain(th.key);
    // The purpose is part of the derivation. If both came out equal, the cookie's value would also
    // work as the media key in a song's address.
    expect(derivedKey(th.key, "page")).not.toBe(derivedKey(th.key, "media"));
    // With the token as the only parameter the question mark goes too.
    expect((await get(port, `/?token=${th.key}`, html)).headers.location).toBe(`/#token=${th.key}`);
    // a script's request with the key gets what it asked, and no cookie
    const plain = await get(port, `/media/1?token=${th.key}`);
    expect(plain.headers["set-cookie"]).toBeUndefined();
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
  // The scan has to run first, since the uri comes from its records. Callers put exactly one song
  // in the folder, so the first record belongs to a.mp3.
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
    // Not awaited yet, so the answers below go out while the call is still open. The ids 0 to 199
    // are guesses at the number the host gives its question.
    const ask = script.call("tavri/files", "requestDelete", { uris: [uri] });
    for (let id = 0; id < 200; id++) script.sendRaw(encodeFrame({ k: "ok", id, v: true }));
    // A rejected call counts as a no; what must not come back is true.
    expect(await ask.catch(() => false)).toBe(false);
    // the page is asked; another connection's yes does not count for it
    let asked = false;
    page.onCall(async () => {
      asked = true;
      for (let id = 0; id < 200; id++) script.sendRaw(encodeFrame({ k: "ok", id, v: true }));
      // Gives the other connection's frames time to arrive before this page's own no, otherwise
      // they could come too late to prove anything.
      await new Promise((r) => setTimeout(r, 50));
      return false;
    });
    await expect(page.call("tavri/files", "requestDelete", { uris: [uri] })).resolves.toBe(false);
    // Without this a host that refused outright, never asking, would pass as well.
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
        // The connection goes to an IP address, which TLS does not allow as a server name, so
        // localhost is given for the certificate check. The Host header stays free to be anything.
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
    // The key is right here, and the name still decides first.
    expect((await sget(`/media/1?token=${th.key}`, { host: `evil.example:${port}` })).status).toBe(403);
    // An address from the range reserved for documentation: looking like an IP address is not
    // enough, it must be one of the machine's.
    expect((await sget(`/media/1?token=${th.key}`, { host: `192.0.2.7:${port}` })).status).toBe(403);
    const own = `${os.hostname().toLowerCase()}.local:${port}`;
    expect((await sget(`/media/1?token=${th.key}`, { host: own })).status).toBe(200);
    const html = { accept: "text/html", host: own };
    const first = await sget(`/?token=${th.key}`, html);
    expect(first.status).toBe(303);
    expect(String(first.headers["set-cookie"])).toContain(
      `${passCookieName(port)}=${derivedKey(th.key, "page")}; Path=/; HttpOnly; SameSite=Strict; Secure`,
    );
    const keyed = { "x-sorbelina-token": th.key };
    // Host names are compared in lower case, so the spelling makes no difference.
    expect((await sget("/media/1", { ...keyed, host: `LOCALHOST:${port}` })).status).toBe(200);

    const url = `wss://127.0.0.1:${port}/ws`;
    await expect(TestClient.open(url, { ca })).rejects.toThrow("HTTP 401");
    await expect(
      TestClient.open(url, { ca, origin: "https://evil.example", headers: keyed }),
    ).rejects.toThrow("HTTP 403");
    const page = await TestClient.open(url, { ca, headers: keyed });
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
