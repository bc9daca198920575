/*
 * Drives the song-file channel of a running test host through a page client, and compares the
 * answers with the bytes on disk. setUp starts a host on a small music folder, scans it and
 * returns the songs together with a recorder that answers the host's consent questions. The tests
 * then follow the path from URI to indexed song, to consent, to the real file, and check where a
 * request stops. The host and the crash flag are shared variables, so the tests must run one after
 * another.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ChannelMap } from "../../src/platform/values";
import { HOST_FS } from "../protocol";
import { notMp3 } from "./files_channel";
import type { TestClient } from "./test_client";
import { PNG_1PX, put, toneMp3, withId3 } from "./test_fixtures";
import { startTestHost, type TestHost } from "./test_host";

let th: TestHost;
/**
 * The hook below reads this flag when a write reaches it, so a test can scan and get consent
 * normally and only then make the write fail.
 */
let crash = false;
afterEach(async () => {
  crash = false;
  // The optional call matters when the first setUp fails before a host was assigned.
  await th?.stop();
});

/** `wav` adds a song that is not an MP3. */
async function setUp(wav = false): Promise<{
  page: TestClient;
  songs: ChannelMap[];
  asked: unknown[];
  answer: (yes: boolean) => void;
}> {
  th = await startTestHost(
    {
      beforeTagRename: () => {
        if (crash) throw new Error("áramszünet");
      },
    },
    (music) => {
      // The two songs differ on purpose: a.mp3 has a title, artist and picture, while b.mp3 has no
      // tag and sits in a subfolder.
      put(path.join(music, "a.mp3"), withId3(toneMp3(), "Régi", "Alice", PNG_1PX));
      put(path.join(music, "Rock", "b.mp3"), toneMp3());
      if (wav) put(path.join(music, "c.wav"), silentWav());
    },
  );
  const page = await th.ws();
  const asked: unknown[] = [];
  // Consent starts as no, so a test that needs a yes must call answer(true) first.
  let yes = false;
  page.onCall((ch, m, a) => {
    // Questions are recorded whatever the answer is, so a test can also prove that nobody was
    // asked.
    asked.push([ch, m, a]);
    return yes;
  });
  // Sorting by file name fixes the order the tests index by: songs[0] is a.mp3 and songs[1] is
  // b.mp3, whatever order the scan gave.
  const songs = ((await page.call("tavri/media", "scan")) as ChannelMap[]).sort((x, y) =>
    String(x.fileName).localeCompare(String(y.fileName)),
  );
  return { page, songs, asked, answer: (v) => (yes = v) };
}

const fileOf = (name: string) => path.join(th.music, name === "b.mp3" ? "Rock/b.mp3" : name);

