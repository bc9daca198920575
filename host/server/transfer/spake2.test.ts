/*
 * Runs both sides of the key exchange in one process over P-256, a group with published results,
 * to pin the group-independent code of `spake2Side`. Each vector supplies the password scalar and
 * both secrets, so the messages are fully determined. Each side then finishes with the other's
 * message, and both must arrive at the same transcript, keys and confirmations. A last case gives
 * the sides different password scalars and expects their results to part.
 */
import { p256 } from "@noble/curves/nist.js";
import { describe, expect, it } from "vitest";
import { type Spake2Group, spake2Side } from "./spake2";

type P = InstanceType<typeof p256.Point>;
/**
 * The long vectors are wrapped over indented lines, and Buffer.from stops at the first character
 * that is not hex, so without the replace a value would be cut short with no error.
 */
const hex = (s: string) => Buffer.from(s.replace(/\s/g, ""), "hex");
const point = (s: string) => p256.Point.fromBytes(hex(s));

/** RFC 9382's P-256 suite: P256 elements, its M and N. */
const P256: Spake2Group<P> = {
  base: p256.Point.BASE,
  order: p256.Point.Fn.ORDER,
  M: point("02886e2f97ace46e55ba9dd7242579f2993b64e16ef3dcab95afd497333d8fa12f"),
  N: point("03d8bbd6c639c62937b04d997f38c3770719c629d7014d49a24b4f98baa1292b49"),
  // Uncompressed form: one prefix byte and two 32-byte coordinates make the 65 of `elementBytes`,
  // the only length `finish` lets through. The transcript holds these bytes too, so the compressed
  // form would change the keys.
  encode: (p) => p.toBytes(false),
  decode: (b) => p256.Point.fromBytes(b),
  elementBytes: 65,
};
// The published test vectors of RFC 9382, appendix B (P256-SHA256-HKDF-HMAC), first and last.
const VECTORS = [
  {
    A: "server",
    B: "client",
    w: "2ee57912099d31560b3a44b1184b9b4866e904c49d12ac5042c97dca461b1a5f",
    x: "43dd0fd7215bdcb482879fca3220c6a968e66d70b1356cac18bb26c84a78d729",
    y: "dcb60106f276b02606d8ef0a328c02e4b629f84f89786af5befb0bc75b6e66be",
    pA: `04a56fa807caaa53a4d28dbb9853b9815c61a411118a6fe516a8798434751470
         f9010153ac33d0d5f2047ffdb1a3e42c9b4e6be662766e1eeb4116988ede5f912c`,
    pB: `0406557e482bd03097ad0cbaa5df82115460d951e3451962f1eaf4367a420676
         d09857ccbc522686c83d1852abfa8ed6e4a1155cf8f1543ceca528afb591a1e0b7`,
    K: `0412af7e89717850671913e6b469ace67bd90a4df8ce45c2af19010175e37eed
        69f75897996d539356e2fa6a406d528501f907e04d97515fbe83db277b715d3325`,
    TT: `06000000000000007365727665720600000000000000636c69656e744100000
         00000000004a56fa807caaa53a4d28dbb9853b9815c61a411118a6fe516a8798434751
         470f9010153ac33d0d5f2047ffdb1a3e42c9b4e6be662766e1eeb4116988ede5f912c4
         1000000000000000406557e482bd03097ad0cbaa5df82115460d951e3451962f1eaf43
         67a420676d09857ccbc522686c83d1852abfa8ed6e4a1155cf8f1543ceca528afb591a
         1e0b741000000000000000412af7e89717850671913e6b469ace67bd90a4df8ce45c2a
         f19010175e37eed69f75897996d539356e2fa6a406d528501f907e04d97515fbe83db2
         77b715d332520000000000000002ee57912099d31560b3a44b1184b9b4866e904c49d1
         2ac5042c97dca461b1a5f`,
    Ke: "0e0672dc86f8e45565d338b0540abe69",
    Ka: "15bdf72e2b35b5c9e5663168e960a91b",
    KcA: "00c12546835755c86d8c0db7851ae86f",
    KcB: "a9fa3406c3b781b93d804485430ca27a",
    confA: "58ad4aa88e0b60d5061eb6b5dd93e80d9c4f00d127c65b3b35b1b5281fee38f0",
    confB: "d3e2e547f1ae04f2dbdbf0fc4b79f8ecff2dff314b5d32fe9fcef2fb26dc459b",
  },
  {
    A: "",
    B: "",
    w: "7bf46c454b4c1b25799527d896508afd5fc62ef4ec59db1efb49113063d70cca",
    x: "8cef65df64bb2d0f83540c53632de911b5b24b3eab6cc74a97609fd659e95473",
    y: "d7a66f64074a84652d8d623a92e20c9675c61cb5b4f6a0063e4648a2fdc02d53",
    pA: `04a65b367a3f613cf9f0654b1b28a1e3a8a40387956c8ba6063e8658563890f4
         6ca1ef6a676598889fc28de2950ab8120b79a5ef1ea4c9f44bc98f585634b46d66`,
    pB: `04589f13218822710d98d8b2123a079041052d9941b9cf88c6617ddb2fcc0494
         662eea8ba6b64692dc318250030c6af045cb738bc81ba35b043c3dcb46adf6f58d`,
    K: `041a3c03d51b452537ca2a1fea6110353c6d5ed483c4f0f86f4492ca3f378d40
        a994b4477f93c64d928edbbcd3e85a7c709b7ea73ee97986ce3d1438e135543772`,
    TT: `00000000000000000000000000000000410000000000000004a65b367a3f613
         cf9f0654b1b28a1e3a8a40387956c8ba6063e8658563890f46ca1ef6a676598889fc28
         de2950ab8120b79a5ef1ea4c9f44bc98f585634b46d66410000000000000004589f132
         18822710d98d8b2123a079041052d9941b9cf88c6617ddb2fcc0494662eea8ba6b6469
         2dc318250030c6af045cb738bc81ba35b043c3dcb46adf6f58d4100000000000000041
         a3c03d51b452537ca2a1fea6110353c6d5ed483c4f0f86f4492ca3f378d40a994b4477
         f93c64d928edbbcd3e85a7c709b7ea73ee97986ce3d1438e1355437722000000000000
         0007bf46c454b4c1b25799527d896508afd5fc62ef4ec59db1efb49113063d70cca`,
    Ke: "fc6374762ba5cf11f4b2caa08b2cd1b9",
    Ka: "907ae0e26e8d6234318d91583cd74c86",
    KcA: "5dbd2f477166b7fb6d61febbd77a5563",
    KcB: "7689b4654407a5faeffdc8f18359d8a3",
    confA: "dfb4db8d48ae5a675963ea5e6c19d98d4ea028d8e898dad96ea19a80ade95dca",
    confB: "d0f0609d1613138d354f7e95f19fb556bf52d751947241e8c7118df5ef0ae175",
  },
];

