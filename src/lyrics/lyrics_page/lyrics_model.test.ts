/*
 * Table-driven checks of the pure helpers behind the lyrics view: which line plays at a position,
 * when lyrics count as live, and the texts built from a loaded result. Nothing is rendered or
 * mocked; plain values go in and the return value is compared.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../../library/models";
import { LYRICS_HOST } from "../lyrics_host";
import { currentLine, editStart, isLive, sourceText } from "./lyrics_model";

/**
 * Two lines share the 2000 stamp on purpose. At 2000 the search finds index 1, moves right, finds
 * index 2, then rejects 5000, so the later twin wins.
 */
const lines = [1000, 2000, 2000, 5000].map((time, i) => ({ time, text: `l${i}` }));

/**
 * Varies just the id and the file name, the two things the key comparison in `isLive` is tested
 * against.
 */
function song(id: number, fileName: string): Song {
  return new Song(id, `content://t/${id}`, "T", "A", "", 1000, "Music/", fileName, 0, 1);
}

describe("currentLine", () => {
  it.each([
    [0, -1],
    [999, -1],
    [1000, 0],
    [1999, 0],
    [2000, 2],
    [4999, 2],
    [5000, 3],
    [900_000, 3],
  ])("at %i ms is line %i", (position, expected) => {
    expect(currentLine(lines, position)).toBe(expected);
  });

  it("has none without lines", () => {
    expect(currentLine([], 5000)).toBe(-1);
  });
});

describe("isLive", () => {
  const timed = { lines, synced: true, source: "saját" };
  it.each([
    ["timed lyrics of the playing song", timed, song(1, "a.mp3"), song(1, "a.mp3"), true],
    ["the same key under another id (after a rescan)", timed, song(1, "a.mp3"), song(9, "a.mp3"), true],
    ["another song playing", timed, song(1, "a.mp3"), song(2, "b.mp3"), false],
    ["nothing playing", timed, song(1, "a.mp3"), null, false],
    ["plain lyrics", { ...timed, synced: false }, song(1, "a.mp3"), song(1, "a.mp3"), false],
    ["no lyrics", null, song(1, "a.mp3"), song(1, "a.mp3"), false],
  ])("%s: %s", (_name, lyrics, shown, playing, expected) => {
    expect(isLive(lyrics, shown, playing)).toBe(expected);
  });
});

describe("texts", () => {
  it("the source line marks plain lyrics", () => {
    expect(sourceText({ lines, synced: true, source: "beágyazott" })).toBe("Forrás: beágyazott");
    expect(sourceText({ lines, synced: false, source: LYRICS_HOST })).toBe(
      `Forrás: ${LYRICS_HOST} · nem időzített`,
    );
  });

  it("the own text starts from the stored text with its stamps, else the shown lines", () => {
    // Without a stored text the field gets bare line texts, so the stamps are gone.
    expect(editStart({ lines, synced: true, source: "x" }, null)).toBe("l0\nl1\nl2\nl3");
    expect(editStart({ lines, synced: true, source: "x" }, "[00:01.00]l0")).toBe("[00:01.00]l0");
    expect(editStart(null, null)).toBe("");
  });
});
