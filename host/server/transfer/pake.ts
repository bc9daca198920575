import { createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual } from "node:crypto";
import { ristretto255, ristretto255_hasher } from "@noble/curves/ed25519.js";

type Point = InstanceType<typeof ristretto255.Point>;
const G = ristretto255.Point.BASE;
const ORDER = ristretto255.Point.Fn.ORDER;
const DST = "sorbelina-transfer-v1";
const utf8 = (s: string) => new TextEncoder().encode(s);

// SPAKE2's two blinding points, from public seeds, so nobody knows their discrete logs
const M = ristretto255_hasher.hashToCurve(utf8("sorbelina transfer M"), { DST });
const N = ristretto255_hasher.hashToCurve(utf8("sorbelina transfer N"), { DST });

/** Length of a key-exchange message and of a confirmation, in bytes. */
export const PAKE_MESSAGE_BYTES = 32;
export const PAKE_CONFIRM_BYTES = 32;

export type PakeRole = "A" | "B";

export interface SessionKeys {
  /** Encrypts what this side sends. */
  send: Buffer;
  /** Decrypts what the other side sends. */
  receive: Buffer;
  /** The number both screens show; a man in the middle would see two different ones. */
  digits: string;
}

export interface PakeResult {
  keys: SessionKeys;
  /** What this side proves it holds the same key with. */
  confirm: Buffer;
  /** True when the other side's confirmation matches: the same code and the same exchange. */
  verify(peerConfirm: Uint8Array): boolean;
}

function scalarOf(bytes: Uint8Array): bigint {
  return BigInt(`0x${Buffer.from(bytes).toString("hex")}`) % ORDER;
}

function lp(parts: Uint8Array[]): Buffer {
  return Buffer.concat(
    parts.flatMap((p) => {
      const len = Buffer.alloc(8);
      len.writeBigUInt64LE(BigInt(p.length));
      return [len, Buffer.from(p)];
    }),
  );
}

/**
 * SPAKE2 (RFC 9382 shape) over ristretto255 with the pairing code as the password. Side "A"
 * opens the connection, "B" answers; both names go into the transcript. One exchange tests
 * one guess of the code: a listener learns nothing it could test codes against offline.
 */
export class Pake {
  readonly message: Buffer;
  private readonly x: bigint;
  private readonly w: bigint;
  private used = false;

  constructor(
    readonly role: PakeRole,
    code: string,
    private readonly idA: string,
    private readonly idB: string,
  ) {
    this.w = scalarOf(
      createHash("sha512")
        .update(lp([utf8(DST), utf8(idA), utf8(idB), utf8(code)]))
        .digest(),
    );
    this.x = scalarOf(randomBytes(64)) || 1n;
    const blind = (role === "A" ? M : N).multiply(this.w || 1n);
    this.message = Buffer.from(G.multiply(this.x).add(blind).toBytes());
  }

  /** Takes the other side's message; throws on one that is not a valid group element. */
  finish(peerMessage: Uint8Array): PakeResult {
    if (this.used) throw new Error("A kulcscsere már lezajlott.");
    this.used = true;
    if (peerMessage.length !== PAKE_MESSAGE_BYTES) throw new Error("Hibás kulcscsere-üzenet.");
    let peer: Point;
    try {
      peer = ristretto255.Point.fromBytes(peerMessage);
    } catch {
      throw new Error("Hibás kulcscsere-üzenet.");
    }
    const unblind = (this.role === "A" ? N : M).multiply(this.w || 1n);
    const k = peer.subtract(unblind).multiply(this.x);
    if (peer.is0() || k.is0()) throw new Error("Hibás kulcscsere-üzenet.");
    const [X, Y] = this.role === "A" ? [this.message, peerMessage] : [peerMessage, this.message];
    const wBytes = Buffer.from(this.w.toString(16).padStart(64, "0"), "hex");
    const tt = createHash("sha256")
      .update(lp([utf8(DST), utf8(this.idA), utf8(this.idB), X, Y, k.toBytes(), wBytes]))
      .digest();
    const okm = Buffer.from(hkdfSync("sha256", tt, Buffer.alloc(0), utf8(`${DST} keys`), 32 * 4 + 4));
    const aToB = okm.subarray(0, 32);
    const bToA = okm.subarray(32, 64);
    const confirmA = createHmac("sha256", okm.subarray(64, 96)).update(tt).digest();
    const confirmB = createHmac("sha256", okm.subarray(96, 128)).update(tt).digest();
    const digits = String(okm.readUInt32BE(128) % 10000).padStart(4, "0");
    const mine = this.role === "A" ? confirmA : confirmB;
    const theirs = this.role === "A" ? confirmB : confirmA;
    return {
      keys: {
        send: Buffer.from(this.role === "A" ? aToB : bToA),
        receive: Buffer.from(this.role === "A" ? bToA : aToB),
        digits,
      },
      confirm: mine,
      verify: (c) => c.length === theirs.length && timingSafeEqual(Buffer.from(c), theirs),
    };
  }
}
