/*
 * Drives a LinkReceiver that writes into a temporary folder from a scripted peer wire, which can
 * send frames LinkSender would not. The first group goes through receiving(), which brings the
 * link to connected and then hands the peer to a script. There announce() has to come before any
 * data frame, because the receiver closes the wire on data for a file it has not answered "ready".
 * Outcomes are read from the peer's answers, the page's events and the music folder. The last
 * group joins a LinkSender to a LinkReceiver and checks that a plan too big for the disk is
 * refused.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ChannelMap } from "../../../src/platform/values";
import { noRoomHere, noRoomThere, SPARE_BYTES } from "./free_space";
import type { LinkEnv } from "./link";
import { LinkReceiver } from "./link_receiver";
import { LinkSender } from "./link_sender";
import { closeWirePairs, control, KEYS_IN, KEYS_OUT, type Tamper, wirePair } from "./test_wire_pair";
import { DATA, type Wire } from "./wire";

afterEach(closeWirePairs);

/**
 * Events land in the caller's array, so a test can read them in order. The extra fields are spread
 * last and replace the defaults, as source and freeBytes do further down.
 */
function env(music: string, events: ChannelMap[], extra: Partial<LinkEnv> = {}): LinkEnv {
  return {
    name: "itt",
    music,
    emit: (e) => events.push(e),
    source: async () => null,
    received: () => {},
    ended: () => {},
    ...extra,
  };
}

/**
 * Byte 0 is the frame type and bytes 1 to 4 the file id, big-endian, where the receiver reads it;
 * the song's bytes start at offset 5.
 */
function dataFrame(id: number, bytes: Buffer): [Buffer, Buffer] {
  const head = Buffer.alloc(5);
  head[0] = DATA;
  head.writeUInt32BE(id, 1);
  return [head, bytes];
}

/**
 * A receiving link in `music` and a scripted sender on the other wire: hello and accept (sealed
 * frames 0 and 1), the file announced (2), then what `script` sends once the receiver is ready.
 */
async function receiving(
  tamper: Tamper | undefined,
  script: (peer: Wire, answers: Record<string, unknown>[]) => Promise<void>,
  extra: Partial<LinkEnv> = {},
) {
  const music = mkdtempSync(path.join(tmpdir(), "link-rx-"));
  const [peer, ours] = await wirePair(tamper);
  const events: ChannelMap[] = [];
  const link = new LinkReceiver(ours, KEYS_IN, env(music, events, extra));
  const answers: Record<string, unknown>[] = [];
  let closed = false;
  // The receiver answers in control frames alone, so the type byte is skipped and the rest parsed
  // as JSON.
  peer.listen(
    (f) => answers.push(JSON.parse(f.subarray(1).toString()) as Record<string, unknown>),
    () => {
      closed = true;
    },
  );
  link.start();
  link.accept();
  await peer.send(...control("hello", { name: "küldő", v: 3 }));
  await peer.send(...control("accept"));
  // A file message that came before the link counts as connected would close the wire with
  // "protocol".
  await expect.poll(() => link.isConnected).toBe(true);
  await script(peer, answers);
  return { music, events, answers, peer, isClosed: () => closed };
}

const SONG = randomBytes(300_000);
const HALVES = [SONG.subarray(0, 150_000), SONG.subarray(150_000)];
const DIGEST = createHash("sha256").update(SONG).digest("hex");

async function announce(peer: Wire, answers: Record<string, unknown>[]) {
  await peer.send(...control("file", { id: 1, name: "dal.mp3", folder: "Kapott", size: SONG.length }));
  await expect.poll(() => answers.find((a) => a.t === "answer")).toMatchObject({ status: "ready" });
}