describe("SPAKE2 against the published P-256 known answers", () => {
  it.each(VECTORS)("A='$A', B='$B': messages, transcript, keys and confirmations", (v) => {
    const ids = [Buffer.from(v.A), Buffer.from(v.B)] as const;
    const w = BigInt(`0x${v.w}`);
    // `x` and `y` take the place of fresh randomness; with them fixed, each message can be
    // compared byte for byte.
    const a = spake2Side(P256, "A", w, BigInt(`0x${v.x}`), ...ids);
    const b = spake2Side(P256, "B", w, BigInt(`0x${v.y}`), ...ids);
    expect(a.message.toString("hex")).toBe(hex(v.pA).toString("hex"));
    expect(b.message.toString("hex")).toBe(hex(v.pB).toString("hex"));
    // A removes N times w from B's message and B removes M times w from A's, so both reach x times
    // y times the base point. Holding both results to one set of values also pins that the
    // transcript puts A's message first whichever side builds it.
    for (const k of [a.finish(b.message), b.finish(a.message)]) {
      // `K` is typed as a plain Uint8Array, whose toString ignores the encoding, so it is wrapped
      // in a Buffer first.
      expect(Buffer.from(k.K).toString("hex")).toBe(hex(v.K).toString("hex"));
      expect(k.TT.toString("hex")).toBe(hex(v.TT).toString("hex"));
      expect([k.Ke, k.Ka, k.KcA, k.KcB, k.confirmA, k.confirmB].map((b) => b.toString("hex"))).toEqual([
        v.Ke,
        v.Ka,
        v.KcA,
        v.KcB,
        v.confA,
        v.confB,
      ]);
    }
  });

  it("a different password scalar on one side changes every derived value", () => {
    const v = VECTORS[0];
    const ids = [Buffer.from(v.A), Buffer.from(v.B)] as const;
    const a = spake2Side(P256, "A", BigInt(`0x${v.w}`), BigInt(`0x${v.x}`), ...ids);
    // B blinds with N times w + 1, so after A removes N times w one N is left over and the shared
    // points differ. The scalar is also the last part of the transcript.
    const b = spake2Side(P256, "B", BigInt(`0x${v.w}`) + 1n, BigInt(`0x${v.y}`), ...ids);
    const ka = a.finish(b.message);
    const kb = b.finish(a.message);
    // Neither `finish` throws on the mismatch: a wrong password shows only when the confirmations
    // are compared.
    expect(ka.Ke.equals(kb.Ke)).toBe(false);
    expect(ka.confirmA.equals(kb.confirmA)).toBe(false);
    expect(ka.confirmB.equals(kb.confirmB)).toBe(false);
  });
});
