import type { Socket } from "node:net";
import { connectWithin } from "../transfer/connect_within";
import { Pake } from "../transfer/pake";
import { HANDSHAKE_VERSION, RECEIVER_ID, SENDER_ID } from "../transfer/handshake";
import { Wire } from "../transfer/wire";

/** Where a guessing peer hangs up; "never" waits for the receiver's answer to its proof. */
export type HangUp = "before-answer" | "after-answer" | "after-proof" | "never";

export interface GuessSeen {
  connected: boolean;
  /** The receiver's key-exchange message, when one came. */
  answer: Buffer | null;
  /** The receiver's proof, which comes only for a right code. */
  proof: Buffer | null;
  /** The receiver's proof checks out against our own exchange. */
  paired: boolean;
}

const WAIT_MS = 3000;

/**
 * A peer that tries one code against a receiver on loopback and hangs up where told. It stops by
 * itself: every wait is bounded.
 */
export async function guess(
  port: number,
  code: string,
  hangUp: HangUp,
  host = "127.0.0.1",
): Promise<GuessSeen> {
  const seen: GuessSeen = { connected: false, answer: null, proof: null, paired: false };
  const opened = await connectWithin(host, port, WAIT_MS);
  seen.connected = opened !== null;
  if (!opened) return seen;
  const socket: Socket = opened;
  const frames: Buffer[] = [];
  const waiters: (() => void)[] = [];
  const wake = () => {
    for (const w of waiters.splice(0)) w();
  };
  const wire = new Wire(
    socket,
    2,
    (f) => {
      frames.push(f);
      wake();
    },
    wake,
  );
  const nextFrame = async (): Promise<Buffer | null> => {
    const t = Date.now();
    while (frames.length === 0 && wire.isOpen && Date.now() - t < WAIT_MS)
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 100);
      });
    return frames.shift() ?? null;
  };
  const closed = new Promise<void>((r) => {
    if (socket.destroyed) r();
    else socket.once("close", () => r());
  });
  const hangUpNow = async () => {
    socket.end();
    await Promise.race([closed, new Promise((r) => setTimeout(r, WAIT_MS))]);
    wire.close();
  };
  const pake = new Pake("A", code, SENDER_ID, RECEIVER_ID);
  await wire.send(Buffer.concat([Buffer.from([HANDSHAKE_VERSION]), pake.message])).catch(() => {});
  if (hangUp === "before-answer") {
    await hangUpNow();
    return seen;
  }
  seen.answer = await nextFrame();
  if (hangUp === "after-answer" || !seen.answer) {
    await hangUpNow();
    return seen;
  }
  const r = pake.finish(seen.answer);
  await wire.send(r.confirm).catch(() => {});
  if (hangUp === "after-proof") {
    await hangUpNow();
    return seen;
  }
  seen.proof = await nextFrame();
  seen.paired = seen.proof !== null && r.verify(seen.proof);
  await hangUpNow();
  return seen;
}