/** A tenth of a second of 8 kHz mono silence. */
function silentWav(): Buffer {
  // 8000 samples a second, 2 bytes each, for 0.1 s make 1600 bytes.
  const data = Buffer.alloc(1600);
  const h = Buffer.alloc(44);
  h.write("RIFF", 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 header bytes plus 1600 of data
  // give 1636.
  h.writeUInt32LE(36 + data.length, 4);
  h.write("WAVEfmt ", 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples of 2 bytes.
  h.writeUInt32LE(16000, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write("data", 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

describe("tavri/files", () => {
  it("changes a file only after the user allowed it in this session", async () => {
    const { page, songs, asked, answer } = await setUp();
    const [a] = songs;
    const before = readFileSync(fileOf("a.mp3"));
    const next = withId3(toneMp3(), "Új cím", "Bob");
    // A function, because the same write is tried without a question, after a no and after a yes.
    const write = () =>
      page.call("tavri/files", "writeTag", {
        uri: a.uri,
        bytes: next,
        title: "Új cím",
        artist: "Bob",
        album: null,
      });

    await expect(write()).rejects.toMatchObject({ code: "not_allowed" });
    answer(false);
    expect(await page.call("tavri/files", "requestWrite", { uri: a.uri })).toBe(false);
    await expect(write()).rejects.toMatchObject({ code: "not_allowed" });
    expect(readFileSync(fileOf("a.mp3"))).toEqual(before);
    // One entry proves that writeTag itself never asked: it only looks for a grant, and both
    // refused writes left no question behind.
    expect(asked).toEqual([["host/consent", "ask", { kind: "write", names: ["a.mp3"] }]]);

    answer(true);
    // A no is not remembered, so the same request asks again.
    expect(await page.call("tavri/files", "requestWrite", { uri: a.uri })).toBe(true);
    await write();
    expect(readFileSync(fileOf("a.mp3"))).toEqual(next);
    // the index follows, under the same id
    const after = (await page.call("tavri/media", "scan")) as ChannelMap[];
    // The size shows that the index entry was refreshed from the new file, and the lookup by id
    // shows that the song was not added as a new one.
    expect(after.find((s) => s.id === a.id)).toMatchObject({
      title: "Új cím",
      artist: "Bob",
      size: next.length,
    });

    // a grant belongs to one session
    const other = await th.ws();
    // Grants are kept on the connection's peer, so the second connection has none although the
    // first was allowed to write this very song.
    await expect(
      other.call("tavri/files", "writeTag", {
        uri: a.uri,
        bytes: before,
        title: null,
        artist: null,
        album: null,
      }),
    ).rejects.toMatchObject({ code: "not_allowed" });
  });

  it("writes a tag into an MP3 only: another format stays whole even with consent", async () => {
    const { page, songs, answer } = await setUp(true);
    const wav = songs.find((s) => s.fileName === "c.wav")?.uri as string;
    expect(wav).toBeDefined();
    const before = readFileSync(fileOf("c.wav"));
    answer(true);
    // With consent given, the grant check passes and the refusal below can only come from the
    // file's format.
    expect(await page.call("tavri/files", "requestWrite", { uri: wav })).toBe(true);
    await expect(
      page.call("tavri/files", "writeTag", {
        uri: wav,
        bytes: withId3(before, "Új", "Bob"),
        title: "Új",
        artist: "Bob",
        album: null,
      }),
    ).rejects.toMatchObject({ code: "not_mp3", message: notMp3("c.wav") });
    expect(readFileSync(fileOf("c.wav"))).toEqual(before);
  });

  it("leaves the old file whole when the write dies before the rename", async () => {
    const { page, songs, answer } = await setUp();
    const [a] = songs;
    const before = readFileSync(fileOf("a.mp3"));
    answer(true);
    // One question covers both songs, and a yes grants them together.
    await page.call("tavri/files", "requestWriteMany", { uris: [a.uri, songs[1].uri] });
    crash = true;
    await expect(
      page.call("tavri/files", "writeTag", {
        uri: a.uri,
        bytes: new Uint8Array(5000),
        title: null,
        artist: null,
        album: null,
      }),
    ).rejects.toBeTruthy();
    expect(readFileSync(fileOf("a.mp3"))).toEqual(before);
    // The full listing would reveal a half-written file left in the music folder. "Rock" comes
    // first because capitals sort before small letters.
    expect(readdirSync(th.music).sort()).toEqual(["Rock", "a.mp3"]);
  });

  it("refuses unknown and malformed requests before asking anyone", async () => {
    const { page, songs, asked, answer } = await setUp();
    // The answer would be yes, so a refusal here cannot come from missing consent.
    answer(true);
    const bad: [string, ChannelMap][] = [
      ["requestWrite", { uri: "content://sorbelina/audio/999" }],
      ["requestWrite", { uri: `file://${fileOf("a.mp3")}` }],
      ["requestWriteMany", { uris: [songs[0].uri as string, "content://sorbelina/audio/999"] }],
      ["requestDelete", { uris: ["../a.mp3"] }],
      [
        "writeTag",
        {
          uri: "content://sorbelina/audio/999",
          bytes: new Uint8Array(1),
          title: null,
          artist: null,
          album: null,
        },
      ],
    ];
    // The row that mixes a known song with an unknown one fails as a whole, since all URIs are
    // looked up before the question is put.
    for (const [m, a] of bad)
      await expect(page.call("tavri/files", m, a), m).rejects.toMatchObject({ code: "unknown_uri" });
    await expect(page.call("tavri/files", "requestWrite", { uri: 7 })).rejects.toMatchObject({
      code: "bad_args",
    });
    // This song exists but has no grant. The code is bad_args and not not_allowed because the
    // arguments are checked before the grant.
    await expect(
      page.call("tavri/files", "writeTag", {
        uri: songs[0].uri,
        bytes: "text",
        title: null,
        artist: null,
        album: null,
      }),
    ).rejects.toMatchObject({ code: "bad_args" });
    await expect(
      page.call("tavri/files", "readRange", { uri: songs[0].uri, offset: -1, length: 4 }),
    ).rejects.toMatchObject({
      code: "bad_args",
    });
    expect(asked).toEqual([]);
  });

  it("deletes only after consent and forgets the deleted songs", async () => {
    const { page, songs, asked, answer } = await setUp();
    const uris = songs.map((s) => s.uri as string);
    answer(false);
    expect(await page.call("tavri/files", "requestDelete", { uris })).toBe(false);
    expect(existsSync(fileOf("a.mp3"))).toBe(true);
    answer(true);
    // Deleting asks directly and keeps no grant, so the earlier no does not matter and this yes
    // covers only the song named.
    expect(await page.call("tavri/files", "requestDelete", { uris: [uris[1]] })).toBe(true);
    expect(asked.at(-1)).toEqual(["host/consent", "ask", { kind: "delete", names: ["b.mp3"] }]);
    expect(existsSync(fileOf("b.mp3"))).toBe(false);
    expect(existsSync(fileOf("a.mp3"))).toBe(true);
    const left = (await page.call("tavri/media", "scan")) as ChannelMap[];
    expect(left.map((s) => s.fileName)).toEqual(["a.mp3"]);
    // The deleted song's URI is no longer known, and reading answers null for that where the write
    // and delete requests throw unknown_uri.
    expect(await page.call("tavri/files", "readRange", { uri: uris[1], offset: 0, length: 10 })).toBeNull();
  });

  it("reads whole files within the limit, never a cut one, and ranges", async () => {
    const { page, songs } = await setUp();
    const a = songs[0];
    const whole = readFileSync(fileOf("a.mp3"));
    const got = (await page.call("tavri/files", "read", { uri: a.uri, max: whole.length })) as Uint8Array;
    expect(Buffer.from(got)).toEqual(whole);
    // The limit is inclusive: max equal to the size returned the file above, and one byte less
    // gives null.
    expect(await page.call("tavri/files", "read", { uri: a.uri, max: whole.length - 1 })).toBeNull();
    const head = (await page.call("tavri/files", "readRange", {
      uri: a.uri,
      offset: 0,
      length: 10,
    })) as Uint8Array;
    expect(Buffer.from(head)).toEqual(whole.subarray(0, 10));
    const tail = (await page.call("tavri/files", "readRange", {
      uri: a.uri,
      offset: 0,
      length: whole.length + 100,
    })) as Uint8Array;
    // The range asked for ends 100 bytes past the file, and the answer is trimmed to the bytes
    // read, without zero padding.
    expect(tail.length).toBe(whole.length);
    // from an offset: the bytes there, fewer at the end, none past it
    for (const [offset, length, want] of [
      [3, 5, whole.subarray(3, 8)],
      [whole.length - 2, 10, whole.subarray(whole.length - 2)],
      [whole.length + 5, 10, whole.subarray(0, 0)],
    ] as const) {
      const got = (await page.call("tavri/files", "readRange", { uri: a.uri, offset, length })) as Uint8Array;
      expect(Buffer.from(got)).toEqual(Buffer.from(want));
    }
    expect(
      await page.call("tavri/files", "read", { uri: "content://sorbelina/audio/999", max: 10 }),
    ).toBeNull();
  });

  it("extracts the embedded cover once and serves it from the cache", async () => {
    const { page, songs } = await setUp();
    const [a, b] = songs;
    const p = (await page.call("tavri/media", "cover", { id: a.id })) as string;
    expect(p.startsWith(path.join(th.data, "covers") + path.sep)).toBe(true);
    expect(readFileSync(p)).toEqual(PNG_1PX);
    expect(await page.call("tavri/media", "cover", { id: a.id })).toBe(p);
    // b.mp3 has no embedded picture, so there is no path to return.
    expect(await page.call("tavri/media", "cover", { id: b.id })).toBeNull();
    // the page reads it through its file service, and shows it through the picture route
    const viaFs = (await page.call(HOST_FS, "read", { path: p })) as Uint8Array;
    expect(Buffer.from(viaFs)).toEqual(PNG_1PX);
    const res = await th.fetch(`/file?path=${encodeURIComponent(p)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG_1PX);
  });

  it.each([
    [
      "the song itself",
      (outside: string) => {
        rmSync(fileOf("b.mp3"));
        symlinkSync(path.join(outside, "b.mp3"), fileOf("b.mp3"));
      },
    ],
    [
      "its folder",
      (outside: string) => {
        // Here b.mp3 is an ordinary file reached through a linked folder, so a check of the last
        // path component alone would miss it.
        renameSync(path.join(th.music, "Rock"), path.join(th.dir, "Rock-old"));
        symlinkSync(outside, path.join(th.music, "Rock"));
      },
    ],
  ])("follows no link that replaced %s after the scan out of the music folder", async (_, swap) => {
    // The scan happens before the swap, so the index still lists b.mp3 under its old path.
    const { page, songs, answer } = await setUp();
    const b = songs.find((s) => s.fileName === "b.mp3")!;
    const outside = path.join(th.dir, "private");
    mkdirSync(outside);
    // The outside file is a playable song with a tag and a picture, so following the link would
    // give the reads and the cover request something to return.
    const secret = withId3(toneMp3(), "Titok", "Senki", PNG_1PX);
    put(path.join(outside, "b.mp3"), secret);
    swap(outside);
    answer(true);
    // The question relies on the index alone and still succeeds, which leaves the file's real
    // location as the reason for the refusals below.
    expect(await page.call("tavri/files", "requestWrite", { uri: b.uri })).toBe(true);

    expect((await th.fetch(`/media/${b.id}`)).status).toBe(404);
    expect(await page.call("tavri/files", "read", { uri: b.uri, max: 1 << 20 })).toBeNull();
    expect(await page.call("tavri/files", "readRange", { uri: b.uri, offset: 0, length: 10 })).toBeNull();
    expect(await page.call("tavri/media", "cover", { id: b.id })).toBeNull();
    await expect(
      page.call("tavri/files", "writeTag", {
        uri: b.uri,
        bytes: new Uint8Array(10),
        title: null,
        artist: null,
        album: null,
      }),
    ).rejects.toMatchObject({ code: "not_found" });
    // Something still stands at the song's path, so the deletion is reported as failed. A path
    // with nothing there would count as already deleted.
    await expect(page.call("tavri/files", "requestDelete", { uris: [b.uri] })).rejects.toMatchObject({
      code: "delete_failed",
    });
    // Neither the write nor the deletion may have reached the file behind the link.
    expect(readFileSync(path.join(outside, "b.mp3"))).toEqual(secret);
  });
});
