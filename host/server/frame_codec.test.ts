/*
 * Checks the frame codec from both sides: a call must survive encoding and decoding, and a small
 * frame that unfolds into a huge tree must be refused.
 */
import { Encoder } from "cbor-x";
import { describe, expect, it } from "vitest";
import { decodeFrame, encodeFrame } from "./frame_codec";

describe("decodeFrame", () => {
  it("reads a call back as it was sent, byte arrays and repeated values included", () => {
    const shared = { a: 1 };
    const a = { list: [shared, shared, "x", "x"], bytes: new Uint8Array([1, 2, 3]), n: -2.5, ok: true };
    const f = decodeFrame(encodeFrame({ k: "call", id: 7, ch: "tavri/files", m: "write", a }));
    expect(f).toMatchObject({ k: "call", id: 7, ch: "tavri/files", m: "write" });
    const got = (f as unknown as { a: typeof a }).a;
    expect(got).toMatchObject({ list: [shared, shared, "x", "x"], n: -2.5, ok: true });
    expect(got.bytes).toBeInstanceOf(Uint8Array);
    expect([...got.bytes]).toEqual([1, 2, 3]);
  });

  it("drops a frame whose shared references stand for a tree far larger than the frame", () => {
    // 40 levels of [prev, prev]: a few hundred bytes that unfold into 2^40 values
    let v: unknown = ["x"];
    for (let i = 0; i < 40; i++) v = [v, v];
    // structuredClone makes this encoder write repeated objects as references, so the nested
    // arrays stay small on the wire.
    const bytes = new Encoder({ structuredClone: true, useRecords: false, mapsAsObjects: true }).encode({
      k: "call",
      id: 1,
      ch: "tavri/media",
      m: "scan",
      a: v,
    });
    expect(bytes.length).toBeLessThan(1000);
    // Forty levels stay under the decoder's depth limit of 64, so it is the budget of one value
    // per byte that runs out here.
    expect(decodeFrame(bytes)).toBeNull();
  });
});
