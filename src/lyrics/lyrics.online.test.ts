/*
 * Runs lyrics lookups through the real fetch client against an HTTP server on the loopback
 * address, while the file system and preferences stay fakes. One server serves all tests; each
 * test sets `route` to decide the answers and reads `seen` to check what was sent. The hook before
 * each test empties `seen`, builds a new service and points its client at the server. Tests of
 * `client.lookup` look at the raw text or the error, tests of `load` also at the cache file and
 * the marker left behind.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Features } from "../settings/features";
import type { LyricsService } from "./lyrics";
import { LyricsUnreachable } from "./lyrics_client";
import { LYRICS_HOST } from "./lyrics_host";
import type { Updater } from "../update/updater";
import { cacheFiles, freshLyrics } from "./lyrics_test_setup";
import { Song } from "../library/models";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";
import { FetchHttpClient } from "../platform/fetch_http";
import { installPlatform } from "../platform/services";

let feat: Features;
let updater: Updater;
let lyrics: LyricsService;

type Route = (url: URL, req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let route: Route;
/**
 * Requests in order of arrival. The array is shared by all tests, so it is emptied in place before
 * each one.
 */
const seen: { url: URL; agent: string | undefined }[] = [];

// No keep-alive: every test closes the server's connections behind it.
const JSON_HEADERS = { "content-type": "application/json", connection: "close" };

/**
 * A string body goes out as it is, which lets a test send text that is not JSON ("hiba") or a
 * ready JSON string; other values are serialised.
 */
