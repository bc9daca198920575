import type { Socket } from "node:net";
import { PAKE_CONFIRM_BYTES, PAKE_MESSAGE_BYTES, Pake, type SessionKeys } from "./pake";
import { Wire } from "./wire";

const VERSION = 1;
const ID_A = "sorbelina-send";
const ID_B = "sorbelina-receive";
const HANDSHAKE_MS = 10_000;

/** How a pairing attempt ended. "wrong" is a code mismatch (or an impostor); "lost" a broken line. */
export type Paired = { ok: true; wire: Wire; keys: SessionKeys } | { ok: false; why: "wrong" | "lost" };

/** Hands out the next frames of a wire in order; rejects once it closes or time runs out. */
function reader(wire: Wire): () => Promise<Buffer> {
  const queue: Buffer[] = [];
  const waiting: { resolve: (b: Buffer) => void; reject: (e: Error) => void }[] = [];
  let closed = false;
  wire.onFrame = (f) => {
    const w = waiting.shift();
    if (w) w.resolve(f);
    else queue.push(f);
  };
  wire.onClose = () => {
    closed = true;
    for (const w of waiting.splice(0)) w.reject(new Error("lost"));
  };
  return () => {
    const f = queue.shift();
    if (f) return Promise.resolve(f);
    if (closed) return Promise.reject(new Error("lost"));
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };
}

async function withTimeout<T>(p: Promise<T>, wire: Wire): Promise<T> {
  const t = setTimeout(() => wire.close("timeout"), HANDSHAKE_MS);
  try {
    return await p;
  } finally {
    clearTimeout(t);
  }
}

/**
 * One side of a pairing over `socket`, which reads `clearFrames` frames before the keys: `exchange`
 * trades the key-exchange messages and proofs and answers the session keys, which then seal the
 * wire. Any failure closes it.
 */
async function pair(
  socket: Socket,
  clearFrames: number,
  exchange: (wire: Wire, next: () => Promise<Buffer>) => Promise<SessionKeys>,
): Promise<Paired> {
  const wire = new Wire(socket, clearFrames);
  const next = reader(wire);
  try {
    const keys = await withTimeout(exchange(wire, next), wire);
    wire.seal(keys);
    return { ok: true, wire, keys };
  } catch (e) {
    wire.close();
    return { ok: false, why: (e as Error).message === "lost" ? "lost" : "wrong" };
  }
}

/** The sending side: opens with its key-exchange message and checks the receiver's proof first. */
export async function pairAsSender(socket: Socket, code: string): Promise<Paired> {
  const pake = new Pake("A", code, ID_A, ID_B);
  return pair(socket, 1, async (wire, next) => {
    await wire.send(Buffer.concat([Buffer.from([VERSION]), pake.message]));
    const answer = await next();
    if (answer.length !== PAKE_MESSAGE_BYTES + PAKE_CONFIRM_BYTES) throw new Error("wrong");
    const r = pake.finish(answer.subarray(0, PAKE_MESSAGE_BYTES));
    if (!r.verify(answer.subarray(PAKE_MESSAGE_BYTES))) throw new Error("wrong");
    await wire.send(r.confirm);
    return r.keys;
  });
}

/** The receiving side: answers with its message and proof, then waits for the sender's proof. */
export async function pairAsReceiver(socket: Socket, code: string): Promise<Paired> {
  const pake = new Pake("B", code, ID_A, ID_B);
  return pair(socket, 2, async (wire, next) => {
    const hello = await next();
    if (hello.length !== 1 + PAKE_MESSAGE_BYTES || hello[0] !== VERSION) throw new Error("wrong");
    const r = pake.finish(hello.subarray(1));
    await wire.send(Buffer.concat([pake.message, r.confirm]));
    if (!r.verify(await next())) throw new Error("wrong");
    return r.keys;
  });
}
