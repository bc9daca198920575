/*
 * Runs each half of the pairing against a scripted opposite over real loopback sockets and checks
 * how the attempt ended, whether it cost a try, and what the opposite got to see. On the receiving
 * side a server calls pairAsReceiver for every connection while a guesser or a raw socket plays
 * the sender; on the sending side pairAsSender talks to a server that plays a script. The
 * callbacks passed as takeTry do the counting, and the servers, gathered in one list, are closed
 * after each test.
 */
import { createServer, type Server, type Socket, connect } from "node:net";
import { ristretto255 } from "@noble/curves/ed25519.js";
import { afterEach, describe, expect, it } from "vitest";
import { FIRST_MESSAGE_MS, type Paired, pairAsReceiver, pairAsSender } from "./handshake";
import { guess, type HangUp } from "./test_guesser";

const RIGHT = "482913";
const servers: Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

/** A receiver on a loopback port that pairs every connection with `code` and counts its tries. */
async function receiver(code: string, triesLeft = 10) {
  const tries: number[] = [];
  const ends: Paired[] = [];
  const server = createServer((socket) => {
    void pairAsReceiver(socket, code, () => {
      tries.push(Date.now());
      // The attempt is recorded before this answer, so `tries` counts calls and not grants: with 0
      // left the first call is noted and gets false, with 10 the first ten get true.
      return triesLeft-- > 0;
    }).then((r) => {
      ends.push(r);
      if (r.ok) r.wire.close();
    });
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  return { port: typeof addr === "object" && addr ? addr.port : 0, tries, ends };
}

describe("pairing handshake, receiving side", () => {
  it.each<[string, string, HangUp]>([
    ["right", RIGHT, "after-answer"],
    ["wrong", "111111", "after-answer"],
    ["right", RIGHT, "before-answer"],
    ["wrong", "111111", "before-answer"],
  ])(
    "a guesser with the %s code that hangs up %s has spent a try and learnt nothing",
    async (_, code, at) => {
      const rx = await receiver(RIGHT);
      const seen = await guess(rx.port, code, at);
      expect(seen.connected).toBe(true);
      // The receiver settles in its own time after the guesser's hang-up, so its end is polled for
      // before anything about it is asserted.
      await expect.poll(() => rx.ends).toHaveLength(1);
      expect(rx.tries).toHaveLength(1);
      expect(rx.ends[0]).toEqual({ ok: false, why: "wrong" });
      expect(seen.proof).toBeNull();
      if (at === "after-answer") {
        // all it saw is the receiver's own message: a group element that depends on no guess
        expect(seen.answer).toHaveLength(32);
        expect(() => ristretto255.Point.fromBytes(seen.answer!)).not.toThrow();
      }
    },
  );

  it.each([
    { code: RIGHT, paired: true, end: { ok: true } },
    { code: "111111", paired: false, end: { ok: false, why: "wrong" } },
    { code: "48291", paired: false, end: { ok: false, why: "wrong" } },
  ])("a proof with code $code: the receiver answers its own proof only when right", async (c) => {
    const rx = await receiver(RIGHT);
    const seen = await guess(rx.port, c.code, "never");
    await expect.poll(() => rx.ends).toHaveLength(1);
    expect(rx.tries).toHaveLength(1);
    expect(seen.answer).toHaveLength(32);
    expect(seen.paired).toBe(c.paired);
    // a wrong proof gets no answer at all: the receiver hangs up
    if (!c.paired) expect(seen.proof).toBeNull();
    expect(rx.ends[0]).toMatchObject(c.end);
  });

  it("a code without tries left is refused before the receiver says anything", async () => {
    const rx = await receiver(RIGHT, 0);
    const seen = await guess(rx.port, RIGHT, "never");
    await expect.poll(() => rx.ends).toHaveLength(1);
    // The refusal comes from takeTry, before the charge and before the receiver's message goes
    // out, so the end is "spent" rather than "wrong" and the guesser holds no answer.
    expect(rx.ends[0]).toEqual({ ok: false, why: "spent" });
    expect(seen.answer).toBeNull();
    expect(seen.paired).toBe(false);
  });

  it("a connection that says nothing is dropped after the first-message wait, without a try", async () => {
    const rx = await receiver(RIGHT);
    const socket = connect({ host: "127.0.0.1", port: rx.port });
    const opened = Date.now();
    const closedAfter = await new Promise<number>((r) => {
      socket.on("close", () => r(Date.now() - opened));
      socket.on("error", () => {});
      // Resolves with -1 if the receiver never hangs up, which fails the lower bound below instead
      // of leaving the test waiting.
      setTimeout(() => r(-1), FIRST_MESSAGE_MS + 2000);
    });
    socket.destroy();
    // With a wait of 2000 ms, anything from 1900 up to but not including 3000 passes, which leaves
    // room for timer and connection delays.
    expect(closedAfter).toBeGreaterThanOrEqual(FIRST_MESSAGE_MS - 100);
    expect(closedAfter).toBeLessThan(FIRST_MESSAGE_MS + 1000);
    expect(rx.ends).toEqual([{ ok: false, why: "lost" }]);
    expect(rx.tries).toEqual([]);
  });

  it("a first-version hello is refused without a try", async () => {
    const rx = await receiver(RIGHT);
    const socket = connect({ host: "127.0.0.1", port: rx.port });
    const hello = Buffer.alloc(4 + 33);
    hello.writeUInt32BE(33);
    // The length prefix of 33 and the 33 bytes of body match a current hello, so the version byte
    // alone gets it refused, ahead of takeTry.
    hello[4] = 1;
    socket.write(hello);
    socket.on("error", () => {});
    await expect.poll(() => rx.ends).toEqual([{ ok: false, why: "lost" }]);
    socket.destroy();
    expect(rx.tries).toEqual([]);
  });
});

describe("pairing handshake, sending side", () => {
  /** A fake receiver that plays `script` on the sender's connection. */
  async function sender(script: (socket: Socket) => void, code = RIGHT) {
    const server = createServer(script);
    servers.push(server);
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const addr = server.address();
    const port = typeof addr === "object" && addr ? addr.port : 0;
    let tries = 0;
    const r = await pairAsSender(connect({ host: "127.0.0.1", port }), code, () => {
      tries++;
      return true;
    });
    return { r, tries };
  }

  const frame = (b: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(b.length);
    return Buffer.concat([len, b]);
  };

  it("a receiver that hangs up on the sender's proof has spent the sender's try", async () => {
    const { r, tries } = await sender((socket) => {
      socket.once("data", () => socket.write(frame(Buffer.from(ristretto255.Point.BASE.toBytes()))));
      let seen = 0;
      // Registered beside the `once` listener, so it counts the hello as 1 too; the second chunk
      // is the proof, sent after the sender was charged, and hanging up there turns "lost" into
      // "wrong".
      socket.on("data", () => {
        if (++seen === 2) socket.destroy();
      });
    });
    expect(tries).toBe(1);
    expect(r).toEqual({ ok: false, why: "wrong" });
  });

  it("a receiver whose answer is no group element costs no try", async () => {
    const { r, tries } = await sender((socket) => {
      // 32 bytes pass the sender's length check but do not decode to a group element, so `finish`
      // throws before takeTry is reached.
      socket.once("data", () => socket.write(frame(Buffer.alloc(32, 0xff))));
    });
    expect(tries).toBe(0);
    expect(r).toEqual({ ok: false, why: "lost" });
  });
});
