/*
 * Checks that parseDspSettings keeps a valid message unchanged, clamps or replaces bad fields, and
 * throws on anything that is not a map.
 */
import { describe, expect, it } from "vitest";
import { parseDspSettings } from "./dsp_settings";

describe("parseDspSettings", () => {
  it("reads the app's message", () => {
    expect(
      parseDspSettings({
        enabled: true,
        protect: false,
        freqs: [60, 230, 910, 3600, 14000],
        gains: [1, 2, 3, 4, 5],
        bass: 3,
        treble: -2,
        preamp: -1,
        boost: 6,
      }),
    ).toEqual({
      enabled: true,
      protect: false,
      freqs: [60, 230, 910, 3600, 14000],
      gains: [1, 2, 3, 4, 5],
      bass: 3,
      treble: -2,
      preamp: -1,
      boost: 6,
    });
  });

  it("never turns a bad message into more gain than asked", () => {
    // Treble and protect are missing here, so their fallbacks, 0 and true, are covered too.
    const s = parseDspSettings({
      enabled: "yes",
      freqs: [60, "x", 5, 1000, 99999],
      gains: [300, 1],
      bass: Number.NaN,
      boost: 40,
      preamp: null,
    });
    expect(s.enabled).toBe(false);
    expect(s.protect).toBe(true);
    // unusable frequencies drop out with their gains; a missing gain is 0
    expect(s.freqs).toEqual([60, 1000]);
    // 60 keeps its own gain, 300 clamped to 24; 1000 sits at index 3, past the two gains given, so
    // it gets 0.
    expect(s.gains).toEqual([24, 0]);
    // NaN and null become 0, and boost has its own ceiling: 40 becomes 18.
    expect([s.bass, s.treble, s.preamp, s.boost]).toEqual([0, 0, 0, 18]);
  });

  it("rejects a message that is not a map", () => {
    expect(() => parseDspSettings([1, 2])).toThrow("Hibás hangeffekt-beállítás.");
  });
});
