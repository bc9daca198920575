/*
 * Runs both sides of the pairing exchange in memory and checks when their confirmations match.
 * Each Pake has its message ready once constructed, so the two can be finished in either order. A
 * wrong code or name does not make finish throw; it shows only when verify returns false, so the
 * tests look there and at the keys.
 */
import { describe, expect, it } from "vitest";
import { Pake } from "./pake";

function exchange(codeA: string, codeB: string) {
  const a = new Pake("A", codeA, "küldő", "fogadó");
  const b = new Pake("B", codeB, "küldő", "fogadó");
  const ra = a.finish(b.message);
  const rb = b.finish(a.message);
  return { a, b, ra, rb };
}

describe("pairing key exchange", () => {
  it("with the same code both sides confirm each other and share keys and digits", () => {
    const { ra, rb } = exchange("123456", "123456");
    expect(ra.verify(rb.confirm)).toBe(true);
    expect(rb.verify(ra.confirm)).toBe(true);
    expect(ra.keys.send).toEqual(rb.keys.receive);
    expect(ra.keys.receive).toEqual(rb.keys.send);
    // Each direction has its own 32 bytes of the derived material, so one side's send key is the
    // other's receive key and never its own.
    expect(ra.keys.send).not.toEqual(ra.keys.receive);
    // The digits are a number modulo 10000 padded with zeros, so 42 shows as 0042.
    expect(ra.keys.digits).toMatch(/^\d{4}$/);
    expect(ra.keys.digits).toBe(rb.keys.digits);
    // fresh randomness: a second pairing with the same code has other keys
    expect(exchange("123456", "123456").ra.keys.send).not.toEqual(ra.keys.send);
  });

  it.each([
    ["123456", "123457"],
    ["123456", "654321"],
    ["1234", "12345"],
  ])("codes %s and %s never confirm", (x, y) => {
    const { ra, rb } = exchange(x, y);
    expect(ra.verify(rb.confirm)).toBe(false);
    expect(rb.verify(ra.confirm)).toBe(false);
    expect(ra.keys.send).not.toEqual(rb.keys.receive);
  });

  // Both names go into the password scalar and the transcript, so one differing name acts like a
  // wrong code.
  it("names are bound: a swapped identity does not confirm", () => {
    const a = new Pake("A", "111111", "küldő", "fogadó");
    const b = new Pake("B", "111111", "más", "fogadó");
    expect(b.finish(a.message).verify(a.finish(b.message).confirm)).toBe(false);
  });

  it("a recorded exchange replayed to a new session does not confirm", () => {
    const old = exchange("222222", "222222");
    // an eavesdropper replays the sender's old message and confirmation to a fresh receiver
    const fresh = new Pake("B", "222222", "küldő", "fogadó");
    // The new side drew its own random scalar, so the old message leads to another shared key and
    // the old confirmation no longer fits.
    const r = fresh.finish(old.a.message);
    expect(r.verify(old.ra.confirm)).toBe(false);
    // and the old receiver's answer to a fresh sender
    const freshA = new Pake("A", "222222", "küldő", "fogadó");
    expect(freshA.finish(old.b.message).verify(old.rb.confirm)).toBe(false);
  });

  it("refuses invalid or identity group elements and a second finish", () => {
    const a = new Pake("A", "333333", "x", "y");
    expect(() => a.finish(new Uint8Array(31))).toThrow();
    // A new instance for each bad message: finish marks itself used before it decodes, so a second
    // call would throw for that reason instead.
    expect(() => new Pake("A", "333333", "x", "y").finish(new Uint8Array(32).fill(0xff))).toThrow();
    expect(() => new Pake("A", "333333", "x", "y").finish(new Uint8Array(32))).toThrow();
    const once = new Pake("A", "333333", "x", "y");
    const b = new Pake("B", "333333", "x", "y");
    once.finish(b.message);
    expect(() => once.finish(b.message)).toThrow();
  });
});
