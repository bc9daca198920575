/*
 * Compares the Base64 encoder with Node's `Buffer` on random bytes, and checks which malformed
 * texts the decoder refuses.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "./base64";

describe("Base64", () => {
  it("matches the standard encoding and round-trips", () => {
    // Arrays over 6,144 bytes exceed the encoder's 8,192-character piece, so joining pieces is
    // covered too.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40000 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
      { numRuns: 200 },
    );
  });

  it.each([["AQ"], ["AQI"]])("accepts %s without padding", (t) => {
    expect(decodeBase64(t)).toEqual(new Uint8Array(Buffer.from(t, "base64")));
  });

  it.each([["@@@@"], ["AQ="], ["A=AA"], ["AQ=A"], ["A"], ["AQ==AQ=="], ["AQ I="], ["-_8="], ["éAAA"]])(
    "rejects %j",
    (t) => {
      expect(() => decodeBase64(t)).toThrow("Érvénytelen Base64-szöveg.");
    },
  );
});
