/*
 * Tests the `/media` and `/file` routes over a running host, plus `parseRange` on its own. Each
 * route test fills a temporary music or data folder, fetches over HTTP and then often looks at the
 * disk too, where the number of files in `converted` or `scaled` tells whether work was done once
 * or repeated. The tests need `ffmpeg`, `sox` and `lame` installed, and a Linux `/proc` for
 * counting open descriptors.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, writeFileSync, readlinkSync, realpathSync, utimesSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import type { ChannelMap } from "../../src/platform/values";
import { parseRange } from "./song_reply";
import { put } from "./testing/test_fixtures";
import { startTestHost, type TestHost } from "./testing/test_host";

let th: TestHost;
afterEach(async () => {
  await th?.stop();
});

/**
 * Twenty distinct bytes, so a piece of the text tells its offset: "0" to "9" sit at 0-9 and "a" to
 * "j" at 10-19.
 */
const BODY = Buffer.from("0123456789abcdefghij");

describe("/media", () => {
  it("streams a song of the store with byte ranges and its type", async () => {
    th = await startTestHost({}, (music) => {
      put(path.join(music, "a.flac"), BODY);
      // Lies beside the music folder, as the target for the encoded `../` address tried at the end
      // of this test.
      put(path.join(music, "..", "outside.mp3"), "nope");
    });
    const page = await th.ws();
    const [song] = (await page.call("tavri/media", "scan")) as ChannelMap[];
    const url = `/media/${song.id}`;

    const whole = await th.fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get("content-type")).toBe("audio/flac");
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(BODY);

    const part = await th.fetch(url, { headers: { range: "bytes=5-9" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe("bytes 5-9/20");
    expect(await part.text()).toBe("56789");

    // The last three of 20 bytes are 17-19, "hij"; a range starting at 20 is already past the end.
    expect(await (await th.fetch(url, { headers: { range: "bytes=-3" } })).text()).toBe("hij");
    expect((await th.fetch(url, { headers: { range: "bytes=20-" } })).status).toBe(416);
    for (const bad of ["0", "999", "abc", "1%2F..%2F..%2Foutside.mp3", "-1"]) {
      expect((await th.fetch(`/media/${bad}`)).status, bad).toBe(404);
    }
  });

  it("keeps a song open between ranges, yet serves the new file right after the host changes it, and lets it go", async () => {
    th = await startTestHost({}, (music) => put(path.join(music, "a.mp3"), BODY));
    // descriptors of this process open on the song (sockets and the rest left out)
    const file = realpathSync(path.join(th.music, "a.mp3"));
    // The links in `/proc` show resolved paths, which is why `file` went through `realpathSync`.
    // `startsWith` also counts a file that was deleted while open, as Linux then adds a suffix to
    // its path.
    const fds = () =>
      readdirSync("/proc/self/fd").filter((n) => {
        // A descriptor can be closed between the listing and the look at its link, as the one used
        // for the listing itself is; such an entry is not counted.
        try {
          return readlinkSync(`/proc/self/fd/${n}`).startsWith(file);
        } catch {
          return false;
        }
      }).length;
    const page = await th.ws();
    const [song] = (await page.call("tavri/media", "scan")) as ChannelMap[];
    // The scan reads the song's tags and must leave nothing open, or the count at the end would
    // prove little.
    expect(fds()).toBe(0);
    const range = async () =>
      (await th.fetch(`/media/${song.id}`, { headers: { range: "bytes=0-3" } })).text();
    // Twenty requests at once, so several find the song unopened or still being opened.
    expect(await Promise.all(Array.from({ length: 20 }, range))).toEqual(Array(20).fill("0123"));
    page.onCall(() => true);
    await page.call("tavri/files", "requestWrite", { uri: song.uri });
    await page.call("tavri/files", "writeTag", {
      uri: song.uri,
      bytes: new Uint8Array(Buffer.from("ABCDEFGH")),
      title: null,
      artist: null,
      album: null,
    });
    // A descriptor still held on the old content would answer "0123" here.
    expect(await range()).toBe("ABCD");
    const whole = await th.fetch(`/media/${song.id}`);
    // The size has to be renewed along with the bytes: 8 now, 20 before.
    expect(whole.headers.get("content-length")).toBe("8");
    expect(await whole.text()).toBe("ABCDEFGH");
    await page.call("tavri/files", "requestDelete", { uris: [song.uri] });
    expect((await th.fetch(`/media/${song.id}`)).status).toBe(404);
    // what was held open is closed once its moment is over
    await expect.poll(fds, { timeout: 3000 }).toBe(0);
  });

  it("serves ALAC and AIFF as FLAC and a VBR MP3 without a seek table with one, made once; others as they are", async () => {
    th = await startTestHost({}, (music) => {
      mkdirSync(music, { recursive: true });
      const tone = ["-v", "error", "-f", "lavfi", "-i", "sine=frequency=440:duration=1"];
      execFileSync("ffmpeg", [...tone, "-c:a", "alac", path.join(music, "a.m4a")]);
      execFileSync("ffmpeg", [...tone, "-c:a", "aac", path.join(music, "b.m4a")]);
      execFileSync("ffmpeg", [...tone, "-c:a", "pcm_s16be", path.join(music, "c.aiff")]);
      // noise then a tone: a VBR file without a Xing header, and the same at a constant bit rate
      const wav = path.join(music, "..", "n.wav");
      // Two seconds of noise followed by two of silence, so a variable bit rate really varies
      // between the halves. In the next step `-t` keeps `lame` from writing its seek table. The
      // WAV file lies outside the music folder and is not listed as a song.
      execFileSync("sox", ["-n", "-r", "44100", "-c", "2", wav, "synth", "2", "whitenoise", "pad", "0", "2"]);
      execFileSync("lame", ["--quiet", "-V", "2", "-t", wav, path.join(music, "d.mp3")]);
      execFileSync("lame", ["--quiet", "-b", "128", "-t", wav, path.join(music, "e.mp3")]);
      // not audio at all: served as it is, for the browser to refuse
      writeFileSync(path.join(music, "f.mp3"), Buffer.alloc(40_000, 0x5a));
    });
    const page = await th.ws();
    const songs = (await page.call("tavri/media", "scan")) as ChannelMap[];
    const byName = Object.fromEntries(songs.map((s) => [s.fileName as string, s.id as number]));
    // The third column is the mark to find in the body: "fLaC" as its first four bytes, "Xing"
    // within the first 64, or null where no seek table may appear.
    for (const [name, type, magic] of [
      ["a.m4a", "audio/flac", "fLaC"],
      ["c.aiff", "audio/flac", "fLaC"],
      ["b.m4a", "audio/mp4", null],
      ["d.mp3", "audio/mpeg", "Xing"],
      ["e.mp3", "audio/mpeg", null],
      ["f.mp3", "audio/mpeg", null],
    ] as const) {
      // The second round must get the same answer from the copy made in the first.
      for (let i = 0; i < 2; i++) {
        const r = await th.fetch(`/media/${byName[name]}`);
        expect(r.status, name).toBe(200);
        expect(r.headers.get("content-type"), name).toBe(type);
        const body = Buffer.from(await r.arrayBuffer());
        if (magic === "fLaC") expect(body.subarray(0, 4).toString("latin1"), name).toBe(magic);
        // the seek table rides in the first frame, where players look for it
        expect(body.subarray(0, 64).includes("Xing"), name).toBe(magic === "Xing");
      }
    }
    // One copy each for `a.m4a`, `c.aiff` and `d.mp3`, though each was fetched twice; the three
    // served as they are leave nothing here.
    expect(readdirSync(path.join(th.data, "converted")).sort()).toHaveLength(3);
  });

  // Null means there is no single range to apply, "bad" one that cannot be satisfied. Ends are
  // inclusive and cut to the last byte, 19. A suffix counts back from the end: `-5` starts at 20 -
  // 5 = 15, and `-50` stops at 0 instead of going negative.
  it.each([
    [undefined, null],
    ["bytes=0-0", { start: 0, end: 0 }],
    ["bytes=10-", { start: 10, end: 19 }],
    ["bytes=15-100", { start: 15, end: 19 }],
    ["bytes=-5", { start: 15, end: 19 }],
    ["bytes=-50", { start: 0, end: 19 }],
    ["bytes=0-1,4-5", null],
    ["bytes=5-2", "bad"],
    ["bytes=20-21", "bad"],
    ["bytes=-0", "bad"],
  ])("parseRange(%s) over 20 bytes", (header, want) => {
    expect(parseRange(header, 20)).toEqual(want);
  });
});

describe("/file", () => {
  it("serves pictures of the support directory only", async () => {
    th = await startTestHost();
    const support = path.join(th.data, "support");
    put(path.join(support, "usercovers", "k.jpg"), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
    put(path.join(support, "notes.txt"), "plain");
    put(path.join(th.dir, "x.jpg"), Buffer.from([0xff, 0xd8, 0xff]));
    const file = (p: string) => th.fetch(`/file?path=${encodeURIComponent(p)}`);
    const ok = await file(path.join(support, "usercovers", "k.jpg"));
    expect(ok.status).toBe(200);
    expect(ok.headers.get("content-type")).toBe("image/jpeg");
    // Inside the support directory a file that is no picture gets 415; outside it even a real
    // picture gets 404, the same as a missing one.
    expect((await file(path.join(support, "notes.txt"))).status).toBe(415);
    expect((await file(path.join(th.dir, "x.jpg"))).status).toBe(404);
    // This path begins with the support directory as text and leaves it only once the `..` parts
    // are resolved.
    expect((await file(`${support}/../../x.jpg`)).status).toBe(404);
    expect((await file(path.join(th.data, "prefs.db"))).status).toBe(404);
  });

  it("scales a big picture to a served width once, with validators and a long cache life", async () => {
    th = await startTestHost();
    const pic = path.join(th.data, "support", "usercovers", "big.jpg");
    // noise, so the picture is as heavy as a real photo
    const noise = Buffer.alloc(3000 * 3000 * 3);
    // Noise hardly compresses, whereas a flat colour would give a tiny JPEG and make the size
    // checks below meaningless.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    put(
      pic,
      await sharp(noise, { raw: { width: 3000, height: 3000, channels: 3 } })
        .jpeg()
        .toBuffer(),
    );
    const url = `/file?path=${encodeURIComponent(pic)}&v=1&w=144`;
    const r = await th.fetch(url);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("image/jpeg");
    // 31536000 seconds are 365 days.
    expect(r.headers.get("cache-control")).toBe("private, max-age=31536000, immutable");
    const body = Buffer.from(await r.arrayBuffer());
    expect(body.length).toBeLessThan(20_000);
    // The width asked for is not used as it is: 144 comes back as 160, so nearby requests can
    // share one scaled copy.
    expect((await sharp(body).metadata()).width).toBe(160);
    const etag = r.headers.get("etag")!;
    expect((await th.fetch(url, { headers: { "if-none-match": etag } })).status).toBe(304);
    // Still one copy after two requests, the second of which was answered with 304.
    expect(readdirSync(path.join(th.data, "scaled"))).toHaveLength(1);
    // a rewritten picture is a new identity: a new validator and a new scaled copy
    utimesSync(pic, new Date(), new Date(Date.now() + 5000));
    // Only the modification time was moved, by five seconds, and not a byte of the picture; that
    // alone must make the old validator fail.
    const again = await th.fetch(url, { headers: { "if-none-match": etag } });
    expect(again.status).toBe(200);
    expect(again.headers.get("etag")).not.toBe(etag);
    expect(readdirSync(path.join(th.data, "scaled"))).toHaveLength(2);
    // without a width the picture travels as it is; a picture the scaler cannot read too
    const whole = await th.fetch(`/file?path=${encodeURIComponent(pic)}`);
    expect(Number(whole.headers.get("content-length"))).toBeGreaterThan(1_000_000);
    const broken = path.join(th.data, "support", "usercovers", "k.jpg");
    put(broken, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
    const b = await th.fetch(`/file?path=${encodeURIComponent(broken)}&w=144`);
    expect(b.status).toBe(200);
    // All six bytes of the stub come back: a picture that cannot be scaled is sent whole instead
    // of failing the request.
    expect(Number(b.headers.get("content-length"))).toBe(6);
  });
});
