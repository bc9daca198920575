/*
 * Checks which songs the list shows and in what order, then the limit on remembered lower-case
 * names. The two tables share one library of four songs, while the last case builds its own, large
 * enough to overflow the module-wide memo.
 */
import { describe, expect, it } from "vitest";
import { Song, sortByTitle } from "../../library/models";
import { lowerTexts, SHARED_LOWER_MAX, sharedLowerSize, visibleSongs } from "./songs_model";

function song(
  id: number,
  title: string,
  o: { artist: string; relPath: string; added: number; durationMs: number },
) {
  return new Song(
    id,
    `content://test/${id}`,
    title,
    o.artist,
    "",
    o.durationMs,
    o.relPath,
    `${title}.mp3`,
    o.added,
    1000,
  );
}

/**
 * Title order is a precondition here: sorting by name returns the library as it stands.
 */
const library = sortByTitle([
  song(1, "Béla dala", { artist: "zorán", relPath: "Music/ROCK/", added: 30, durationMs: 200_000 }),
  song(2, "Alma", { artist: "Ákos", relPath: "Music/Pop/", added: 10, durationMs: 300_000 }),
  song(3, "Cseresznye", { artist: "Ákos", relPath: "Music/Pop/", added: 20, durationMs: 100_000 }),
  song(4, "Dió", { artist: "Bea", relPath: "Music/Pop/", added: 40, durationMs: 250_000 }),
]);
const lib = { songs: library, favSongs: [library[3]] };

const titles = (songs: readonly Song[]) => songs.map((s) => s.title);

// Accents count, so "bela" misses "Béla", while "rock" finds its song through the folder "ROCK". A
// blank query trims to nothing and lists all four.
describe("visible list", () => {
  it.each([
    ["rock", "all", ["Béla dala"]],
    ["bela", "all", []],
    ["   ", "all", ["Alma", "Béla dala", "Cseresznye", "Dió"]],
    ["ákos", "all", ["Alma", "Cseresznye"]],
  ])("query %j with chip %s", (q, chip, want) => {
    expect(titles(visibleSongs(lib, chip, q, "name"))).toEqual(want);
  });

  it.each([
    ["name", ["Alma", "Béla dala", "Cseresznye", "Dió"]],
    // "zorán" is lower case but sorts by its letters, after "Ákos" and "Bea" (code units: "á" > "z").
    ["artist", ["Dió", "Béla dala", "Alma", "Cseresznye"]],
    ["newest", ["Dió", "Béla dala", "Cseresznye", "Alma"]],
    ["longest", ["Alma", "Dió", "Béla dala", "Cseresznye"]],
  ] as const)("sort %s", (sort, want) => {
    // The two "Ákos" songs tie on artist and fall back to title, so "Alma" comes before
    // "Cseresznye".
    expect(titles(visibleSongs(lib, "all", "", sort))).toEqual(want);
  });
});

it("the lower-case memo of artist and folder names stays bounded and keeps answering right", () => {
  const many = Array.from({ length: SHARED_LOWER_MAX + 10 }, (_, i) =>
    song(100 + i, `Dal ${i}`, {
      artist: `Előadó ${i}`,
      relPath: `Zene/Mappa ${i}/`,
      added: 0,
      durationMs: 1,
    }),
  );
  // 20,010 songs bring 40,020 distinct names, so the memo reaches its limit of 20,000 and starts
  // over twice on the way.
  for (const s of many) lowerTexts(s);
  expect(sharedLowerSize()).toBeLessThanOrEqual(SHARED_LOWER_MAX);
  const last = many.at(-1)!;
  expect(lowerTexts(last)).toEqual({
    title: `dal ${SHARED_LOWER_MAX + 9}`,
    artist: `előadó ${SHARED_LOWER_MAX + 9}`,
    folder: `mappa ${SHARED_LOWER_MAX + 9}`,
  });
});
