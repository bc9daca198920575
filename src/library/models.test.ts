import { describe, expect, it } from "vitest";
import { Song, type SongRecord, formatMs, gradientFor, groupSongs, sortByTitle } from "./models";

const rec = (extra: SongRecord): SongRecord => ({ id: 1, uri: "content://x/1", ...extra });

describe("Song.fromMap", () => {
  it.each([
    [{ fileName: "Queen - Bohemian Rhapsody.mp3", artist: "<unknown>" }, "Bohemian Rhapsody", "Queen"],
    [{ title: "Song", fileName: "A - B.flac" }, "Song", "A"],
    [{ fileName: "track.x" }, "track.x", "Ismeretlen előadó"],
    [{ fileName: "track.abcdef" }, "track.abcdef", "Ismeretlen előadó"],
    [{ fileName: " - x.mp3" }, " - x", "Ismeretlen előadó"],
    [{ title: "   ", fileName: "Cím.ogg", artist: " Bob " }, "Cím", "Bob"],
    [{ title: "  Hey ", artist: "X", fileName: "Y - Z.mp3" }, "Hey", "X"],
  ])("%o → title %s, artist %s", (r, title, artist) => {
    const s = Song.fromMap(rec(r));
    expect([s.title, s.artist]).toEqual([title, artist]);
  });

  it("defaults and truncates numbers", () => {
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
    const t = Song.fromMap(rec({ artist: ", Bob" }));
    expect([t.folderName, t.mainArtist]).toEqual(["Telefon", ", Bob"]);
  });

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
    expect(folders.map((g) => [g.name, g.key, g.songs.map((s) => s.id)])).toEqual([
      ["Rock", "Download/Rock/", [2]],
      ["Rock", "Music/Rock/", [1, 4]],
      ["Telefon", "Telefon", [3]],
    ]);
    expect(artists.map((g) => [g.name, g.key, g.songs.map((s) => s.id)])).toEqual([
      ["ALICE", "", [1, 3, 4]],
      ["Zed", "", [2]],
    ]);
  });
});

describe("formatMs", () => {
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
    const [a, b] = gradientFor("abc");
    expect(rgb(a)).toEqual([255, 33, 44, 140]);
    expect(rgb(b)).toEqual([255, 72, 17, 95]);
    expect(gradientFor("abc")).toEqual([a, b]);
  });
  it("gives hue 0 for the empty text", () => {
    expect(rgb(gradientFor("")[0])).toEqual([255, 140, 33, 33]);
  });
});
