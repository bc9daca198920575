/*
 * Checks the folding of text and the search index built from it, against fake platform services in
 * place of a real file system and host. Texts reach the index through the user store, through
 * `.lrc` files in the lyrics cache, through a tag served by the host's `readRange`, or by seeding
 * the index file or the map in memory. Results are then read from three places: search hits, the
 * saved JSON file, and the recorded host and file system calls, which show what a build avoided
 * doing. `loadIndex` loads once per file system, so a test that seeds the file does so before its
 * first search or build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Features } from "../settings/features";
import { Id3 } from "../tags/id3";
import { Library } from "../library/library";
import { LyricsService } from "./lyrics";
import { fold, LyricsIndex } from "./lyrics_index";
import { Song } from "../library/models";
import { Updater } from "../update/updater";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";
import { joinPath } from "../platform/fs";

/**
 * Must equal what `indexPath()` returns under the fakes: files seeded here are read by
 * `loadIndex()`, and saves are counted by this path.
 */
const INDEX = "/app/support/lyrics_index.json";

/**
 * Songs with a numeric `n` can be told apart by id or by key: `song(1)` has id 1 and the key
 * "M/1.mp3", as the expected index files show. A non-numeric `n` gets id 0.
 */
function song(n: number | string): Song {
  return Song.fromMap({
    id: Number(n) || 0,
    uri: `content://${n}`,
    title: `Dal ${n}`,
    relPath: "M/",
    fileName: `${n}.mp3`,
  });
}

let feat: Features;
let library: Library;
let lyrics: LyricsService;
let lyricsIndex: LyricsIndex;

/** Puts `songs` into the index's library. */
function libraryOf(songs: Song[]): Library {
  // Swaps the list inside the same `Library` object, because `lyricsIndex` was constructed with
  // that object and reads its `songs` anew on each search and build.
  library.songs = songs;
  return library;
}

/**
 * Replaces the stored user texts rather than adding to them: an empty list removes those stored
 * earlier, and the index hears of it and drops their entries.
 */
async function userLyrics(entries: [Song, string][]): Promise<void> {
  await lyrics.restoreUser(Object.fromEntries(entries.map(([s, t]) => [s.key, t])));
}

/**
 * Looks at the saved file and not at the map in memory, so an expectation on it also proves that a
 * save happened.
 */
async function indexFile(f: Fakes): Promise<Record<string, string>> {
  return JSON.parse(new TextDecoder().decode(await f.fs.read(INDEX)));
}

let f: Fakes;

beforeEach(async () => {
  f = installFakes();
  // With null for every read no song has an embedded text, so a song without other lyrics is
  // indexed as "". Tests that need a tag register their own handler over this one.
  f.host.on("tavri/files", "readRange", null);
  feat = new Features();
  library = new Library();
  lyrics = new LyricsService(feat, new Updater());
  lyricsIndex = new LyricsIndex(library, feat, lyrics);
  // Without this switch `search` returns an empty list and `build` returns before doing anything.
  await feat.set("lyricsSearch", true);
});

// Tests that fake the clock do not restore it themselves; left faked, the pauses of a build in a
// later test would never end.
afterEach(() => {
  vi.useRealTimers();
});

describe("lyricsIndex.fold", () => {
  // Upper-case accented letters work because lower-casing comes before the table lookup. The last
  // two rows hold letters outside the table, "ß" and Greek, which are lower-cased at most.
  it.each([
    ["ÁRVÍZTŰRŐ Tükörfúrógép", "arvizturo tukorfurogep"],
    ["áàâäãå éèêë íìîï óòôöőõ úùûüű ç ñ", "aaaaaa eeee iiii oooooo uuuuu c n"],
    ["ÇÑÃÕ", "cnao"],
    ["Straße 42", "straße 42"],
    ["ΣΟΦΙΑ", "σοφια"],
  ])("%s → %s", (input, out) => {
    expect(fold(input)).toBe(out);
  });
});

