/*
 * Drives one real LinkSender or LinkReceiver over a wire pair whose other end is a hand-written
 * peer that reads and writes control messages itself. The peer must say hello and accept, and the
 * link must accept too, before files move; each file then goes through file, answer, data, end and
 * done. On this path the tests check the window of open files, the oldest version allowed, the
 * order of announcements and the cutting of a peer that breaks the rules, with page events
 * gathered in an array.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ChannelMap } from "../../../src/platform/values";
import { FILE_WINDOW } from "./link";
import { LinkReceiver } from "./link_receiver";
import { LinkSender } from "./link_sender";
import { closeWirePairs, control, KEYS_OUT, wirePair } from "./test_wire_pair";
import { DATA, DATA_CHUNK } from "./wire";

afterEach(closeWirePairs);

/**
 * The page side of a link reduced to what a test looks at: events go into the caller's array, and
 * a uri missing from `files` has no source (null).
 */
const env = (music: string, events: ChannelMap[], files: Record<string, string> = {}) => ({
  name: "itt",
  music,
  emit: (e: ChannelMap) => events.push(e),
  source: async (uri: string) => files[uri] ?? null,
  received: () => {},
  ended: () => {},
});

describe("transfer link versions", () => {
  it("a sender to a peer of version 2 keeps a window of files open and frames of a data chunk", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "link-"));
    const files: Record<string, string> = {};
    // Five files against a window of three, so the sender must hear a done before it may announce
    // the fourth.
    for (let i = 0; i < 5; i++) {
      files[`s/${i}`] = path.join(root, `dal ${i}.mp3`);
      writeFileSync(files[`s/${i}`], randomBytes(3 * 1024 * 1024));
    }
    const [ours, peer] = await wirePair();
    const events: ChannelMap[] = [];
    const link = new LinkSender(ours, KEYS_OUT, env(root, events, files));
    let open = 0;
    let mostOpen = 0;
    let biggest = 0;
    peer.listen(
      (f) => {
        if (f[0] === DATA) {
          // Five bytes of a data frame come before the file's content; they are taken off so that
          // the rest can be held against DATA_CHUNK.
          biggest = Math.max(biggest, f.length - 5);
          return;
        }
        const m = JSON.parse(f.subarray(1).toString()) as Record<string, unknown>;
        if (m.t === "hello") {
          void peer.send(...control("hello", { name: "régi", v: 2 }));
          void peer.send(...control("accept"));
        }
        if (m.t === "file") {
          mostOpen = Math.max(mostOpen, ++open);
          void peer.send(...control("answer", { id: m.id, status: "ready" }));
        }
        // Lowered before done is sent: the sender opens the next file only on hearing done, so the
        // count goes 3, 2, 3, and a fourth open file would show as 4.
        if (m.t === "end") {
          open--;
          void peer.send(...control("done", { id: m.id, status: "ok" }));
        }
      },
      () => {},
    );
    link.start();
    link.accept();
    await expect.poll(() => link.isConnected).toBe(true);
    await link.send(Object.keys(files).map((uri) => ({ uri, name: `${uri}.mp3`, folder: "", size: 1 })));
    expect(events.filter((e) => e.t === "itemDone").map((e) => e.status)).toEqual(Array(5).fill("ok"));
    // Equality checks both directions: a sender working one file at a time would give 1, one that
    // ignored the window up to 5.
    expect(mostOpen).toBe(FILE_WINDOW);
    expect(biggest).toBe(DATA_CHUNK);
  });

  it.each([
    { side: "sender", hello: {} },
    { side: "sender", hello: { v: 1 } },
    { side: "receiver", hello: {} },
    { side: "receiver", hello: { v: 1 } },
  ])("a $side cuts a peer whose hello says $hello, before the page hears of it", async (c) => {
    const music = mkdtempSync(path.join(tmpdir(), "link-"));
    const [ours, peer] = await wirePair();
    const events: ChannelMap[] = [];
    const keys = KEYS_OUT;
    const link =
      c.side === "sender"
        ? new LinkSender(ours, keys, env(music, events))
        : new LinkReceiver(ours, keys, env(music, events));
    let cut = false;
    peer.listen(
      () => {},
      () => {
        cut = true;
      },
    );
    link.start();
    link.accept();
    await peer.send(...control("hello", { name: "régi", ...c.hello }));
    await peer.send(...control("accept"));
    await expect.poll(() => cut).toBe(true);
    expect(link.isConnected).toBe(false);
    // The version is checked before the initiated event is emitted, so closing the wire leaves
    // disconnected as the only event, although both sides sent their accept.
    expect(events.map((e) => e.t)).toEqual(["disconnected"]);
  });

  it("a sender announces the files in the order given, even when a later one is found first", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "link-"));
    const [ours, peer] = await wirePair();
    const events: ChannelMap[] = [];
    const slow = env(root, events);
    // the first song's file takes longest to look up
    slow.source = async (uri) => {
      // Waits 30, 20 and 10 ms for uris 0, 1 and 2, so the last song's file is found first when
      // the lookups run side by side.
      await new Promise((r) => setTimeout(r, 30 - 10 * Number(uri)));
      const p = path.join(root, `${uri}.mp3`);
      writeFileSync(p, "hang");
      return p;
    };
    const link = new LinkSender(ours, KEYS_OUT, slow);
    const announced: unknown[] = [];
    peer.listen(
      (f) => {
        if (f[0] === DATA) return;
        const m = JSON.parse(f.subarray(1).toString()) as Record<string, unknown>;
        if (m.t === "hello") {
          void peer.send(...control("hello", { name: "új", v: 2 }));
          void peer.send(...control("accept"));
        }
        if (m.t === "file") {
          announced.push(m.name);
          void peer.send(...control("answer", { id: m.id, status: "ready" }));
        }
        if (m.t === "end") void peer.send(...control("done", { id: m.id, status: "ok" }));
      },
      () => {},
    );
    link.start();
    link.accept();
    await expect.poll(() => link.isConnected).toBe(true);
    await link.send(["0", "1", "2"].map((uri) => ({ uri, name: `${uri}.mp3`, folder: "", size: 4 })));
    expect(announced).toEqual(["0.mp3", "1.mp3", "2.mp3"]);
  });

  it("a receiver cuts a sender that opens more files than the window", async () => {
    const music = mkdtempSync(path.join(tmpdir(), "link-"));
    // The folder exists beforehand so that the listing at the end can come back empty rather than
    // throw.
    mkdirSync(path.join(music, "Kapott"));
    const [ours, peer] = await wirePair();
    const events: ChannelMap[] = [];
    const link = new LinkReceiver(ours, KEYS_OUT, env(music, events));
    const answers: unknown[] = [];
    let cut = false;
    peer.listen(
      (f) => answers.push(JSON.parse(f.subarray(1).toString())),
      () => {
        cut = true;
      },
    );
    link.start();
    link.accept();
    await peer.send(...control("hello", { name: "mohó", v: 2 }));
    await peer.send(...control("accept"));
    await expect.poll(() => link.isConnected).toBe(true);
    // Ids 1 to 4 with a window of 3. No data or end follows, so the first three stay open and the
    // fourth is one too many.
    for (let id = 1; id <= FILE_WINDOW + 1; id++) {
      await peer.send(...control("file", { id, name: `dal ${id}.mp3`, folder: "Kapott", size: 10 }));
    }
    await expect.poll(() => cut).toBe(true);
    // the files it did open are gone with the line
    await expect.poll(() => readdirSync(path.join(music, "Kapott"))).toEqual([]);
  });
});