function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, JSON_HEADERS);
  res.end(typeof body === "string" ? body : JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    seen.push({ url, agent: req.headers["user-agent"] });
    // `route` is looked up at each request, so a test can swap it between two lookups.
    route(url, req, res);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the base address is put together afterwards.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so a response still hanging has to be cut
  // first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

/**
 * The values probe the query: accents and "&" need encoding, only the first of the two artists is
 * sent, and 201,500 ms is 201.5 s, sent as 202.
 */
const song = Song.fromMap({
  id: 7,
  uri: "content://media/7",
  title: "Őszi dal",
  artist: "Kovács Anna, Vendég",
  album: "Ősz & tél",
  duration: 201_500,
  relPath: "Music/",
  fileName: "osz.mp3",
});

let apiBase = "";
let f: Fakes;
let cacheFile: string;
let marker: string;

beforeEach(async () => {
  f = installFakes();
  // Comes after the fakes, so that the real client takes the place of their http while `f.fs`
  // stays in use.
  installPlatform({ http: new FetchHttpClient() });
  seen.length = 0;
  ({ feat, updater, lyrics } = freshLyrics());
  lyrics.client.apiBase = apiBase;
  await feat.set("lyricsOnline", true);
  const dir = await lyrics.cacheDirectory();
  ({ cacheFile, marker } = cacheFiles(lyrics, dir, song));
});

afterEach(() => {
  // Done here and not in the tests, so that a failed assertion cannot leave fake timers to the
  // next test.
  vi.useRealTimers();
  server.closeAllConnections();
});

/**
 * Tells a missing cache file (null) from an empty one ("").
 */
async function written(): Promise<{ cache: string | null; marker: boolean }> {
  const cache = (await f.fs.exists(cacheFile)) ? new TextDecoder().decode(await f.fs.read(cacheFile)) : null;
  return { cache, marker: await f.fs.exists(marker) };
}

describe("online lookup against a service-like server", () => {
  it("asks /api/get with the query keys in order and the app's User-Agent, and caches the hit", async () => {
    // Works although the client already exists: it was given a function that reads the version,
    // not the version itself.
    updater.appVersion = "1.4.2";
    route = (url, _req, res) =>
      url.pathname === "/api/get"
        ? json(res, 200, { id: 1, syncedLyrics: "[00:01.00]Első\n[00:02.00]Második", plainLyrics: "Első" })
        : json(res, 404, {});
    const l = await lyrics.load(song);
    expect(l?.synced).toBe(true);
    expect(l?.source).toBe(LYRICS_HOST);
    expect(l?.lines.map((x) => x.text)).toEqual(["Első", "Második"]);
    expect(seen).toHaveLength(1);
    expect(seen[0].url.pathname).toBe("/api/get");
    expect([...seen[0].url.searchParams]).toEqual([
      ["track_name", "Őszi dal"],
      ["artist_name", "Kovács Anna"],
      ["album_name", "Ősz & tél"],
      ["duration", "202"],
    ]);
    expect(seen[0].agent).toMatch(/^Sorbelina\/1\.4\.2 \(https?:\/\/[^)]+\)$/);
    // The cache holds the raw text with its time stamps, not the parsed lines, so later loads can
    // parse it again.
    expect(await written()).toEqual({ cache: "[00:01.00]Első\n[00:02.00]Második", marker: false });
  });

  it("falls back to /api/search after a 404 and picks the first entry with synced lyrics", async () => {
    route = (url, _req, res) =>
      url.pathname === "/api/get"
        ? json(res, 404, { code: 404, message: "Failed to find specified track" })
        : json(res, 200, [
            { syncedLyrics: null, plainLyrics: "csak sima" },
            { syncedLyrics: "[00:05]időzített", plainLyrics: "időzített" },
          ]);
    expect(await lyrics.client.lookup(song)).toBe("[00:05]időzített");
    expect(seen.map((s) => s.url.pathname)).toEqual(["/api/get", "/api/search"]);
    // The search sends title and artist only; album and duration are dropped.
    expect([...seen[1].url.searchParams]).toEqual([
      ["track_name", "Őszi dal"],
      ["artist_name", "Kovács Anna"],
    ]);
  });

  it("leaves out an empty album and rounds a half second up", async () => {
    // 2500 ms is exactly 2.5 s: rounding half up gives 3, where rounding to the even number would
    // give 2.
    const bare = Song.fromMap({
      id: 8,
      uri: "u",
      title: "T",
      artist: "A",
      duration: 2500,
      fileName: "t.mp3",
    });
    route = (_url, _req, res) => json(res, 404, {});
    expect(await lyrics.client.lookup(bare)).toBeNull();
    expect([...seen[0].url.searchParams.keys()]).toEqual(["track_name", "artist_name", "duration"]);
    expect(seen[0].url.searchParams.get("duration")).toBe("3");
  });

  it.each([
    [
      "the first object when no entry has synced lyrics",
      [{ plainLyrics: "egy" }, { plainLyrics: "kettő" }],
      "egy",
    ],
    ["nothing when the first entry is not an object", [1, { plainLyrics: "kettő" }], null],
    ["nothing for an empty array", [], null],
    ["nothing for a bare JSON string", '"szöveg"', null],
    [
      "plain lyrics when the synced ones are blank",
      { syncedLyrics: " \n ", plainLyrics: "sima\n" },
      "sima\n",
    ],
    ["nothing when both are blank", { syncedLyrics: "", plainLyrics: "  " }, null],
  ])("a search answer gives %s", async (_what, answer, text) => {
    // The 404 forces the step to the search, so the table's answers are those of `/api/search`, be
    // they an array, an object or a string.
    route = (url, _req, res) => (url.pathname === "/api/get" ? json(res, 404, {}) : json(res, 200, answer));
    expect(await lyrics.client.lookup(song)).toBe(text);
  });

  it("writes the marker when both requests answer 500, and a later success removes it", async () => {
    // A 500 from both paths counts as "not found", not as a failure, and that is why `load` writes
    // the marker.
    route = (_url, _req, res) => json(res, 500, "hiba");
    expect(await lyrics.load(song)).toBeNull();
    expect(seen).toHaveLength(2);
    expect(await written()).toEqual({ cache: null, marker: true });

    route = (_url, _req, res) => json(res, 200, { plainLyrics: "megvan" });
    // Forced, because the marker just written would hold back an automatic lookup.
    expect((await lyrics.load(song, true))?.lines).toEqual([{ time: 0, text: "megvan" }]);
    expect(await written()).toEqual({ cache: "megvan", marker: false });
  });

  it.each([
    ["invalid UTF-8", (res: ServerResponse) => res.end(Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]))],
    ["malformed JSON", (res: ServerResponse) => res.end('{"plainLyrics": "félbe')],
    ["a non-string lyrics member", (res: ServerResponse) => res.end('{"plainLyrics": 42}')],
  ])("fails on %s and writes nothing", async (_what, answer) => {
    route = (_url, _req, res) => {
      res.writeHead(200, JSON_HEADERS);
      answer(res);
    };
    await expect(lyrics.client.lookup(song)).rejects.toThrow();
    // `load` turns the error into null. Only a lookup that returns null writes the marker, so a
    // broken answer does not stop the next attempt.
    expect(await lyrics.load(song)).toBeNull();
    expect(await written()).toEqual({ cache: null, marker: false });
  });

  it("a service out of reach fails an asked-for lookup as unreachable, answers the automatic one with null, and notes nothing", async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so connecting
    // to it fails.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    lyrics.client.apiBase = `http://127.0.0.1:${port}`;
    await expect(lyrics.load(song, true)).rejects.toBeInstanceOf(LyricsUnreachable);
    expect(await lyrics.load(song)).toBeNull();
    expect(await written()).toEqual({ cache: null, marker: false });
    // back in reach: the next request asks again
    lyrics.client.apiBase = apiBase;
    route = (_url, _req, res) => json(res, 200, { plainLyrics: "újra" });
    expect((await lyrics.load(song, true))?.lines).toEqual([{ time: 0, text: "újra" }]);
    // Only the last load reached this server; the two before it went to the closed port.
    expect(seen).toHaveLength(1);
  });

  it("gives up after 15 s without an answer and writes nothing", async () => {
    route = () => {}; // never answers
    // Only these two are faked: `setImmediate` and the sockets must go on running for the request
    // to arrive.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const result = lyrics.load(song).then(
      (v) => ({ ok: true, v }),
      (e) => ({ ok: false, v: e }),
    );
    // The clock may move only when the lookup is under way, and the arrival of its request shows
    // that.
    while (seen.length === 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(14_900);
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    // 14,900 + 200 = 15,100 ms, just past the limit, while the check before it stood 100 ms short.
    await vi.advanceTimersByTimeAsync(200);
    expect(await result).toEqual({ ok: true, v: null });
    expect(seen).toHaveLength(1);
    expect(await written()).toEqual({ cache: null, marker: false });
  });

  it("also times out a body that stalls after the headers", async () => {
    route = (_url, _req, res) => {
      res.writeHead(200, JSON_HEADERS);
      res.write('{"plainLyrics": "las');
    };
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const result = lyrics.client.lookup(song).catch((e: Error) => e);
    while (seen.length === 0) await new Promise((r) => setImmediate(r));
    // A few real turns of the event loop give the headers and the first piece of the body time to
    // reach the client.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(15_001);
    const e = await result;
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message).toMatch(/Időtúllépés/);
  });

  it("sends the connection and response limits with every request", async () => {
    // New fakes put the recording http back in place of the real client; the outcome of the lookup
    // does not matter here.
    f = installFakes();
    await lyrics.client.lookup(song).catch(() => {});
    expect(f.http.requests[0]).toMatchObject({ connectTimeoutMs: 10_000, responseTimeoutMs: 15_000 });
  });
});