describe("lyricsIndex.search", () => {
  // Seeds the index file directly, with `texts[i]` for the song of id i + 1, so searches are
  // tested without a build. Call it before anything loads the index, since a later write to the
  // file would not reach the map in memory.
  async function indexed(texts: string[]): Promise<Song[]> {
    const songs = texts.map((_, i) => song(i + 1));
    libraryOf(songs);
    await f.fs.write(
      INDEX,
      new TextEncoder().encode(JSON.stringify(Object.fromEntries(songs.map((s, i) => [s.key, texts[i]])))),
    );
    return songs;
  }

  // A query needs three characters after trimming, so "sze" searches and "sz" does not. The limit
  // is on the whole query, not on each word: "te x" passes it, but no text holds "x". Words match
  // inside others, so "ere" hits both "szeretlek" and "kereszt".
  it.each([
    ["szeret te", [1]],
    ["  TÉGED  ", [1]],
    ["arvizturo", [2]],
    ["árvíztűrő", [2]],
    ["sze", [1]],
    ["sz", []],
    ["te x", []],
    ["ere", [1, 4]],
  ])("%j finds songs %j", async (query, hits) => {
    const songs = await indexed(["teged szeretlek", "árvíztűrő tükörfúrógép", "", "kereszt"]);
    // Index entries are folded when built; this one is written unfolded on purpose.
    const index = await lyricsIndex.loadIndex();
    // Changes the very map that `search` uses. No version bump is needed, because no search has
    // remembered a text yet.
    index.set(songs[1].key, fold(index.get(songs[1].key)!));
    expect((await lyricsIndex.search(query)).map((s) => s.id)).toEqual(hits);
  });

  it("returns the first 40 matches in library order", async () => {
    const songs = await indexed(Array.from({ length: 100 }, (_, i) => `sor ${i}`));
    // Reversing the library sets its order apart from the order of the index entries: the hits
    // must be songs 100 down to 61, not 1 to 40.
    const library = libraryOf([...songs].reverse());
    expect(await lyricsIndex.search("sor")).toEqual(library.songs.slice(0, 40));
  });

  it("follows a rescan that reorders or replaces songs, and entries a build adds", async () => {
    const songs = await indexed(["elso sor", "masodik sor", "harmadik"]);
    expect((await lyricsIndex.search("sor")).map((s) => s.id)).toEqual([1, 2]);
    // Songs 1 and 3 trade places while song 2 stays, so the search must look up positions 0 and 2
    // again and may reuse its remembered text for position 1.
    const library = libraryOf([songs[2], songs[1], songs[0]]);
    expect((await lyricsIndex.search("sor")).map((s) => s.id)).toEqual([2, 1]);
    const fresh = song(9);
    library.songs = [fresh, songs[1]];
    expect((await lyricsIndex.search("sor")).map((s) => s.id)).toEqual([2]);
    await lyrics.saveUser(fresh, "új sor");
    // The last search remembered `fresh` at position 0 as having no text, and the same object is
    // still there. Only the version bump made when the build adds its entry causes a new lookup.
    await lyricsIndex.build();
    expect((await lyricsIndex.search("sor")).map((s) => s.id)).toEqual([9, 2]);
  });

  it("is empty with the switch off or without a library", async () => {
    await indexed(["teged szeretlek"]);
    await feat.set("lyricsSearch", false);
    expect(await lyricsIndex.search("szeret")).toEqual([]);
    await feat.set("lyricsSearch", true);
    library.songs = [];
    expect(await lyricsIndex.search("szeret")).toEqual([]);
  });

  // Loading resolves in each case instead of rejecting. Reading stops at the first member that is
  // not a string, so "M/3.mp3" is left out although its own text is valid.
  it.each([
    ["malformed JSON", "{nem json", {}],
    [
      "a non-string member, keeping those before it",
      '{"M/1.mp3":"egy","M/2.mp3":2,"M/3.mp3":"három"}',
      { "M/1.mp3": "egy" },
    ],
    ["an array", '["egy"]', {}],
  ])("reads a file with %s silently", async (_what, content, entries) => {
    await f.fs.write(INDEX, new TextEncoder().encode(content));
    expect(Object.fromEntries(await lyricsIndex.loadIndex())).toEqual(entries);
  });
});

