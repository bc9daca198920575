/*
 * Tests the shortcut that answers ranges of an already open song ahead of the framework's media
 * route. Each test starts its own host through `songHost`, sends raw HTTP requests with `ask`, and
 * most spy on the store's `held` to tell who answered: a non-null result means the lane had the
 * song open. The order of requests matters throughout, since a first request opens the song and
 * only later ones can take the lane.
 */
import { truncateSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChannelMap } from "../../src/platform/values";
import { derivedKey, MEDIA_KEY_PARAM, TOKEN_HEADER, TOKEN_PARAM } from "../protocol";
import { put } from "./testing/test_fixtures";
import { startTestHost, type TestHost } from "./testing/test_host";

let th: TestHost;
// `th` is set by `songHost`; the optional call covers a test that failed before any host was
// started.
afterEach(async () => {
  await th?.stop();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so every header of the answer shows as it came (the date left out). */
function ask(port: number, method: string, p: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, method, path: p, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        // Two answers to the same request may fall in different seconds, and their dates would
        // then break the comparison of whole answers.
        const { date: _, ...rest } = res.headers;
        resolve({ status: res.statusCode ?? 0, headers: rest, body: Buffer.concat(chunks) });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

// bigger than one read, so a range of it streams
const BIG = Buffer.alloc(200_000);
// `>>>` takes the product modulo 2^32 and keeps its top byte: i = 1 gives 158, i = 2 gives 60.
// Neighbouring bytes differ, so a range shifted by one position shows up in the comparison, which
// a buffer of zeros would hide.
for (let i = 0; i < BIG.length; i++) BIG[i] = (i * 2654435761) >>> 24;

/**
 * Starts a host with one large song and one of zero bytes, and answers their ids. The scan has to
 * run first: ids are known only from its rows.
 */
async function songHost(): Promise<{ id: number; empty: number }> {
  th = await startTestHost({}, (music) => {
    put(path.join(music, "a.flac"), BIG);
    put(path.join(music, "b.flac"), Buffer.alloc(0));
  });
  const page = await th.ws();
  const songs = (await page.call("tavri/media", "scan")) as ChannelMap[];
  const id = (name: string) => songs.find((s) => s.fileName === name)?.id as number;
  return { id: id("a.flac"), empty: id("b.flac") };
}

describe("the media lane", () => {
  it("answers an open song exactly as the route does, for every kind of range", async () => {
    const { id, empty } = await songHost();
    const open = th.host.ctx.store.open;
    const held = vi.spyOn(open, "held");
    // Over 200000 bytes, `-3` means 199997-199999 and `199990-300000` is cut to end at 199999.
    // `200000-` starts just past the end and `9-2` runs backwards, so neither can be satisfied.
    // The empty song has no byte that a range could name.
    const cases: [string, string, Record<string, string>][] = [
      ["GET", `/media/${id}`, {}],
      ["GET", `/media/${id}`, { range: "bytes=5-9" }],
      ["GET", `/media/${id}`, { range: "bytes=-3" }],
      ["GET", `/media/${id}`, { range: "bytes=0-65535" }],
      ["GET", `/media/${id}`, { range: "bytes=1000-150000" }],
      ["GET", `/media/${id}`, { range: "bytes=199990-300000" }],
      ["GET", `/media/${id}`, { range: "bytes=0-1,4-5" }],
      ["GET", `/media/${id}`, { range: "bytes=200000-" }],
      ["GET", `/media/${id}`, { range: "bytes=9-2" }],
      ["HEAD", `/media/${id}`, {}],
      ["HEAD", `/media/${id}`, { range: "bytes=2-4" }],
      ["HEAD", `/media/${id}`, { range: "bytes=300000-" }],
      ["GET", `/media/${empty}`, {}],
      ["GET", `/media/${empty}`, { range: "bytes=0-" }],
    ];
    for (const [method, p, extra] of cases) {
      const headers = { ...th.keyed, ...extra };
      // nothing open: the route opens the song and answers
      open.forgetAll();
      held.mockClear();
      const byRoute = await ask(th.host.port, method, p, headers);
      // The lane may still have asked for the song and got null; only a non-null result would mean
      // that it was open.
      expect(
        held.mock.results.some((r) => r.value !== null),
        `${method} ${extra.range}`,
      ).toBe(false);
      // now the song is open: the lane answers
      const byLane = await ask(th.host.port, method, p, headers);
      expect(
        held.mock.results.some((r) => r.value !== null),
        `${method} ${extra.range}`,
      ).toBe(true);
      expect(byLane, `${method} ${extra.range}`).toEqual(byRoute);
      // the very bytes asked for, whatever ranges went before
      const r = /^bytes (\d+)-(\d+)\//.exec(String(byLane.headers["content-range"] ?? ""));
      const song = p.endsWith(`/${id}`) ? BIG : Buffer.alloc(0);
      // HEAD and 416 carry no body. Otherwise the expected bytes follow the answer's own
      // `content-range`, whose end is inclusive, hence the + 1; without that header the whole song
      // is due.
      const want =
        method === "HEAD" || byLane.status === 416
          ? Buffer.alloc(0)
          : r
            ? song.subarray(Number(r[1]), Number(r[2]) + 1)
            : song;
      expect(byLane.body.equals(want), `${method} ${extra.range}`).toBe(true);
    }
    const part = await ask(th.host.port, "GET", `/media/${id}`, { ...th.keyed, range: "bytes=1000-150000" });
    expect(part.status).toBe(206);
    expect(part.headers).toMatchObject({
      "accept-ranges": "bytes",
      "cache-control": "no-cache",
      "content-type": "audio/flac",
      "content-range": "bytes 1000-150000/200000",
      "content-length": "149001",
      "referrer-policy": "no-referrer",
    });
    expect(part.body.equals(BIG.subarray(1000, 150001))).toBe(true);
  });

  it("answers nothing the guard does not pass, and leaves every refusal to the server's own", async () => {
    const { id } = await songHost();
    const port = th.host.port;
    const media = derivedKey(th.key, "media");
    const held = vi.spyOn(th.host.ctx.store.open, "held");
    // the song open, so the lane would answer whatever it took
    await ask(port, "GET", `/media/${id}`, { ...th.keyed, range: "bytes=0-1" });
    // Each row is turned away for its own reason: no key, a wrong key in the header or in the
    // address, a foreign host name, a token in the address of a page request (redirected), and an
    // upgrade.
    for (const [p, headers, status] of [
      [`/media/${id}`, {}, 401],
      [`/media/${id}`, { [TOKEN_HEADER]: "nope" }, 401],
      [`/media/${id}?${MEDIA_KEY_PARAM}=nope`, {}, 401],
      [`/media/${id}`, { ...th.keyed, host: "evil.example" }, 403],
      [`/media/${id}?${TOKEN_PARAM}=${th.key}`, { accept: "text/html" }, 303],
      [`/media/${id}`, { ...th.keyed, upgrade: "websocket", connection: "upgrade" }, 403],
    ] as const) {
      held.mockClear();
      const a = await ask(port, "GET", p, { range: "bytes=0-1", ...headers });
      expect(a.status, p).toBe(status);
      // The status alone would not show who refused. An untouched `held` shows that the lane gave
      // up before reaching for the open song.
      expect(held).not.toHaveBeenCalled();
    }
    // the media key of a player's address is one the lane does take
    held.mockClear();
    const played = await ask(port, "GET", `/media/${id}?${MEDIA_KEY_PARAM}=${media}`, { range: "bytes=2-4" });
    expect(played.status).toBe(206);
    expect(played.body.equals(BIG.subarray(2, 5))).toBe(true);
    expect(held.mock.results.some((r) => r.value !== null)).toBe(true);
  });

  it("leaves an unknown song, or one gone from its folder, to the route's answers", async () => {
    const { id } = await songHost();
    const a = await ask(th.host.port, "GET", `/media/${id}`, { ...th.keyed, range: "bytes=0-1" });
    expect(a.status).toBe(206);
    // The last address is the real id with a digit added, 1 becoming 10, so a match on only the
    // start of the id would be noticed.
    for (const p of ["/media/999", "/media/0", `/media/${id}0`]) {
      const r = await ask(th.host.port, "GET", p, th.keyed);
      expect([r.status, r.body.toString()], p).toEqual([404, "Nincs ilyen szám."]);
    }
    const page = await th.ws();
    // Takes the first row of the scan, which has to be `a.flac`: deleting the other song would
    // leave `id` playable.
    const [song] = (await page.call("tavri/media", "scan")) as ChannelMap[];
    page.onCall(() => true);
    await page.call("tavri/files", "requestDelete", { uris: [song.uri] });
    const gone = await ask(th.host.port, "GET", `/media/${id}`, { ...th.keyed, range: "bytes=0-1" });
    expect([gone.status, gone.body.toString()]).toEqual([404, "Nincs ilyen szám."]);
  });

  it("answers a song cut short under its open descriptor with an error, never a short body", async () => {
    const { id } = await songHost();
    const ok = await ask(th.host.port, "GET", `/media/${id}`, { ...th.keyed, range: "bytes=0-1" });
    expect(ok.status).toBe(206);
    // the song is held open with its old size while another program cuts the file
    truncateSync(path.join(th.music, "a.flac"), 1000);
    // Asks for 1001 bytes, of which only the 500 before the new end at 1000 still exist.
    const cut = await ask(th.host.port, "GET", `/media/${id}`, { ...th.keyed, range: "bytes=500-1500" });
    // A 500 is possible only while no header has gone out, so the bytes must be read before the
    // answer begins.
    expect(cut.status).toBe(500);
    expect(cut.body.toString()).toContain("A szám rövidebb lett olvasás közben.");
  });
});
