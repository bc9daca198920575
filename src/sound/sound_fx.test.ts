/*
 * Checks the sound settings class against a fake host, fake preferences and a fake lifecycle, so
 * both the engine messages and the stored values can be read back. A test builds a fresh instance
 * through `setup`, drives it with setters, `load` or `restore`, then inspects the public getters,
 * the "set" calls on the DSP channel and the preference writes. The setters do not return their
 * sends and saves, so a test must let pending promises run before it looks at either. The module
 * variable `fakes` is shared and belongs to the latest `setup` call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DSP } from "../platform/channels";
import type { Fakes } from "../platform/fakes/install_fakes";
import { installFakes } from "../platform/fakes/install_fakes";
import type { PrefsSnapshot } from "../platform/prefs";
import type { ChannelMap } from "../platform/values";
import { DRAG_SAVE_MS, presets, SoundFx } from "./sound_fx";

/**
 * Adding 0 turns -0 into 0: a tiny negative such as -0.00001 rounds to -0, which `toEqual` treats
 * as different from 0.
 */
const round4 = (xs: readonly number[]) => xs.map((x) => Math.round(x * 1e4) / 1e4 + 0);

let fakes: Fakes;
/**
 * Stored preferences must be passed in here, before `load` reads them. A second call within a test
 * replaces `fakes`, so later checks see only the newer installation.
 */
function setup(prefs: PrefsSnapshot = {}) {
  fakes = installFakes(prefs);
  fakes.host.on(DSP, "set", null);
  return new SoundFx();
}
/**
 * The cast hides the empty case: before any message is sent this is undefined, so flush or await
 * first.
 */