describe("a receiving link and a sender it cannot trust", () => {
  // Frame 3 carries the first half of the song, as hello, accept and the file message take 0 to 2.
  // One bit changes and the length stays right.
  const flip: Tamper = (n, f, pass) => {
    if (n === 3) f[f.length - 20] ^= 1;
    pass(f);
  };
  const replay: Tamper = (n, f, pass) => {
    pass(f);
    if (n === 3) pass(f);
  };
  let held: Buffer | null = null;
  // Frame 3 is kept back until 4 has passed, so the receiver gets 0, 1, 2, 4, 3.
  const reorder: Tamper = (n, f, pass) => {
    if (n === 3) held = f;
    else {
      pass(f);
      if (n === 4 && held) pass(held);
    }
  };
  const truncate: Tamper = (n, f, pass) => {
    if (n !== 3) return pass(f);
    const cut = f.subarray(0, f.length - 10);
    // The first four bytes hold the length of what follows them. Left as it was, it would claim
    // ten bytes that are no longer there.
    cut.writeUInt32BE(cut.length - 4, 0);
    pass(cut);
  };

  it.each([
    ["altered", flip],
    ["replayed", replay],
    ["reordered", reorder],
    ["truncated", truncate],
  ])("a data frame %s on the way ends the link and leaves nothing on disk", async (_, tamper) => {
    const r = await receiving(tamper, async (peer, answers) => {
      await announce(peer, answers);
      // sealed frames 3 and 4: the two halves of the song, then its end
      await peer.send(...dataFrame(1, HALVES[0]));
      await peer.send(...dataFrame(1, HALVES[1]));
      await peer.send(...control("end", { id: 1, size: SONG.length, sha256: DIGEST }));
    });
    await expect.poll(r.isClosed).toBe(true);
    await expect.poll(() => r.events.at(-1)).toEqual({ t: "disconnected" });
    // When the line breaks, an unfinished file is settled with null, and the page hears no outcome
    // for it.
    expect(r.events.filter((e) => e.t === "itemDone")).toEqual([]);
    // Polled because the temporary file and the Kapott folder made for it are removed only after
    // the line is gone.
    await expect.poll(() => readdirSync(r.music)).toEqual([]);
  });

  it.each([
    ["a wrong digest", HALVES, { size: SONG.length, sha256: "00".repeat(32) }],
    ["a wrong size", HALVES, { size: SONG.length - 1, sha256: DIGEST }],
    ["fewer bytes than announced", [HALVES[0]], { size: SONG.length, sha256: DIGEST }],
  ])("%s fails the file, says so to both, and leaves nothing on disk", async (_, parts, end) => {
    const r = await receiving(undefined, async (peer, answers) => {
      await announce(peer, answers);
      for (const p of parts) await peer.send(...dataFrame(1, p));
      await peer.send(...control("end", { id: 1, ...end }));
    });
    await expect
      .poll(() => r.answers.find((a) => a.t === "done"))
      .toEqual({ t: "done", id: 1, status: "fail" });
    await expect
      .poll(() => r.events.find((e) => e.t === "itemDone"))
      .toEqual({
        t: "itemDone",
        id: 1,
        status: "fail",
      });
    // Needs no poll: the receiver drops the file and its folder before it sends "done", which has
    // already been seen here.
    expect(readdirSync(r.music)).toEqual([]);
  });

  it.each([
    ["of the same size: already there", SONG.length, "exists"],
    ["of another size: not replaced", 10, "fail"],
  ])("a file of that name that appears while the song comes in, %s", async (_, size, status) => {
    // Random bytes, so even at 300,000 the content differs from the song. The receiver compares
    // sizes only: an equal size gives "exists", 10 against 300,000 gives "fail".
    const mine = randomBytes(size);
    const r = await receiving(undefined, async (peer, answers) => {
      await announce(peer, answers);
      await peer.send(...dataFrame(1, SONG));
    });
    // The folder exists by now, since the receiver makes it before answering "ready". Its check
    // for an existing file is also past, so this one is noticed only when the song is put in
    // place.
    const target = path.join(r.music, "Kapott", "dal.mp3");
    writeFileSync(target, mine);
    // the sender ends the song only now
    await r.peer.send(...control("end", { id: 1, size: SONG.length, sha256: DIGEST }));
    await expect.poll(() => r.answers.find((a) => a.t === "done")).toEqual({ t: "done", id: 1, status });
    expect(readFileSync(target).equals(mine)).toBe(true);
    expect(readdirSync(path.join(r.music, "Kapott"))).toEqual(["dal.mp3"]);
  });
});

describe("a send that does not fit", () => {
  it("is refused before any file, with the reason on both pages and nothing on disk", async () => {
    const src = mkdtempSync(path.join(tmpdir(), "link-tx-"));
    const music = mkdtempSync(path.join(tmpdir(), "link-rx-"));
    writeFileSync(path.join(src, "a.mp3"), SONG);
    const [out, inn] = await wirePair();
    const sent: ChannelMap[] = [];
    const got: ChannelMap[] = [];
    // The two files need 1,200,000 bytes and 1,000,000 are left once the spare is set aside.
    // Either file alone would fit at 600,000, so it is their sum that is refused.
    const free = SPARE_BYTES + 1_000_000;
    const tx = new LinkSender(out, KEYS_OUT, env(src, sent, { source: async () => path.join(src, "a.mp3") }));
    const rx = new LinkReceiver(inn, KEYS_IN, env(music, got, { freeBytes: async () => free }));
    for (const l of [tx, rx]) {
      l.start();
      l.accept();
    }
    await expect.poll(() => tx.isConnected && rx.isConnected).toBe(true);
    // The plan adds up the sizes listed here, not the size on disk, so the 300,000 bytes of a.mp3
    // play no part.
    const files = [1, 2].map((i) => ({ uri: `s/${i}`, name: `${i}.mp3`, folder: "", size: 600_000 }));
    await tx.send(files);
    await expect.poll(() => got.at(-1)).toEqual({ t: "error", message: noRoomHere(1_200_000, 1_000_000) });
    await expect.poll(() => sent.at(-1)).toEqual({ t: "error", message: noRoomThere(1_200_000, 1_000_000) });
    expect(noRoomThere(1_200_000, 1_000_000)).toBe(
      "Nem fér el a fogadó gépen: a küldött zenékhez 2 MB kell, de ott csak 1 MB szabad.",
    );
    // The sender emits "item" only after the plan is accepted, and the error stays the last word
    // on both pages, with no "disconnected" after it.
    expect([...sent, ...got].filter((e) => e.t === "item" || e.t === "disconnected")).toEqual([]);
    expect(readdirSync(music)).toEqual([]);
  });
});
