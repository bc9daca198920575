/*
 * Drives real transfer radios over loopback TCP, each with a fake router and a page that records
 * its events. A test calls the handlers the radio installed, as a page would, and polls the
 * recorded events, since pairing and transfer go on in the background. `pair` builds the folders
 * and starts both sides, and `connect` has to follow before songs can be sent. Radios go into a
 * shared list that is closed after each test. Some tests use code guesses or silent sockets to
 * check the limits on pairing.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, connect as netConnect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ChannelMap, ChannelValue } from "../../src/platform/values";
import type { MediaFile } from "./media_store";
import type { Peer, Router } from "./router";
import { guess, type HangUp } from "./testing/test_guesser";
import { TOO_MANY_TRIES, TRIES_PER_CODE, TransferRadio } from "./transfer_radio";

type Handler = (a: ChannelValue, peer: Peer) => ChannelValue;

/** One host's radio with a page that records its events (and, if told, answers one at once). */
function side(
  music: string,
  songs: Record<string, string>,
  port: number,
  peers: string[],
  onEvent?: (e: ChannelMap, call: (m: string, a: ChannelValue) => ChannelValue) => void,
) {
  const handlers = new Map<string, Handler>();
  const router = {
    on(_ch: string, m: string, h: Handler) {
      handlers.set(m, h);
      // `install` chains its `on` calls, so each has to return the router.
      return router;
    },
  };
  const store = {
    byUri: (uri: string) => (songs[uri] ? ({ path: songs[uri] } as unknown as MediaFile) : null),
    realFile: async (f: MediaFile) => f.path,
    scan: async () => [],
  };
  const radio = new TransferRadio(store, music, {
    lan: true,
    listenHost: "127.0.0.1",
    port,
    peers,
    mdns: false,
    name: path.basename(music),
  });
  radio.install(router as unknown as Router);
  const events: ChannelMap[] = [];
  const peer = {
    // Async because `emit` calls catch on the result. With no await inside, the event is recorded
    // and answered before `emit` goes on. An exception from `onEvent` becomes a rejection that
    // `emit` swallows, so it shows up only as a poll that times out.
    call: async (_ch: string, _m: string, e: ChannelMap) => {
      events.push(e);
      onEvent?.(e, call);
      return null;
    },
  } as unknown as Peer;
  function call(m: string, a: ChannelValue = null) {
    // The same `peer` object goes into each call: the radio compares it by identity with its
    // session's, and refuses `accept`, `reject` and `send` from another.
    return handlers.get(m)!(a, peer);
  }
  return {
    radio,
    events,
    call,
    last: () => events.at(-1),
    of: (t: string) => events.filter((e) => e.t === t),
  };
}

