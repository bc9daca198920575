/*
 * Checks the pure functions behind the transfer page with plain values, without rendering
 * anything.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../../library/models";
import { song } from "../../ui/ui_test_harness";
import {
  codeInput,
  itemFraction,
  itemTitle,
  phaseOf,
  pickerList,
  pickerResult,
  songsSummary,
} from "./transfer_model";

describe("transfer page model", () => {
  // Three states share the progress phase, so the end and an error appear on the same screen as
  // the running transfer.
  it.each([
    ["idle", "setup"],
    ["waiting", "waiting"],
    ["initiated", "found"],
    ["connected", "progress"],
    ["finished", "progress"],
    ["error", "progress"],
  ] as const)("state %s shows the %s phase", (state, phase) => {
    expect(phaseOf(state)).toBe(phase);
  });

  it.each([
    ["12ab34", "1234"],
    ["123456789", "12345678"],
    [" 9 8 ", "98"],
  ])("the code field keeps %j as %j", (typed, kept) => {
    expect(codeInput(typed)).toBe(kept);
  });

  // 1048576 + 524288 bytes are 1.5 MB, which rounds to 2; 419430 bytes are just under 0.4 MB and
  // read 0.
  it.each([
    [[], "Zenék kiválasztása"],
    [[1048576, 524288], "2 szám kijelölve · 2 MB"],
    [[419430], "1 szám kijelölve · 0 MB"],
  ])("songs of sizes %j read %j", (sizes, text) => {
    expect(
      songsSummary(
        sizes.map((size, i) => new Song(i, `content://t/${i}`, "S", "A", "", 1, "Pop/", "s.mp3", 0, size)),
      ),
    ).toBe(text);
  });

  // One letter is too short and seven are too long to count as an extension; "a.b.ogg" loses only
  // its last part.
  it.each([
    ["dal.mp3", "dal"],
    ["dal.flac", "dal"],
    ["dal.m4a", "dal"],
    ["dal.x", "dal.x"],
    ["dal.toolong", "dal.toolong"],
    ["a.b.ogg", "a.b"],
  ])("item %j is shown as %j", (name, title) => {
    expect(itemTitle(name)).toBe(title);
  });

  // 20 of 10 is cut to 1 and -1 of 10 raised to 0; size 0 returns 0 before any division.
  it("item bars stay between 0 and 1", () => {
    expect([itemFraction(5, 10), itemFraction(20, 10), itemFraction(-1, 10), itemFraction(3, 0)]).toEqual([
      0.5, 1, 0, 0,
    ]);
  });

  // The search is trimmed and lower-cased, and "Szilva" matches through its artist. The key set is
  // filled in reverse, yet the result follows the library.
  it("a search that hides chosen songs still returns them in library order", () => {
    const lib = [
      song(1, "Alma", { artist: "Béla" }),
      song(2, "Körte"),
      song(3, "Szilva", { artist: "Alma zenekar" }),
    ];
    expect(pickerList(lib, "  ALMA ").map((s) => s.title)).toEqual(["Alma", "Szilva"]);
    expect(pickerResult(lib, new Set([lib[2].key, lib[1].key])).map((s) => s.title)).toEqual([
      "Körte",
      "Szilva",
    ]);
  });
});
