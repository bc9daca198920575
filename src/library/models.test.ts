/*
 * Runs the song model against fixed tables and one property test. Records enter through
 * `Song.fromMap`, which checks the types and hands cleaned values to `Song.of`, where titles and
 * artists missing from the tags come from the file name. The grouping tests feed sorted songs into
 * `groupSongs`, which relies on that order. The remaining tables pin the time text and the
 * placeholder colours.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Song, type SongRecord, formatMs, gradientFor, groupSongs, sortByTitle } from "./models";

/**
 * `extra` is spread last, so a case can also replace the id or uri that `fromMap` requires.
 */
const rec = (extra: SongRecord): SongRecord => ({ id: 1, uri: "content://x/1", ...extra });

describe("Song.fromMap", () => {
  // An extension counts only with two to five ASCII letters or digits, so ".x" and ".abcdef" stay
  // in the title. " - x" has its separator at index 0, which leaves no artist to cut. A title tag
  // equal to the base name "Y - Z" is split like the name itself and gives "Z", while "Y - Z.mp3"
  // differs from the base and stays whole.
  it.each([
    [{ fileName: "Queen - Bohemian Rhapsody.mp3", artist: "<unknown>" }, "Bohemian Rhapsody", "Queen"],
    [{ title: "Song", fileName: "A - B.flac" }, "Song", "A"],
    [{ fileName: "track.x" }, "track.x", "Ismeretlen előadó"],
    [{ fileName: "track.abcdef" }, "track.abcdef", "Ismeretlen előadó"],
    [{ fileName: " - x.mp3" }, " - x", "Ismeretlen előadó"],
    [{ title: "   ", fileName: "Cím.ogg", artist: " Bob " }, "Cím", "Bob"],
    [{ title: "  Hey ", artist: "X", fileName: "Y - Z.mp3" }, "Hey", "X"],
    [{ title: "Y - Z", artist: "X", fileName: "Y - Z.mp3" }, "Z", "X"],
    [{ title: "Y - Z.mp3", artist: "X", fileName: "Y - Z.mp3" }, "Y - Z.mp3", "X"],
  ])("%o → title %s, artist %s", (r, title, artist) => {
    const s = Song.fromMap(rec(r));
    expect([s.title, s.artist]).toEqual([title, artist]);
  });

  it("defaults and truncates numbers", () => {
    // Truncation goes toward zero, so -3.7 becomes -3 where flooring would give -4.
    const s = Song.fromMap(rec({ duration: 1234.9, size: -3.7, album: "<unknown>" }));
    expect([s.durationMs, s.size, s.added, s.album, s.relPath, s.fileName]).toEqual([
      1234,
      -3,
      0,
      "",
      "",
      "",
    ]);
  });

  // These skip `rec`, which would fill in the missing id or uri. Numbers sent as text are refused,
  // not converted.
  it.each([
    [{ uri: "u" }],
    [{ id: 1 }],
    [{ id: "1", uri: "u" }],
    [{ id: 1, uri: "u", duration: "100" }],
    [{ id: 1, uri: "u", title: 5 }],
  ])("rejects invalid record %o", (r) => {
    expect(() => Song.fromMap(r)).toThrow();
  });

  it("derives key, folder and main artist", () => {
    const s = Song.fromMap(rec({ relPath: "Music/Pop/", fileName: "a.mp3", artist: "Alice, Bob; Carol" }));
    expect([s.key, s.folderName, s.mainArtist]).toEqual(["Music/Pop/a.mp3", "Pop", "Alice"]);
    // The piece before the comma is empty, so the main artist falls back to the whole text.
    const t = Song.fromMap(rec({ artist: ", Bob" }));
    expect([t.folderName, t.mainArtist]).toEqual(["Telefon", ", Bob"]);
  });

  // Trailing slashes are skipped before the last folder is cut out; a path with nothing else
  // counts as the top level.
  it.each([
    ["Music/Pop/", "Pop"],
    ["Music//Pop//", "Pop"],
    ["Pop", "Pop"],
    ["/", "Telefon"],
    ["", "Telefon"],
  ])("folder of %j is %j", (relPath, want) => {
    expect(Song.fromMap(rec({ relPath })).folderName).toBe(want);
  });
});

