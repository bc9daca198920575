/*
 * Compares `SongKeys` with a plain map of the whole list, for keys that exist and keys that don't.
 * Each list is tried with ready folder groups and with null, where `SongKeys` groups the songs
 * itself.
 */
import { describe, expect, it } from "vitest";
import { groupSongs, Song, sortByTitle } from "./models";
import { SongKeys } from "./song_keys";

const song = (id: number, relPath: string, fileName: string) =>
  Song.of(id, `content://${id}`, `Dal ${id}`, "Előadó", "Album", 1000, relPath, fileName, id, 10);

/** What the keys must answer: a map of the whole list, the last of equal keys winning. */
function whole(songs: Song[]): Map<string, Song> {
  return new Map(songs.map((s) => [s.key, s]));
}

/**
 * The misses cover an unknown name at the top level and in a folder, a folder path with an empty
 * file name, and the empty key.
 */
const asked = (songs: Song[]) => [
  ...songs.map((s) => s.key),
  "nincs.mp3",
  "Zene/",
  "Zene/Album/nincs.mp3",
  "Zene/Albuma.mp3",
  "",
];

describe("song keys", () => {
  // In the second list "Zene/Album" + "a.mp3" and "Zene/" + "Albuma.mp3" give the same key, which
  // splitting at the last slash would assign to one folder only.
  it.each([
    [
      "folders ending in a slash, the top level, equal keys",
      [
        song(1, "Zene/Album/", "a.mp3"),
        song(2, "Zene/", "a.mp3"),
        song(3, "", "a.mp3"),
        song(4, "Zene/Album/", "b.mp3"),
        song(5, "Zene/Album/", "a.mp3"),
        song(6, "Zene/Album b/", "a.mp3"),
      ],
    ],
    ["a folder path without its slash", [song(1, "Zene/Album", "a.mp3"), song(2, "Zene/", "Albuma.mp3")]],
  ])("answers as a map of the whole list: %s", (_, list) => {
    const songs = sortByTitle(list);
    const expected = whole(songs);
    for (const folders of [groupSongs(songs).folders, null]) {
      const keys = new SongKeys(songs, folders);
      for (const k of asked(songs)) expect(keys.get(k), k).toBe(expected.get(k));
    }
  });
});
