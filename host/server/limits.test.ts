import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { UPDATE_PACKAGE_LIMIT } from "../../src/platform/channel_map";
import type { ChannelMap } from "../../src/platform/values";
import { HOST_FS, HOST_UPLOAD, MAX_CALLS_IN_FLIGHT, MAX_FRAME_BYTES, UPLOAD_PART_BYTES } from "../protocol";
import { TOO_BIG_REASON } from "./bridge";
import { encodeFrame } from "./frame_codec";
import type { TestClient } from "./test_client";
import { put, toneMp3 } from "./test_fixtures";
import { startTestHost, type TestHost } from "./test_host";

let th: TestHost;
afterEach(async () => {
  await th?.stop();
});

const MB = 1024 * 1024;

/** A call frame whose encoding is exactly `size` bytes long. */
function frameOfSize(size: number): Uint8Array {
  // an id no call of the test client uses, so the answer to it lands nowhere
  const frame = (pad: number) =>
    encodeFrame({
      k: "call",
      id: 2 ** 40,
      ch: "tavri/update",
      m: "version",
      a: { pad: new Uint8Array(pad) },
    });
  const head = frame(0).length;
  for (let pad = size - head; pad > size - head - 16; pad--) {
    const f = frame(pad);
    if (f.length === size) return f;
  }
  throw new Error("no such frame size");
}

async function songHost(): Promise<{ page: TestClient; uri: string; file: string }> {
  th = await startTestHost({}, (music) => put(path.join(music, "a.mp3"), toneMp3()));
  const page = await th.ws();
  const [s] = (await page.call("tavri/media", "scan")) as ChannelMap[];
  page.onCall(() => true);
  await page.call("tavri/files", "requestWrite", { uri: s.uri });
  return { page, uri: String(s.uri), file: path.join(th.music, "a.mp3") };
}

async function send(page: TestClient, target: ChannelMap, bytes: Uint8Array): Promise<string> {
  const id = (await page.call(HOST_UPLOAD, "begin", { ...target, size: bytes.length })) as string;
  for (let at = 0; at < bytes.length; at += UPLOAD_PART_BYTES) {
    await page.call(HOST_UPLOAD, "part", { id, bytes: bytes.subarray(at, at + UPLOAD_PART_BYTES) });
  }
  return id;
}

describe("frame limit", () => {
  it("closes a connection that sends a frame just over the limit, naming it; others go on", async () => {
    th = await startTestHost();
    const other = await th.ws();
    const fits = await th.ws();
    const { support } = fits.hello;
    // exactly at the limit is an ordinary call
    fits.sendRaw(frameOfSize(MAX_FRAME_BYTES));
    expect(await fits.call(HOST_FS, "exists", { path: support })).toBe(true);
    const over = await th.ws();
    over.sendRaw(frameOfSize(MAX_FRAME_BYTES + 1));
    expect(await over.closed).toEqual({ code: 1009, reason: TOO_BIG_REASON });
    expect(TOO_BIG_REASON).toBe("Túl nagy üzenet: legfeljebb 8 MB fér egybe.");
    expect(await other.call(HOST_FS, "exists", { path: support })).toBe(true);
    expect((await th.ws()).hello.k).toBe("hello");
  });

  it("bounds the calls waiting on one connection, naming the limit; the rest go on", async () => {
    const { page, uri } = await songHost();
    const slow = await th.ws();
    // a consent question the page never answers keeps its call waiting
    slow.onCall(() => new Promise(() => {}));
    const waiting = Array.from({ length: MAX_CALLS_IN_FLIGHT }, () =>
      slow.call("tavri/files", "requestWrite", { uri }).catch((e: Error) => e),
    );
    await expect(slow.call("tavri/update", "version")).rejects.toMatchObject({
      code: "too_busy",
      message: `Túl sok egyidejű kérés ezen a kapcsolaton (legfeljebb ${MAX_CALLS_IN_FLIGHT}).`,
    });
    expect(await page.call("tavri/update", "version")).toBe("9.8.7");
    await slow.close();
    expect(await Promise.all(waiting)).toHaveLength(MAX_CALLS_IN_FLIGHT);
  });

  it("bounds the bytes the host holds for all connections, naming the limit", async () => {
    th = await startTestHost({ bytesInFlight: 2 * MB }, (music) => {
      put(path.join(music, "big.mp3"), randomBytes(3 * MB));
      put(path.join(music, "small.mp3"), toneMp3());
    });
    const page = await th.ws();
    const songs = (await page.call("tavri/media", "scan")) as ChannelMap[];
    const uri = (name: string) => songs.find((s) => s.fileName === name)?.uri ?? "";
    await expect(
      page.call("tavri/files", "read", { uri: uri("big.mp3"), max: 10 * MB }),
    ).rejects.toMatchObject({
      code: "too_busy",
      message: "A gazdagép egyszerre legfeljebb 2 MB adatot kezel; próbáld újra kicsit később.",
    });
    const small = (await page.call("tavri/files", "read", {
      uri: uri("small.mp3"),
      max: 10 * MB,
    })) as Uint8Array;
    expect(Buffer.from(small)).toEqual(toneMp3());
  });
});