describe("lyricsIndex.build", () => {
  it("indexes texts without stamps and tags, folded, and gives songs without lyrics an empty entry", async () => {
    const [a, b, c] = [song(1), song(2), song(3)];
    libraryOf([a, b, c]);
    // Each bracketed part becomes a space, then runs of white space shrink to one and the ends are
    // trimmed. Replacing brackets with nothing could join words across a stamp.
    await userLyrics([[a, "[ar:x]\n[00:12.00]Szia [ar:x]\n[00:13.00]  Ének\t\tÉS   tánc  "]]);
    const tag = Id3.build([Id3.lyricsFrame("Beágyazott SOR")]);
    f.host.on("tavri/files", "readRange", (args) => {
      const { uri, length } = args as { uri: string; length: number };
      // Serves the tag only for the second song and honours the requested length; the third song
      // gets null and so ends with an empty entry.
      return uri === b.uri ? tag.slice(0, length) : null;
    });
    await lyricsIndex.build();
    expect(await indexFile(f)).toEqual({
      "M/1.mp3": "szia enek es tanc",
      "M/2.mp3": "beagyazott sor",
      "M/3.mp3": "",
    });
  });

  it("reads a song's tag only for its first entry, then takes new user or cached texts", async () => {
    const [a, b] = [song(1), song(2)];
    libraryOf([a, b]);
    await lyricsIndex.build();
    expect(f.host.callsOf("tavri/files", "readRange")).toHaveLength(2);
    expect(await indexFile(f)).toEqual({ "M/1.mp3": "", "M/2.mp3": "" });

    await lyricsIndex.build();
    // Both songs now have an entry, and an empty one counts: it records that the tag was already
    // looked at, so the count stays at two.
    expect(f.host.callsOf("tavri/files", "readRange")).toHaveLength(2);

    await lyrics.saveUser(a, "Most már van szöveg");
    const cache = joinPath(await lyrics.cacheDirectory(), lyrics.cacheName(b) + ".lrc");
    await f.fs.write(cache, new TextEncoder().encode("[00:01.00]Letöltött"));
    await lyricsIndex.build();
    expect(f.host.callsOf("tavri/files", "readRange")).toHaveLength(2);
    expect(await indexFile(f)).toEqual({ "M/1.mp3": "most mar van szoveg", "M/2.mp3": "letoltott" });
    expect((await lyricsIndex.search("szöveg")).map((s) => s.key)).toEqual(["M/1.mp3"]);
  });

  it.each([
    [
      "deleted on the lyrics page",
      async (a: Song, b: Song) => {
        await lyrics.saveUser(a, " ");
        await lyrics.saveUser(b, "");
      },
    ],
    ["gone with a restored backup", () => userLyrics([])],
  ])("a song whose own text was %s is no longer found by it", async (_how, remove) => {
    // Only the first song has a tag to fall back on, so the final build shows both outcomes: a
    // text from the next source, and an empty entry.
    const [a, b] = [song(1), song(2)];
    libraryOf([a, b]);
    const tag = Id3.build([Id3.lyricsFrame("Címkés sor")]);
    f.host.on("tavri/files", "readRange", (args) => {
      const { uri, length } = args as { uri: string; length: number };
      return uri === a.uri ? tag.slice(0, length) : null;
    });
    await userLyrics([
      [a, "Téged szeretlek"],
      [b, "Szeretlek is"],
    ]);
    await lyricsIndex.build();
    expect((await lyricsIndex.search("szeretlek")).map((s) => s.key)).toEqual(["M/1.mp3", "M/2.mp3"]);
    await remove(a, b);
    // The index starts `forget` from a callback that nobody awaits, so the emptied file has to be
    // polled for. Building earlier could still find the old entries in place.
    await vi.waitFor(async () => expect(await indexFile(f)).toEqual({}));
    await lyricsIndex.build();
    expect(await lyricsIndex.search("szeretlek")).toEqual([]);
    expect(await indexFile(f)).toEqual({ "M/1.mp3": "cimkes sor", "M/2.mp3": "" });
  });

  it("reports progress every 25 songs with a pause, and ignores a second build meanwhile", async () => {
    vi.useFakeTimers();
    libraryOf(Array.from({ length: 60 }, (_, i) => song(i + 1)));
    const seen: (string | null)[] = [];
    const stop = lyricsIndex.progress.addListener(() => seen.push(lyricsIndex.progress.value));
    const run = lyricsIndex.build();
    // Advancing by zero lets the pending promises run until the build stops at its first 5 ms
    // pause, after 25 songs.
    await vi.advanceTimersByTimeAsync(0);
    expect(lyricsIndex.progress.value).toBe("Dalszöveg-index: 25/60");
    await lyricsIndex.build(); // returns at once: one build at a time
    expect(f.host.callsOf("tavri/files", "readRange")).toHaveLength(25);
    // One millisecond short of the pause, so no further song may have been read. The next 10 ms
    // reach 14 in total, enough for both pauses, which end at 5 and 10.
    await vi.advanceTimersByTimeAsync(4);
    expect(f.host.callsOf("tavri/files", "readRange")).toHaveLength(25);
    await vi.advanceTimersByTimeAsync(10);
    await run;
    stop();
    expect(seen).toEqual(["Dalszöveg-index: 25/60", "Dalszöveg-index: 50/60", null]);
    expect(f.host.callsOf("tavri/files", "readRange")).toHaveLength(60);
  });

  // A save needs a processed song at a multiple of 300 and an earlier or current change; one more
  // follows at the end if anything changed. All new gives 300, 600 and the end. Changes at 400 and
  // 600 give 600 and the end. With 400 alone, song 600 is passed over, leaving the end.
  it.each([
    // A song that keeps its entry finishes early, so it never triggers the save at its count.
    ["every song new", 3, () => []],
    [
      "changes at songs 400 and 600",
      2,
      (songs: Song[]) => [
        [songs[399], "új"],
        [songs[599], "más"],
      ],
    ],
    ["a change at song 400 only", 1, (songs: Song[]) => [[songs[399], "új"]]],
    ["no change", 0, () => []],
  ] as const)("saves every 300 songs from the first change on: %s → %i saves", async (what, saves, user) => {
    // `SaveSchedule` measures with `Date.now()`, which is faked too, so the real duration of a
    // write cannot postpone the next save and alter the count.
    vi.useFakeTimers();
    const songs = Array.from({ length: 650 }, (_, i) => song(i + 1));
    libraryOf(songs);
    if (what !== "every song new") {
      const index = await lyricsIndex.loadIndex();
      // An empty entry makes a song known, so the build passes over it unless a user or cached
      // text turns up.
      for (const s of songs) index.set(s.key, "");
    }
    await userLyrics(user(songs) as [Song, string][]);
    const write = vi.spyOn(f.fs, "write");
    const run = lyricsIndex.build();
    await vi.runAllTimersAsync();
    await run;
    expect(write.mock.calls.filter(([path]) => path === INDEX)).toHaveLength(saves);
  });

  it("writes the whole map as JSON, also an entry that changed after an earlier save", async () => {
    vi.useFakeTimers();
    const songs = Array.from({ length: 650 }, (_, i) => song(i + 1));
    libraryOf(songs);
    const index = await lyricsIndex.loadIndex();
    for (const s of songs) index.set(s.key, "");
    // The quote, backslash and control character in the key and the lone surrogate in the text
    // force the encoder off its direct path and through `JSON.stringify`. Neither this key nor the
    // next belongs to a library song, so the build must carry both along untouched.
    index.set('"idéző"\\jel\u0001', "sor \u2028 \ud800 vége");
    index.set("__proto__", "kulcs");
    // Songs 300 and 600 have texts, so the build saves there too.
    await userLyrics([
      [songs[99], "Első"],
      [songs[299], "Háromszáz"],
      [songs[399], "Új szöveg"],
      [songs[599], "Hatszáz"],
    ]);
    const write = vi.spyOn(f.fs, "write");
    const run = lyricsIndex.build();
    await vi.runAllTimersAsync();
    await run;
    const text = new TextDecoder().decode(await f.fs.read(INDEX));
    expect(write.mock.calls.filter(([path]) => path === INDEX)).toHaveLength(3);
    expect(await indexFile(f)).toMatchObject({
      "M/100.mp3": "elso",
      "M/400.mp3": "uj szoveg",
      "M/401.mp3": "",
    });
    // Compares the exact characters, which checks the computed buffer size as well: a wrong length
    // would cut the text or leave extra bytes behind it.
    expect(text).toBe(JSON.stringify(Object.fromEntries(index)));
  });

  it("passes over songs with nothing new without asking about each one or pausing for it", async () => {
    vi.useFakeTimers();
    const songs = Array.from({ length: 5000 }, (_, i) => song(i + 1));
    libraryOf(songs);
    // Loaded before the spies are set, so the index file's own `exists` and `read` are not counted
    // against the build.
    const index = await lyricsIndex.loadIndex();
    for (const s of songs) index.set(s.key, "");
    const exists = vi.spyOn(f.fs, "exists");
    const read = vi.spyOn(f.fs, "read");
    let done = false;
    const run = lyricsIndex.build().then(() => {
      done = true;
    });
    // 200 pauses of 5 ms would be a second; the yields to the page take no time of their own
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
    await run;
    expect(exists).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
  });

  it("still takes up a cached text that came for a song with an entry, from one listing of the cache", async () => {
    const songs = Array.from({ length: 40 }, (_, i) => song(i + 1));
    libraryOf(songs);
    const index = await lyricsIndex.loadIndex();
    for (const s of songs) index.set(s.key, "");
    const cacheFile = joinPath(await lyrics.cacheDirectory(), lyrics.cacheName(songs[30]) + ".lrc");
    await f.fs.write(cacheFile, new TextEncoder().encode("[00:01.00]Megjött"));
    // The build takes the names of the cached files once and tests each song against that set,
    // however many songs there are.
    const list = vi.spyOn(f.fs, "list");
    await lyricsIndex.build();
    expect(list).toHaveBeenCalledTimes(1);
    expect(index.get(songs[30].key)).toBe("megjott");
    expect(await indexFile(f)).toMatchObject({ [songs[30].key]: "megjott", [songs[0].key]: "" });
  });

  it("reads a cached text again only when it changed since this process indexed it", async () => {
    const songs = Array.from({ length: 60 }, (_, i) => song(i + 1));
    libraryOf(songs);
    const dir = await lyrics.cacheDirectory();
    const fileOf = (s: Song) => joinPath(dir, lyrics.cacheName(s) + ".lrc");
    for (const s of songs) await f.fs.write(fileOf(s), new TextEncoder().encode(`Régi ${s.id}`));
    // Reads all 60 cached texts and, on finishing, remembers the cache listing that later builds
    // compare with.
    await lyricsIndex.build();
    const read = vi.spyOn(f.fs, "read");
    await lyricsIndex.build();
    expect(read).not.toHaveBeenCalled();
    // another page replaced one text; a new one came for a song that had none cached
    f.fs.changeElsewhere(fileOf(songs[4]), new TextEncoder().encode("Új szöveg"));
    await f.fs.delete(fileOf(songs[9]));
    // This build passes over song 10, which keeps its entry, but it stores a listing without that
    // song's file. The file written next therefore counts as new.
    await lyricsIndex.build();
    await f.fs.write(fileOf(songs[9]), new TextEncoder().encode("Visszajött"));
    await lyricsIndex.build();
    const index = await lyricsIndex.loadIndex();
    expect([index.get(songs[4].key), index.get(songs[9].key), index.get(songs[20].key)]).toEqual([
      "uj szoveg",
      "visszajott",
      "regi 21",
    ]);
    expect(read.mock.calls.map(([p]) => p).filter((p) => p.endsWith(".lrc"))).toEqual([
      fileOf(songs[4]),
      fileOf(songs[9]),
    ]);
  });

  it("does nothing with the switch off or an empty library", async () => {
    // Each half leaves just one condition to stop the build: first a song with the switch off,
    // then the switch on with no songs.
    libraryOf([song(1)]);
    await feat.set("lyricsSearch", false);
    await lyricsIndex.build();
    libraryOf([]);
    await feat.set("lyricsSearch", true);
    await lyricsIndex.build();
    expect(await f.fs.exists(INDEX)).toBe(false);
    expect(f.host.calls).toHaveLength(0);
  });

  it("ends on a failure with the flag and progress reset, keeping the entries so far", async () => {
    const songs = Array.from({ length: 30 }, (_, i) => song(i + 1));
    libraryOf(songs);
    const bad = joinPath(await lyrics.cacheDirectory(), lyrics.cacheName(songs[27]) + ".lrc");
    // The byte 0xff cannot occur in UTF-8, so decoding the 28th song's text fails after 27 entries
    // are in the map.
    await f.fs.write(bad, Uint8Array.of(0xff));
    await expect(lyricsIndex.build()).rejects.toThrow("UTF-8");
    expect(lyricsIndex.progress.value).toBeNull();
    expect((await lyricsIndex.loadIndex()).size).toBe(27);
    await f.fs.delete(bad);
    // This can run only because the failed build cleared its `building` flag. The 27 songs keep
    // their entries, and the remaining three are added.
    await lyricsIndex.build();
    expect((await lyricsIndex.loadIndex()).size).toBe(30);
  });

  it("rewrites an index file that was not valid JSON", async () => {
    await f.fs.write(INDEX, new TextEncoder().encode("{sérült"));
    const a = song(1);
    libraryOf([a]);
    await userLyrics([[a, "Helló"]]);
    // The damaged file loads as an empty map, so nothing is found until the build adds the entry
    // and its save replaces the file.
    expect(await lyricsIndex.search("helló")).toEqual([]);
    await lyricsIndex.build();
    expect(await indexFile(f)).toEqual({ "M/1.mp3": "hello" });
    expect(await lyricsIndex.search("helló")).toEqual([a]);
  });
});
