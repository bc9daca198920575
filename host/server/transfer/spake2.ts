import { createHash, createHmac, hkdfSync, timingSafeEqual } from "node:crypto";

/** What SPAKE2 needs of a prime-order group (cofactor 1). */
export interface GroupPoint<P> {
  add(other: P): P;
  subtract(other: P): P;
  multiply(k: bigint): P;
  is0(): boolean;
}

export interface Spake2Group<P extends GroupPoint<P>> {
  base: P;
  order: bigint;
  /** The two blinding points, of unknown discrete log. */
  M: P;
  N: P;
  encode(p: P): Uint8Array;
  /** Reads a peer's element; throws on one that is not in the group. */
  decode(bytes: Uint8Array): P;
  /** Length of an encoded element. */
  elementBytes: number;
}

export type Spake2Role = "A" | "B";

/** Everything the exchange derives; `Ke` is the shared secret. */
export interface Spake2Keys {
  K: Uint8Array;
  TT: Buffer;
  Ke: Buffer;
  Ka: Buffer;
  KcA: Buffer;
  KcB: Buffer;
  confirmA: Buffer;
  confirmB: Buffer;
}

/** Each part with its length in front, 8 bytes little-endian. */
export function lengthPrefixed(parts: Uint8Array[]): Buffer {
  return Buffer.concat(
    parts.flatMap((p) => {
      const len = Buffer.alloc(8);
      len.writeBigUInt64LE(BigInt(p.length));
      return [len, Buffer.from(p)];
    }),
  );
}

export function scalarBytes(k: bigint): Buffer {
  return Buffer.from(k.toString(16).padStart(64, "0"), "hex");
}

/**
 * One side of SPAKE2 with SHA-256, HKDF-SHA-256 and HMAC-SHA-256 over `group`: its message from
 * the password scalar `w` and the secret `x`, and `finish` with the peer's message to the
 * transcript, the keys and both confirmations. `x` is the caller's (fresh randomness, or a
 * known answer in a test).
 */
export function spake2Side<P extends GroupPoint<P>>(
  group: Spake2Group<P>,
  role: Spake2Role,
  w: bigint,
  x: bigint,
  idA: Uint8Array,
  idB: Uint8Array,
  aad: Uint8Array = new Uint8Array(0),
) {
  const blind = (role === "A" ? group.M : group.N).multiply(w);
  const message = Buffer.from(group.encode(group.base.multiply(x).add(blind)));
  return {
    message,
    /** Throws on a peer message that is not an element, or that makes the shared point trivial. */
    finish(peerMessage: Uint8Array): Spake2Keys {
      if (peerMessage.length !== group.elementBytes) throw new Error("Hibás kulcscsere-üzenet.");
      let peer: P;
      try {
        peer = group.decode(peerMessage);
      } catch {
        throw new Error("Hibás kulcscsere-üzenet.");
      }
      if (peer.is0()) throw new Error("Hibás kulcscsere-üzenet.");
      const point = peer.subtract((role === "A" ? group.N : group.M).multiply(w)).multiply(x);
      if (point.is0()) throw new Error("Hibás kulcscsere-üzenet.");
      const K = group.encode(point);
      const [pA, pB] = role === "A" ? [message, peerMessage] : [peerMessage, message];
      const TT = lengthPrefixed([idA, idB, pA, pB, K, scalarBytes(w)]);
      const hash = createHash("sha256").update(TT).digest();
      const Ke = hash.subarray(0, 16);
      const Ka = hash.subarray(16);
      const kc = Buffer.from(
        hkdfSync("sha256", Ka, Buffer.alloc(0), Buffer.concat([Buffer.from("ConfirmationKeys"), aad]), 32),
      );
      const KcA = kc.subarray(0, 16);
      const KcB = kc.subarray(16);
      return {
        K,
        TT,
        Ke,
        Ka,
        KcA,
        KcB,
        confirmA: createHmac("sha256", KcA).update(TT).digest(),
        confirmB: createHmac("sha256", KcB).update(TT).digest(),
      };
    },
  };
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}