/**
 * The sender's peer list needs the receiver's port before the receiver listens, so the system
 * picks a port, which is released and passed to both.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const addr = s.address();
  await new Promise((r) => s.close(r));
  return typeof addr === "object" && addr ? addr.port : 0;
}

const radios: TransferRadio[] = [];
afterEach(() => {
  // splice empties the list as it hands the radios over, so none is closed again after the next
  // test.
  for (const r of radios.splice(0)) r.close();
});

async function pair(sizes: number[], codes = ["482913", "482913"]) {
  const root = mkdtempSync(path.join(tmpdir(), "radio-"));
  const from = path.join(root, "Küldő");
  const to = path.join(root, "Fogadó");
  mkdirSync(from);
  mkdirSync(to);
  const songs: Record<string, string> = {};
  sizes.forEach((n, i) => {
    const p = path.join(from, `dal ${i}.mp3`);
    writeFileSync(p, randomBytes(n));
    songs[`content://s/${i}`] = p;
  });
  const port = await freePort();
  const rx = side(to, {}, port, []);
  // Port 0 is never bound, as only a receiving radio listens; the sender dials the one address it
  // is given, multicast DNS being off.
  const tx = side(from, songs, 0, [`127.0.0.1:${port}`]);
  radios.push(rx.radio, tx.radio);
  rx.call("start", { role: "receive", code: codes[0] });
  tx.call("start", { role: "send", code: codes[1] });
  return { from, to, songs, rx, tx };
}

async function connect(rx: ReturnType<typeof side>, tx: ReturnType<typeof side>) {
  // A first dial that comes before the receiver listens fails, and the next follows 1500 ms later;
  // the 5 seconds leave room for that.
  await expect.poll(() => rx.of("initiated").length, { timeout: 5000 }).toBe(1);
  await expect.poll(() => tx.of("initiated").length).toBe(1);
  const [ri] = rx.of("initiated");
  const [ti] = tx.of("initiated");
  expect(ri).toMatchObject({ incoming: true, name: "Küldő", digits: ti.digits });
  expect(ti).toMatchObject({ incoming: false, name: "Fogadó" });
  tx.call("accept", { id: ti.id as string });
  rx.call("accept", { id: ri.id as string });
  await expect.poll(() => rx.last()).toEqual({ t: "connected" });
  await expect.poll(() => tx.last()).toEqual({ t: "connected" });
}

const file = (uri: string, name: string, folder: string, size = 1) => ({ uri, name, folder, size });

describe("transfer radio between two hosts", () => {
  it("pairs by the code, sends the songs encrypted, and answers exists the second time", async () => {
    const { from, to, rx, tx } = await pair([300_000, 1_200_000, 10]);
    await connect(rx, tx);
    tx.call("send", {
      files: [
        file("content://s/0", "dal 0.mp3", "Kapott"),
        file("content://s/1", "dal 1.mp3", "../../kint"),
        file("content://s/9", "nincs.mp3", "Kapott"),
        file("content://s/2", "../dal 2.mp3", ""),
        file("content://s/2", "dal 2.exe", "Kapott"),
        file("content://s/0", "dal 0.mp3", "Kapott"),
      ],
    });
    await expect.poll(() => tx.of("itemDone").length, { timeout: 10_000 }).toBe(6);
    // In order: a new song, one whose folder is flattened to `_.._kint`, a uri the store does not
    // know, one with an empty folder, a name without an audio extension, and the first song again.
    expect(tx.of("itemDone").map((e) => e.status)).toEqual(["ok", "ok", "fail", "ok", "fail", "exists"]);
    // the receiver lists what reached it (an unknown song never leaves the sender)
    expect(rx.of("itemDone").map((e) => e.status)).toEqual(["ok", "ok", "ok", "fail", "exists"]);
    expect(readFileSync(path.join(to, "Kapott", "dal 0.mp3"))).toEqual(
      readFileSync(path.join(from, "dal 0.mp3")),
    );
    expect(readFileSync(path.join(to, "_.._kint", "dal 1.mp3"))).toEqual(
      readFileSync(path.join(from, "dal 1.mp3")),
    );
    expect(readFileSync(path.join(to, "Átküldött", "_dal 2.mp3"))).toEqual(
      readFileSync(path.join(from, "dal 2.mp3")),
    );
    // The last file to carry data is the 10-byte song, as the two after it are refused or already
    // there. Its total is 10 although the page claimed size 1.
    expect(rx.of("progress").at(-1)).toMatchObject({ bytes: 10, total: 10 });

    tx.call("stop");
    await expect.poll(() => rx.last()).toEqual({ t: "disconnected" });
    expect(readdirSync(to).sort()).toEqual(["Kapott", "_.._kint", "Átküldött"].sort());
  }, 20_000);

  it("connects when both pages accept in the same turn the connection is announced", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "radio-"));
    const acceptAtOnce = (e: ChannelMap, call: (m: string, a: ChannelValue) => ChannelValue) => {
      // `accept` looks for the link by its id in the session, so `attach` has to store the link
      // before starting it; otherwise this call would throw and the sides would not connect.
      if (e.t === "initiated") call("accept", { id: e.id as string });
    };
    const port = await freePort();
    const rx = side(root, {}, port, [], acceptAtOnce);
    const tx = side(root, {}, 0, [`127.0.0.1:${port}`], acceptAtOnce);
    radios.push(rx.radio, tx.radio);
    rx.call("start", { role: "receive", code: "482913" });
    tx.call("start", { role: "send", code: "482913" });
    await expect.poll(() => rx.of("connected").length, { timeout: 5000 }).toBe(1);
    await expect.poll(() => tx.of("connected").length).toBe(1);
  });

  it("a wrong code never connects: the sender's one attempt was made, counted and refused", async () => {
    const { rx, tx } = await pair([10], ["111111", "111112"]);
    // No event tells how many tries are left, so the private counter is read; each radio keeps its
    // own.
    const left = (r: typeof rx, code: string) =>
      (r.radio as unknown as { tries: { left(code: string): number } }).tries.left(code);
    // the attempt reached the exchange on both sides and was counted there, then refused
    await expect.poll(() => left(rx, "111111"), { timeout: 5000 }).toBe(TRIES_PER_CODE - 1);
    await expect.poll(() => left(tx, "111112")).toBe(TRIES_PER_CODE - 1);
    expect(rx.events).toEqual([{ t: "waiting" }]);
    expect(tx.events).toEqual([{ t: "waiting" }]);
    // the sender took one of the code's tries and does not come again: the rest use it up
    const port = (rx.radio as unknown as { config: { port: number } }).config.port;
    // With 10 tries and one gone to the sender, i runs from 1 to 8 and leaves one. The guess after
    // the loop takes it, and only then may a new code appear. Guesses are charged to the
    // receiver's code, whatever code they carry.
    for (let i = 1; i < TRIES_PER_CODE - 1; i++) await guess(port, "000000", "after-proof");
    expect(rx.of("code")).toEqual([]);
    await guess(port, "000000", "after-proof");
    await expect.poll(() => rx.of("code").length).toBe(1);
  });

  it("a rejected connection ends the other side too", async () => {
    const { rx, tx } = await pair([10]);
    await expect.poll(() => rx.of("initiated").length, { timeout: 5000 }).toBe(1);
    rx.call("reject", { id: rx.of("initiated")[0].id as string });
    await expect.poll(() => tx.last()).toEqual({ t: "disconnected" });
    // The lost link also ended the session, so the handler throws at once, inside the call.
    expect(() => tx.call("send", { files: [] })).toThrow("Nincs kapcsolat");
  });

  it("the same song twice in one send lands once; the second copy finds it there", async () => {
    const { from, to, rx, tx } = await pair([2_000_000]);
    await connect(rx, tx);
    tx.call("send", { files: [0, 1, 2].map(() => file("content://s/0", "dal 0.mp3", "Kapott")) });
    await expect.poll(() => tx.of("itemDone").length, { timeout: 10_000 }).toBe(3);
    expect(tx.of("itemDone").map((e) => e.status)).toEqual(["ok", "exists", "exists"]);
    expect(readdirSync(path.join(to, "Kapott"))).toEqual(["dal 0.mp3"]);
    // Buffer.equals: a deep comparison of 2 MB takes seconds
    expect(
      readFileSync(path.join(to, "Kapott", "dal 0.mp3")).equals(readFileSync(path.join(from, "dal 0.mp3"))),
    ).toBe(true);
  });

  it.each([
    ["the sender vanishes", "tx"],
    ["the receiving page stops", "rx"],
  ])("%s mid-file with more files waiting: nothing is left on the receiver", async (_, who) => {
    // A data frame carries at most 2,097,152 bytes, so the big song takes at least 20 of them,
    // which gives the test time to break off after the first progress event.
    const { to, rx, tx } = await pair([40_000_000, 10, 10]);
    await connect(rx, tx);
    // the later files are announced, and their temporary files opened, while the first one runs
    tx.call("send", { files: [0, 1, 2].map((i) => file(`content://s/${i}`, `nagy ${i}.mp3`, "Kapott")) });
    await expect.poll(() => rx.of("progress").length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(rx.of("item")).toHaveLength(3);
    if (who === "tx") tx.radio.close();
    else rx.call("stop");
    // Both ways of stopping go through `end`, which clears the session before it stops the link.
    // `emit` then drops the events of the side that stopped, so only the other side can be polled
    // for the disconnection.
    const other = who === "tx" ? rx : tx;
    await expect.poll(() => other.last()).toEqual({ t: "disconnected" });
    // neither the files nor the folder made for them
    await expect.poll(() => readdirSync(to)).toEqual([]);
  });

  it("30 wrong guesses, whatever point they hang up at, use up the code: a new code, then the receiver stops", async () => {
    const port = await freePort();
    const rx = side(mkdtempSync(path.join(tmpdir(), "radio-")), {}, port, []);
    radios.push(rx.radio);
    rx.call("start", { role: "receive", code: "482913" });
    const points: HangUp[] = ["after-answer", "after-proof", "before-answer"];
    const seen = [];
    // The guesses run from 000000 to 000029 and a drawn code is at least 100000, so none can hit
    // either code by chance. The three hang-up points take turns, ten guesses each.
    for (let i = 0; i < 30; i++) seen.push(await guess(port, String(i).padStart(6, "0"), points[i % 3]));
    // every guess got through to the exchange until the receiver stopped listening, and none paired
    const reached = seen.filter((g) => g.connected);
    // Ten tries for the first code and ten for the drawn one make 20; after that the receiver
    // closes its server, so later guesses need not connect.
    expect(reached.length).toBeGreaterThanOrEqual(2 * TRIES_PER_CODE);
    expect(seen.every((g) => g.proof === null)).toBe(true);
    // the first code lasted TRIES_PER_CODE tries, the one drawn in its place as many
    const drawn = rx.of("code");
    expect(drawn).toHaveLength(1);
    expect(drawn[0].code).toMatch(/^\d{6}$/);
    expect(drawn[0].code).not.toBe("482913");
    expect(rx.of("error")).toEqual([{ t: "error", message: TOO_MANY_TRIES }]);
    expect(rx.of("initiated")).toEqual([]);

    // a new visit with the right old code: it stays used up, so a new one is drawn at once,
    // and the sender with the old code is refused while one with the new code pairs
    rx.call("stop");
    // The counter belongs to the radio, not the session, so `start` finds it at zero and draws
    // before it listens.
    rx.call("start", { role: "receive", code: "482913" });
    await expect.poll(() => rx.of("code").length).toBe(2);
    const fresh = rx.of("code")[1].code as string;
    const old = await guess(port, "482913", "never");
    // A wrong code is still answered; the mismatch shows only in `paired`.
    expect(old.answer).toHaveLength(32);
    expect(old.paired).toBe(false);
    expect((await guess(port, fresh, "never")).paired).toBe(true);
  }, 30_000);

  it("silent connections hold no pairing: a few at once, two an address, the rest turned away", async () => {
    const { rx, tx } = await pair([10]);
    const port = (rx.radio as unknown as { config: { port: number } }).config.port;
    const idle = [0, 1, 2].map(() => {
      const s = netConnect({ host: "127.0.0.1", port, localAddress: "127.0.0.2" });
      // A socket error without a listener would be thrown as an uncaught exception.
      s.on("error", () => {});
      return s;
    });
    const third = new Promise<number>((r) => {
      const t = Date.now();
      idle[2].on("close", () => r(Date.now() - t));
    });
    // the third from one address is closed at once, the sender beside them pairs
    expect(await third).toBeLessThan(1000);
    await expect.poll(() => rx.of("initiated").length, { timeout: 1500 }).toBe(1);
    expect(tx.of("initiated")).toHaveLength(1);
    for (const s of idle) s.destroy();
  });
});
