import { createHash, hkdfSync, randomBytes } from "node:crypto";
import { ristretto255, ristretto255_hasher } from "@noble/curves/ed25519.js";
import { lengthPrefixed, sameBytes, type Spake2Group, type Spake2Role, spake2Side } from "./spake2";

type Point = InstanceType<typeof ristretto255.Point>;
const ORDER = ristretto255.Point.Fn.ORDER;
const DST = "sorbelina-transfer-v2";
const utf8 = (s: string) => new TextEncoder().encode(s);

/** ristretto255, with the blinding points hashed from public seeds so nobody knows their logs. */
const RISTRETTO: Spake2Group<Point> = {
  base: ristretto255.Point.BASE,
  order: ORDER,
  M: ristretto255_hasher.hashToCurve(utf8("sorbelina transfer M"), { DST }) as Point,
  N: ristretto255_hasher.hashToCurve(utf8("sorbelina transfer N"), { DST }) as Point,
  encode: (p) => p.toBytes(),
  decode: (b) => ristretto255.Point.fromBytes(b),
  elementBytes: 32,
};

/** Length of a key-exchange message and of a confirmation, in bytes. */
export const PAKE_MESSAGE_BYTES = 32;
export const PAKE_CONFIRM_BYTES = 32;

export type PakeRole = Spake2Role;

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

/** The code as a group scalar, bound to both names; never 0. */
function passwordScalar(code: string, idA: string, idB: string): bigint {
  const parts = [DST, idA, idB, code].map(utf8);
  return scalarOf(createHash("sha512").update(lengthPrefixed(parts)).digest()) || 1n;
}

/**
 * SPAKE2 (RFC 9382's exchange, transcript and key schedule) over ristretto255 with the pairing
 * code as the password. Side "A" opens the connection, "B" answers; both names go into the
 * transcript. One exchange tests one guess of the code: a listener learns nothing it could test
 * codes against offline.
 */
export class Pake {
  readonly message: Buffer;
  private readonly side: ReturnType<typeof spake2Side<Point>>;
  private used = false;

  constructor(
    readonly role: PakeRole,
    code: string,
    idA: string,
    idB: string,
  ) {
    const x = scalarOf(randomBytes(64)) || 1n;
    this.side = spake2Side(RISTRETTO, role, passwordScalar(code, idA, idB), x, utf8(idA), utf8(idB));
    this.message = this.side.message;
  }

  /** Takes the other side's message; throws on one that is not a valid group element. */
  finish(peerMessage: Uint8Array): PakeResult {
    if (this.used) throw new Error("A kulcscsere már lezajlott.");
    this.used = true;
    const k = this.side.finish(peerMessage);
    const okm = Buffer.from(hkdfSync("sha256", k.Ke, k.TT, utf8(`${DST} keys`), 32 * 2 + 4));
    const aToB = okm.subarray(0, 32);
    const bToA = okm.subarray(32, 64);
    const digits = String(okm.readUInt32BE(64) % 10000).padStart(4, "0");
    const mine = this.role === "A" ? k.confirmA : k.confirmB;
    const theirs = this.role === "A" ? k.confirmB : k.confirmA;
    return {
      keys: {
        send: Buffer.from(this.role === "A" ? aToB : bToA),
        receive: Buffer.from(this.role === "A" ? bToA : aToB),
        digits,
      },
      confirm: mine,
      verify: (c) => sameBytes(c, theirs),
    };
  }
}