describe("Song.of", () => {
  // The fall-backs as first written: the base name cut on every song.
  function plainBase(fileName: string): string {
    const dot = fileName.lastIndexOf(".");
    const ext = fileName.length - dot - 1;
    if (dot < 0 || ext < 2 || ext > 5 || !/^[0-9A-Za-z]+$/.test(fileName.slice(dot + 1))) return fileName;
    return fileName.slice(0, dot);
  }
  // Works without the early return of `Song.of`, so a difference between the two means that the
  // shortcut skipped a song that needed its file name.
  function plainOf(titleTag: string | null, artistTag: string, fileName: string): [string, string] {
    const base = plainBase(fileName);
    const tag = titleTag?.trim();
    let title = tag === undefined || tag === "" || tag === "<unknown>" ? base : tag;
    let artist = artistTag;
    const sep = base.indexOf(" - ");
    if (sep > 0) {
      if (artist === "") artist = base.slice(0, sep).trim();
      if (title === base) title = base.slice(sep + 3).trim();
    }
    return [title, artist === "" ? "Ismeretlen előadó" : artist];
  }
  // Pieces that often join into separators, valid extensions, one too short (".x") and one with a
  // non-ASCII letter, which random strings would seldom hit.
  const piece = fc.constantFrom(
    "A",
    "b",
    " ",
    "-",
    " - ",
    ".",
    "mp3",
    ".mp3",
    ".flac",
    ".x",
    "é",
    "<unknown>",
  );
  const text = fc.array(piece, { maxLength: 6 }).map((p) => p.join(""));
  // the title tag is often the file's base name, as taggers write it
  const title = (fileName: string) =>
    fc.oneof(fc.constant(null), text, fc.constantFrom(plainBase(fileName), ` ${plainBase(fileName)} `));

  it("takes title and artist from the file name exactly when the plain fall-backs did", () => {
    // `chain` draws the file name first, because the title generator needs it to offer the
    // matching base name.
    const input = text.chain((fileName) => fc.tuple(fc.constant(fileName), title(fileName), text));
    fc.assert(
      fc.property(input, ([fileName, titleTag, artistTag]) => {
        const s = Song.of(1, "u", titleTag, artistTag, "", 0, "", fileName, 0, 0);
        expect([s.title, s.artist]).toEqual(plainOf(titleTag, artistTag, fileName));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("grouping", () => {
  const mk = (id: number, title: string, artist: string, relPath: string) =>
    Song.fromMap({ id, uri: `u${id}`, title, artist, relPath, fileName: `${id}.mp3` });

  it("groups folders by exact relPath and artists case-insensitively, first spelling wins", () => {
    const songs = sortByTitle([
      mk(1, "b", "ALICE", "Music/Rock/"),
      mk(2, "a", "Zed", "Download/Rock/"),
      mk(3, "c", "Alice", ""),
      mk(4, "É", "alice; x", "Music/Rock/"),
    ]);
    expect(songs.map((s) => s.title)).toEqual(["a", "b", "c", "É"]);
    const { folders, artists } = groupSongs(songs);
    // Folders are told apart by path, so two groups may share the name "Rock". The empty path
    // takes "Telefon" as both name and key.
    expect(folders.map((g) => [g.name, g.key, g.songs.map((s) => s.id)])).toEqual([
      ["Rock", "Download/Rock/", [2]],
      ["Rock", "Music/Rock/", [1, 4]],
      ["Telefon", "Telefon", [3]],
    ]);
    // Song 1 comes before 3 and 4 in title order, so its spelling "ALICE" names the group; "alice;
    // x" joins through its main artist.
    expect(artists.map((g) => [g.name, g.key, g.songs.map((s) => s.id)])).toEqual([
      ["ALICE", "", [1, 3, 4]],
      ["Zed", "", [2]],
    ]);
  });
});

describe("formatMs", () => {
  // Rounding happens before the split into units: 59,500 ms becomes 60 s and so "1:00". 3,725 s is
  // 1 h, 2 min and 5 s.
  it.each([
    [0, "0:00"],
    [59_499, "0:59"],
    [59_500, "1:00"],
    [600_000, "10:00"],
    [3_725_000, "1:02:05"],
  ])("%d → %s", (ms, text) => {
    expect(formatMs(ms)).toBe(text);
  });
});

describe("gradientFor", () => {
  const rgb = (c: number) => [(c >>> 24) & 255, (c >> 16) & 255, (c >> 8) & 255, c & 255];
  it("is stable and matches the documented colours of «abc»", () => {
    // The hash of "abc" is 96354, and 96354 % 360 gives hue 234; the second colour sits 48 degrees
    // further, at 282.
    const [a, b] = gradientFor("abc");
    expect(rgb(a)).toEqual([255, 33, 44, 140]);
    expect(rgb(b)).toEqual([255, 72, 17, 95]);
    expect(gradientFor("abc")).toEqual([a, b]);
  });
  it("gives hue 0 for the empty text", () => {
    expect(rgb(gradientFor("")[0])).toEqual([255, 140, 33, 33]);
  });
});