const lastSet = () => fakes.host.callsOf(DSP, "set").at(-1)?.args as ChannelMap;
/**
 * A zero timeout fires after the queued promise callbacks, which lets the unawaited `apply` and
 * `save` calls settle. It needs real timers; under fake ones it would hang until they are
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("resampling", () => {
  it("widens five bands with clamped ends", () => {
    expect(round4(SoundFx.to10([6, 0, 0, 0, -6]))).toEqual([
      6, 5.7821, 2.7227, 0, 0, 0, 0, -0.4655, -3.5277, -6,
    ]);
  });

  it.each([
    ["Basszus", [6.0704, 2.2406, 0, 0, 0]],
    ["V-alak", [5.0704, 0.3609, -2, 2.544, 5.8074]],
  ])("narrows %s to five bands", (name, expected) => {
    expect(round4(SoundFx.to5(presets.get(name)!))).toEqual(expected);
  });

  it("to10 keeps ten, zeros any other length", () => {
    const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    // `toBe` pins identity: a list of ten comes back as the same array, not a copy. A caller that
    // goes on editing its gains must copy first, as `saveCustom` does.
    expect(SoundFx.to10(ten)).toBe(ten);
    expect(SoundFx.to10([1, 2, 3])).toEqual(new Array(10).fill(0));
  });

  // These throws are what `load` catches to skip a corrupt list.
  it("numberList refuses non-numbers", () => {
    expect(() => SoundFx.numberList([1, "2"])).toThrow();
    expect(() => SoundFx.numberList({})).toThrow();
    expect(SoundFx.numberList([1, 2.5])).toEqual([1, 2.5]);
  });
});

describe("presets", () => {
  beforeEach(() => setup());

  it("keeps a preset name within 0.3 dB in the 5-band layout", () => {
    const fx = setup();
    fx.usePreset("Basszus");
    // The preset narrows to 2.2406 on band 1, so 2 is 0.2406 dB away and still matches, while the
    // 3 set below is 0.7594 dB away and exceeds the 0.3 tolerance.
    fx.setBand(1, 2);
    expect(fx.preset).toBe("Basszus");
    fx.setBand(1, 3);
    expect(fx.preset).toBe("Egyedi");
  });

  it("a preset sets both layouts, leaves eqOn, and Normál also zeroes the shelves", () => {
    const fx = setup();
    fx.setEqEnabled(false);
    fx.setBass(4);
    fx.usePreset("Rock");
    expect(fx.gains).toEqual(presets.get("Rock"));
    expect(round4(fx.gains5)).toEqual(round4(SoundFx.to5(presets.get("Rock")!)));
    expect(fx.bass).toBe(4);
    expect(fx.eqOn).toBe(false);
    fx.usePreset("Normál");
    expect([fx.bass, fx.treble, fx.preamp]).toEqual([0, 0, 0]);
    // An unknown name returns before anything is assigned, so the previous preset stays selected.
    fx.usePreset("nincs ilyen");
    expect(fx.preset).toBe("Normál");
  });

  // Built-in names are refused because `usePreset` looks among the built-ins first, so a custom
  // preset of the same name could never be selected. Blank names are caught after trimming.
  it.each([["Rock"], ["   "], [""]])("saveCustom(%j) does nothing", (name) => {
    const fx = setup();
    fx.saveCustom(name);
    expect(fx.custom.size).toBe(0);
    expect(fx.preset).toBe("Normál");
  });

  it("saveCustom trims, widens 5 bands, replaces in place; built-ins win the match", () => {
    const fx = setup();
    fx.setBand(0, 5);
    fx.saveCustom("  Enyém ");
    fx.saveCustom("Másik");
    expect([...fx.custom.keys()]).toEqual(["Enyém", "Másik"]);
    expect(fx.custom.get("Enyém")).toHaveLength(10);
    expect(fx.preset).toBe("Másik");
    fx.setBand(0, 0);
    // Setting an existing Map key keeps its position, so overwriting does not move the preset to
    // the end.
    fx.saveCustom("Enyém");
    expect([...fx.custom.keys()]).toEqual(["Enyém", "Másik"]);
    // Both the now flat "Enyém" and "Normál" lie within 0.3 dB of 0.1; `matchPreset` walks the
    // built-ins first, so "Normál" is shown.
    fx.setBand(0, 0.1);
    expect(fx.preset).toBe("Normál");
  });

  it("deleting the selected custom preset keeps the gains and shows Egyedi", () => {
    const fx = setup();
    fx.setBand(2, 4);
    fx.saveCustom("Saját");
    fx.deleteCustom("Saját");
    expect(fx.preset).toBe("Egyedi");
    expect(fx.gains5[2]).toBe(4);
  });

  // `setBand` edits only the active layout. Band 9 changes the ten gains while the five stay flat,
  // so going back to the narrow layout matches "Normál" again.
  it("switching layout re-matches against the newly active gains", () => {
    const fx = setup();
    fx.setWide(true);
    fx.setBand(9, 6);
    expect(fx.preset).toBe("Egyedi");
    fx.setWide(false);
    expect(fx.preset).toBe("Normál");
  });
});

describe("engine message", () => {
  it("sends the keys in order and zeroes the eq part when it is off", async () => {
    const fx = setup();
    fx.setBass(3);
    fx.setBand(0, 2);
    fx.setEqEnabled(false);
    await flush();
    expect(fx.active).toBe(false);
    const m = lastSet();
    // Order is checked separately because `toEqual` ignores the order of object keys.
    expect(Object.keys(m)).toEqual([
      "enabled",
      "protect",
      "freqs",
      "gains",
      "bass",
      "treble",
      "preamp",
      "boost",
    ]);
    // The bass of 3 and the band gain of 2 remain in the settings; only the message carries zeros,
    // so switching the equalizer back on restores them.
    expect(m).toEqual({
      enabled: false,
      protect: true,
      freqs: [60, 230, 910, 3600, 14000],
      gains: [0, 0, 0, 0, 0],
      bass: 0,
      treble: 0,
      preamp: 0,
      boost: 0,
    });
  });

  // `active` tests boost before the equalizer switch, so 3 dB is enough on its own, while treble
  // is still sent as 0.
  it("boost alone keeps the chain active with eq off", async () => {
    const fx = setup();
    fx.setTreble(2);
    fx.setEqEnabled(false);
    fx.setBoost(3);
    await flush();
    expect(fx.active).toBe(true);
    expect(lastSet()).toMatchObject({ enabled: true, treble: 0, boost: 3 });
  });

  it.each([
    [25, 18],
    [-1, 0],
    [7.5, 7.5],
  ])("setBoost(%s) stores %s", (given, stored) => {
    const fx = setup();
    fx.setBoost(given);
    expect(fx.boost).toBe(stored);
  });

  // The flat threshold is exclusive: exactly 0.05 still counts as flat.
  it.each([
    [0.05, false],
    [0.06, true],
  ])("a preamp of %s makes active %s", (db, active) => {
    const fx = setup();
    fx.setPreamp(db);
    expect(fx.active).toBe(active);
  });

  // Both failures must be swallowed, since an unhandled rejection would fail the test run. Writes
  // keep failing throughout, so the second change is checked only in the message and in memory.
  it("a failing engine and failing writes are silent; the next change resends", async () => {
    const fx = setup();
    fakes.host.fail(DSP, "set");
    fakes.prefs.failWrites = true;
    fx.setBass(1);
    await flush();
    fakes.host.on(DSP, "set", null);
    fx.setBass(2);
    await flush();
    expect(lastSet().bass).toBe(2);
    expect(fx.bass).toBe(2);
  });

  // `load` is not called, so no key has a known stored value and the first save writes even
  // untouched ones such as `eq_custom`. The save after `setBand` then writes only the keys that
  // differ from that first save.
  it("every change saves every key", async () => {
    const fx = setup();
    fx.setWide(true);
    fx.setBand(3, -2.5);
    await flush();
    expect(fakes.prefs.getBool("eq_wide")).toBe(true);
    expect(JSON.parse(fakes.prefs.getString("eq_gains")!)[3]).toBe(-2.5);
    expect(fakes.prefs.getString("eq_preset")).toBe("Egyedi");
    expect(fakes.prefs.getString("eq_custom")).toBe("{}");
    expect(fakes.prefs.getDouble("boost")).toBe(0);
  });
});

describe("saving a drag", () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers must come back, or `flush` in the later groups would never resolve.
  afterEach(() => vi.useRealTimers());
  const savedGains = () => JSON.parse(fakes.prefs.getString("eq_gains5") ?? "null");

  it("every step is sent and nothing saved until the release, which saves the last value once", async () => {
    const fx = setup();
    // Loading records the stored state of each key, so the write count below covers only what the
    // drag changed. It also sends one message, which is why `sent` is taken afterwards.
    await fx.load();
    const sent = fakes.host.callsOf(DSP, "set").length;
    fx.beginDrag();
    for (const db of [1, 2, 3, 4]) fx.setBand(2, db);
    // Each step restarts the hold timer, so 499 ms after the last one it has not fired yet.
    await vi.advanceTimersByTimeAsync(DRAG_SAVE_MS - 1);
    expect(fakes.host.callsOf(DSP, "set").length - sent).toBe(4);
    expect(fakes.prefs.written).toHaveLength(0);
    fx.endDrag();
    await vi.advanceTimersByTimeAsync(0);
    expect(savedGains()).toEqual([0, 0, 4, 0, 0]);
    const writes = fakes.prefs.written.length;
    // The first release cleared the unsaved mark, so this one finds nothing to save.
    fx.endDrag();
    await vi.advanceTimersByTimeAsync(DRAG_SAVE_MS);
    expect(fakes.prefs.written, "a release with nothing new writes nothing").toHaveLength(writes);
  });

  it.each([
    ["held still", async () => vi.advanceTimersByTimeAsync(DRAG_SAVE_MS)],
    ["the page is hidden", async () => fakes.lifecycle.pause()],
  ])("a drag not let go is saved once %s", async (_, then) => {
    const fx = setup();
    // The pause case depends on this call: `load` is what subscribes to the lifecycle and saves
    // the unfinished drag.
    await fx.load();
    fx.beginDrag();
    fx.setBand(1, -5);
    await then();
    await vi.advanceTimersByTimeAsync(0);
    expect(savedGains()).toEqual([0, -5, 0, 0, 0]);
    expect(fakes.prefs.getString("eq_preset")).toBe("Egyedi");
  });

  it("a change outside a drag is saved at once", async () => {
    const fx = setup();
    fx.setBand(0, 3);
    await vi.advanceTimersByTimeAsync(0);
    expect(savedGains()).toEqual([3, 0, 0, 0, 0]);
  });
});

describe("load", () => {
  // Without `eq_gains5`, the five gains are derived from `eq_gains`. Custom lists of five are
  // widened and the list of six becomes ten zeros. `load` calls `apply` directly instead of going
  // through `changed`, so nothing is written back.
  it("reads every key, clamps boost and sends once without saving", async () => {
    const fx = setup({
      eq_on: { t: "bool", v: false },
      eq_wide: { t: "bool", v: true },
      boost: { t: "double", v: 30 },
      eq_bass: { t: "double", v: 2 },
      eq_preset: { t: "string", v: "Pop" },
      eq_gains: { t: "string", v: JSON.stringify(presets.get("Pop")) },
      eq_custom: {
        t: "string",
        v: JSON.stringify({ Öt: [6, 0, 0, 0, -6], Tíz: presets.get("Rock"), Hat: [1, 2, 3, 4, 5, 6] }),
      },
    });
    await fx.load();
    expect(fx.eqOn).toBe(false);
    expect(fx.wide).toBe(true);
    expect(fx.boost).toBe(18);
    expect(fx.bass).toBe(2);
    expect(fx.gains).toEqual(presets.get("Pop"));
    expect(round4(fx.gains5)).toEqual(round4(SoundFx.to5(presets.get("Pop")!)));
    expect([...fx.custom.keys()]).toEqual(["Öt", "Tíz", "Hat"]);
    expect(round4(fx.custom.get("Öt")!)[1]).toBe(5.7821);
    expect(fx.custom.get("Hat")).toEqual(new Array(10).fill(0));
    expect(fakes.host.callsOf(DSP, "set")).toHaveLength(1);
    expect(fakes.prefs.written).toHaveLength(0);
  });

  // A five-entry `eq_gains` overwrites both layouts, so `eq_gains5` can win only if it is taken
  // after it; the order of `KEYS` matters here.
  it("5 stored gains set both layouts; a valid eq_gains5 wins over them", async () => {
    const fx = setup({
      eq_gains: { t: "string", v: "[6,0,0,0,-6]" },
      eq_gains5: { t: "string", v: "[1,1,1,1,1]" },
    });
    await fx.load();
    expect(round4(fx.gains)[1]).toBe(5.7821);
    expect(fx.gains5).toEqual([1, 1, 1, 1, 1]);
  });

  // The first text fails in `JSON.parse`, the second parses but fails in `numberList`. Either way
  // the throw comes before any gain is assigned, and the other keys have their own handling.
  it.each([
    ["eq_gains corrupt", { eq_gains: "[1,", eq_gains5: "[2,2,2,2,2]", eq_custom: '{"A":[1,2,3,4,5]}' }],
    [
      "eq_gains has a text",
      { eq_gains: '[1,"x"]', eq_gains5: "[2,2,2,2,2]", eq_custom: '{"A":[1,2,3,4,5]}' },
    ],
  ])("%s skips only that key", async (_label, stored) => {
    const snap: PrefsSnapshot = {};
    for (const [k, v] of Object.entries(stored)) snap[k] = { t: "string", v };
    const fx = setup(snap);
    await fx.load();
    expect(fx.gains).toEqual(new Array(10).fill(0));
    expect(fx.gains5).toEqual([2, 2, 2, 2, 2]);
    expect(fx.custom.size).toBe(1);
  });

  // The custom map is replaced as a whole or emptied, never partly filled. The ten-entry
  // `eq_gains5` is valid JSON but fails the length check, so the five gains stay flat.
  it("a custom map with one bad entry loads no custom preset at all", async () => {
    const fx = setup({
      eq_custom: { t: "string", v: '{"A":[1,2,3,4,5],"B":"x"}' },
      eq_gains5: { t: "string", v: "[1,2,3,4,5,6,7,8,9,10]" },
    });
    await fx.load();
    expect(fx.custom.size).toBe(0);
    expect(fx.gains5).toEqual([0, 0, 0, 0, 0]);
  });
});

describe("backup", () => {
  it("toJson lists the keys in order and round-trips through restore", async () => {
    const a = setup();
    a.setWide(true);
    a.setBand(4, 3);
    a.setBoost(2);
    a.saveCustom("Esti");
    const json = a.toJson();
    expect(Object.keys(json)).toEqual([
      "eqOn",
      "wide",
      "protect",
      "boost",
      "bass",
      "treble",
      "preamp",
      "preset",
      "gains",
      "gains5",
      "custom",
    ]);
    const b = setup();
    // The JSON round trip gives the second instance its own arrays, so equality cannot come from
    // sharing them with the first.
    await b.restore(JSON.parse(JSON.stringify(json)));
    expect(b.toJson()).toEqual(json);
    expect(fakes.prefs.getString("eq_custom")).toBe(JSON.stringify({ Esti: json.gains }));
    expect(lastSet().gains).toEqual(json.gains);
  });

  it("gains5 of ten entries is skipped; gains of five set both layouts", async () => {
    const fx = setup();
    await fx.restore({ gains5: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] });
    expect(fx.gains5).toEqual([0, 0, 0, 0, 0]);
    await fx.restore({ gains: [6, 0, 0, 0, -6] });
    expect(fx.gains5).toEqual([6, 0, 0, 0, -6]);
    expect(round4(fx.gains)[2]).toBe(2.7227);
  });

  // A scalar of the wrong type is passed over without failing the section, and a number out of
  // range is still clamped: 40 becomes 18.
  it("wrong types are skipped", async () => {
    const fx = setup();
    await fx.restore({ eqOn: "no", boost: 40, preset: 3, custom: [] });
    expect(fx.eqOn).toBe(true);
    expect(fx.boost).toBe(18);
    expect(fx.preset).toBe("Normál");
  });

  // The valid bass of 5 would reveal a half-applied section: lists are checked before the first
  // assignment, so it must not show up either.
  it.each([
    ["a text band", { bass: 5, gains: [1, "x"], treble: 4 }],
    ["a text in gains5", { bass: 5, gains5: [1, 2, "3", 4, 5] }],
    ["a custom preset that is no list", { bass: 5, gains: [1, 1, 1, 1, 1], custom: { A: "x" } }],
  ])("%s fails the restore and changes nothing", async (_label, section) => {
    const fx = setup();
    const before = fx.toJson();
    await expect(fx.restore(section)).rejects.toThrow();
    await flush();
    expect(fx.toJson()).toEqual(before);
    expect(fakes.host.callsOf(DSP, "set")).toHaveLength(0);
    expect(fakes.prefs.written).toHaveLength(0);
  });

  // `restore` awaits its own save, unlike a setter, whose save goes through the pacer and has its
  // rejection swallowed.
  it("a failing save reaches the restore's caller", async () => {
    const fx = setup();
    fakes.prefs.failWrites = true;
    await expect(fx.restore({ bass: 1 })).rejects.toThrow();
  });

  it("keeps a custom name like __proto__ as a plain entry", async () => {
    const fx = setup();
    fx.saveCustom("__proto__");
    const json = fx.toJson();
    // A plain assignment to this name would set the object's prototype instead of adding an entry,
    // so both the own key and the prototype are checked.
    expect(Object.keys(json.custom)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(json.custom)).toBe(Object.prototype);
  });
});