describe("uploads", () => {
  it("writes a tag bigger than one frame in parts, through a file beside the song", async () => {
    const { page, uri, file } = await songHost();
    const next = Buffer.concat([toneMp3(), randomBytes(MAX_FRAME_BYTES + MB)]);
    const id = await send(page, { uri }, next);
    expect(readFileSync(file)).toEqual(toneMp3());
    await page.call("tavri/files", "writeTag", { uri, upload: id, title: "Új", artist: null, album: null });
    // toEqual on megabytes is slow: compare whole
    expect(readFileSync(file).equals(next)).toBe(true);
    expect(readdirSync(th.music)).toEqual(["a.mp3"]);
  });

  it("writes an app file bigger than one frame in parts", async () => {
    th = await startTestHost();
    const page = await th.ws();
    const target = `${page.hello.support}/backup.json`;
    const bytes = randomBytes(MAX_FRAME_BYTES + 3);
    await page.call(HOST_FS, "write", { path: target, upload: await send(page, { path: target }, bytes) });
    expect(readFileSync(target).equals(bytes)).toBe(true);
  });

  it("refuses what is over the song's size plus the margin, or over what was announced", async () => {
    const { page, uri, file } = await songHost();
    const size = readFileSync(file).length;
    await expect(page.call(HOST_UPLOAD, "begin", { uri, size: size + 32 * MB + 1 })).rejects.toMatchObject({
      code: "too_large",
      message: `A fájl túl nagy: legfeljebb ${Math.round((size + 32 * MB) / MB)} MB lehet.`,
    });
    const id = await page.call(HOST_UPLOAD, "begin", { uri, size: 4 });
    await expect(page.call(HOST_UPLOAD, "part", { id, bytes: new Uint8Array(5) })).rejects.toMatchObject({
      code: "too_large",
    });
    // an upload that came short, or meant for another file, is no write
    const short = await page.call(HOST_UPLOAD, "begin", { uri, size: 4 });
    await page.call(HOST_UPLOAD, "part", { id: short, bytes: new Uint8Array(3) });
    await expect(
      page.call("tavri/files", "writeTag", { uri, upload: short, title: null, artist: null, album: null }),
    ).rejects.toMatchObject({ code: "bad_args" });
    expect(readFileSync(file)).toEqual(toneMp3());
    expect(readdirSync(th.music)).toEqual(["a.mp3"]);
  });

  it("a download of unknown length goes to disk as it comes, up to the package limit, or is dropped", async () => {
    th = await startTestHost();
    const page = await th.ws();
    const dir = `${page.hello.temp}/updates`;
    await page.call(HOST_FS, "mkdirs", { path: dir });
    const target = `${dir}/Sorbelina-2.0.apk`;
    // past the largest file a page may read or write whole: the limit is the package's
    await expect(
      page.call(HOST_UPLOAD, "begin", { path: target, upTo: UPDATE_PACKAGE_LIMIT + 1 }),
    ).rejects.toMatchObject({ code: "bad_args" });
    const id = await page.call(HOST_UPLOAD, "begin", { path: target, upTo: UPDATE_PACKAGE_LIMIT });
    const bytes = randomBytes(UPLOAD_PART_BYTES + 5);
    await page.call(HOST_UPLOAD, "part", { id, bytes: bytes.subarray(0, UPLOAD_PART_BYTES) });
    await page.call(HOST_UPLOAD, "part", { id, bytes: bytes.subarray(UPLOAD_PART_BYTES) });
    await page.call(HOST_FS, "write", { path: target, upload: id });
    expect(readFileSync(target).equals(bytes)).toBe(true);
    // one over what it allowed itself fails, one dropped leaves nothing behind
    const small = await page.call(HOST_UPLOAD, "begin", { path: `${dir}/b.apk`, upTo: 4 });
    await expect(
      page.call(HOST_UPLOAD, "part", { id: small, bytes: new Uint8Array(5) }),
    ).rejects.toMatchObject({
      code: "too_large",
    });
    const dropped = await page.call(HOST_UPLOAD, "begin", { path: `${dir}/c.apk`, upTo: 10 });
    await page.call(HOST_UPLOAD, "part", { id: dropped, bytes: new Uint8Array(3) });
    await page.call(HOST_UPLOAD, "abort", { id: dropped });
    expect(readdirSync(path.join(th.data, "tmp", "updates"))).toEqual(["Sorbelina-2.0.apk"]);
  });

  it("needs the write consent before the first part, and a closed connection takes its parts away", async () => {
    th = await startTestHost({}, (music) => put(path.join(music, "a.mp3"), toneMp3()));
    const page = await th.ws();
    const [s] = (await page.call("tavri/media", "scan")) as ChannelMap[];
    await expect(page.call(HOST_UPLOAD, "begin", { uri: s.uri, size: 10 })).rejects.toMatchObject({
      code: "not_allowed",
    });
    page.onCall(() => true);
    await page.call("tavri/files", "requestWrite", { uri: s.uri });
    const id = await page.call(HOST_UPLOAD, "begin", { uri: s.uri, size: 10 });
    await page.call(HOST_UPLOAD, "part", { id, bytes: new Uint8Array(5) });
    expect(readdirSync(th.music)).toHaveLength(2);
    await page.close();
    await expect.poll(() => readdirSync(th.music)).toEqual(["a.mp3"]);
  });
});
