import type { Socket } from "node:net";
import { PAKE_CONFIRM_BYTES, PAKE_MESSAGE_BYTES, Pake, type SessionKeys } from "./pake";
import { Wire } from "./wire";

/**
 * The pairing's own version, first byte of the sender's hello. Version 2: the sender proves
 * first and the receiver answers only a right proof. A first-version peer is refused, since its
 * receiver proved first and so told a guesser whether its code was right.
 */
export const HANDSHAKE_VERSION = 2;
export const SENDER_ID = "sorbelina-send";
export const RECEIVER_ID = "sorbelina-receive";
const HANDSHAKE_MS = 10_000;
/** A receiver drops a connection that says nothing for this long, so idle sockets block nobody. */
export const FIRST_MESSAGE_MS = 2_000;

/**
 * How a pairing attempt ended. "wrong": it reached the exchange, took a try of the code and did
 * not finish (a wrong code, an impostor, or a peer that hung up); "lost": it ended before that;
 * "spent": the code had no tries left.
 */
export type Paired = { ok: true; wire: Wire; keys: SessionKeys } | { ok: false; why: Why };

type Why = "wrong" | "lost" | "spent";

class PairingEnd extends Error {
  constructor(readonly why: Why) {
    super(why);
  }
}

/** Hands out the next frames of a wire in order; rejects once it closes. */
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
    for (const w of waiting.splice(0)) w.reject(new PairingEnd("lost"));
  };
  return () => {
    const f = queue.shift();
    if (f) return Promise.resolve(f);
    if (closed) return Promise.reject(new PairingEnd("lost"));
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };
}

/** `p`, or the wire closed after `ms`. */
async function within<T>(p: Promise<T>, wire: Wire, ms: number): Promise<T> {
  const t = setTimeout(() => wire.close("timeout"), ms);
  try {
    return await p;
  } finally {
    clearTimeout(t);
  }
}

/**
 * One side of a pairing over `socket`, which reads two clear frames before the keys: `exchange`
 * trades the key-exchange messages and proofs and answers the session keys, which then seal the
 * wire. Once `charged` is set, any end but success is "wrong". Any failure closes the wire.
 */
async function pair(
  socket: Socket,
  exchange: (wire: Wire, next: () => Promise<Buffer>, charge: () => void) => Promise<SessionKeys>,
): Promise<Paired> {
  const wire = new Wire(socket, 2);
  const next = reader(wire);
  let charged = false;
  try {
    const keys = await within(
      exchange(wire, next, () => {
        charged = true;
      }),
      wire,
      HANDSHAKE_MS,
    );
    wire.seal(keys);
    return { ok: true, wire, keys };
  } catch (e) {
    wire.close();
    // a line that broke before any try was taken (a write to a closed socket) is only lost
    const why = e instanceof PairingEnd ? e.why : "lost";
    return { ok: false, why: charged && why !== "spent" ? "wrong" : why };
  }
}

/**
 * Counts one try of the code, whatever comes after; false when the code has none left.
 * Called at the point from which the other side could learn something about the code.
 */
export type TakeTry = () => boolean;

/**
 * The sending side: its key-exchange message, the receiver's message, then its own proof
 * (which takes a try: a receiver can test one guess against it), and the receiver's proof.
 */
export async function pairAsSender(socket: Socket, code: string, takeTry: TakeTry): Promise<Paired> {
  const pake = new Pake("A", code, SENDER_ID, RECEIVER_ID);
  return pair(socket, async (wire, next, charge) => {
    await wire.send(Buffer.concat([Buffer.from([HANDSHAKE_VERSION]), pake.message]));
    const answer = await next();
    if (answer.length !== PAKE_MESSAGE_BYTES) throw new PairingEnd("lost");
    let r: ReturnType<Pake["finish"]>;
    try {
      r = pake.finish(answer);
    } catch {
      throw new PairingEnd("lost");
    }
    if (!takeTry()) throw new PairingEnd("spent");
    charge();
    await wire.send(r.confirm);
    if (!r.verify(await next())) throw new PairingEnd("wrong");
    return r.keys;
  });
}

/**
 * The receiving side: the sender's hello within FIRST_MESSAGE_MS takes a try, it answers its own
 * message (which tells nothing about the code), and sends its proof only after a right one of
 * the sender. A guesser thus learns whether a code was right only by spending a try on it.
 */
export async function pairAsReceiver(socket: Socket, code: string, takeTry: TakeTry): Promise<Paired> {
  const pake = new Pake("B", code, SENDER_ID, RECEIVER_ID);
  return pair(socket, async (wire, next, charge) => {
    const hello = await within(next(), wire, FIRST_MESSAGE_MS);
    if (hello.length !== 1 + PAKE_MESSAGE_BYTES || hello[0] !== HANDSHAKE_VERSION)
      throw new PairingEnd("lost");
    if (!takeTry()) throw new PairingEnd("spent");
    charge();
    const r = pake.finish(hello.subarray(1));
    await wire.send(pake.message);
    const proof = await next();
    if (proof.length !== PAKE_CONFIRM_BYTES || !r.verify(proof)) throw new PairingEnd("wrong");
    await wire.send(r.confirm);
    return r.keys;
  });
}
