/*
 * Feeds short texts to `parseLyrics` and checks the lines it returns. One valid time stamp makes
 * the whole text timed; without any, the lines stay plain at time 0, and a text with nothing left
 * gives null.
 */
import { describe, expect, it } from "vitest";
import { parseLyrics } from "./lrc_parser";

function lines(text: string): [number, string][] | null {
  const l = parseLyrics(text, "x");
  return l ? l.lines.map((x) => [x.time, x.text]) : null;
}

describe("parseLyrics", () => {
  it("reads LRC: tag lines dropped, several stamps per line, sorted by time", () => {
    const l = parseLyrics("[ar:Someone]\n[00:12.5]Hello\n[00:03.25][01:00]Again", "src");
    expect(l?.synced).toBe(true);
    expect(l?.source).toBe("src");
    expect(l?.lines).toEqual([
      { time: 3250, text: "Again" },
      { time: 12500, text: "Hello" },
      { time: 60000, text: "Again" },
    ]);
  });

  // The fraction's digits set its unit: "5" is 500 ms, "05" is 50 and "345" is 345. Seconds above
  // 59 are accepted, so 00:75 is 75,000 ms.
  it.each([
    ["[1:02:345]x", 62345],
    ["[00:07:5]x", 7500],
    ["[00:75]x", 75000],
    ["[123:00.1]x", 7380100],
    ["[00:01.05]x", 1050],
  ])("stamp %s is %i ms", (text, ms) => {
    expect(lines(text)).toEqual([[ms, "x"]]);
  });

  it("takes no stamp with one-digit seconds, so such a text is plain", () => {
    const l = parseLyrics("[0:5]Szia", "x");
    expect(l?.synced).toBe(false);
    expect(l?.lines).toEqual([{ time: 0, text: "[0:5]Szia" }]);
  });

  // A lone \r also ends a line. "két" is lost because it stands between two stamps.
  it("keeps only timed lines when timed and untimed are mixed; text after the last stamp, trimmed, for every stamp", () => {
    expect(lines("Cím\r\n[00:01.00]  egy  \r[00:02]két [00:03]három\n\nvége")).toEqual([
      [1000, "egy"],
      [2000, "három"],
      [3000, "három"],
    ]);
  });

  it("drops blank lines at both ends of a plain text and keeps inner ones and leading spaces", () => {
    expect(lines("\n\n  first\n\nlast  \n\n")).toEqual([
      [0, "  first"],
      [0, ""],
      [0, "last"],
    ]);
  });

  // Tag lines are skipped, not kept as plain text.
  it.each([["\n  \n\t\n"], ["[ar:x]\n[ti:y]\n[offset:+100]"], [""]])("parses %j to nothing", (text) => {
    expect(parseLyrics(text, "x")).toBeNull();
  });
});
