/*
 * Checks the lyrics service against in-memory fakes, without any network: the user's own texts,
 * the order in which `load` tries its sources, the files it leaves behind, and the raw texts given
 * out unparsed. The http fake's handler plays the online service, the `readRange` handler plays
 * the song file, and the fake file system holds cache files and markers. In each group new fakes
 * are installed before the service is built, so no text, file or recorded request passes from one
 * test to the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Features } from "../settings/features";
import { Id3 } from "../tags/id3";
import { rawTag } from "../tags/test_tags";
import type { LyricsService } from "./lyrics";
import { LYRICS_HOST } from "./lyrics_host";
import { cacheFiles, freshLyrics } from "./lyrics_test_setup";
import { Song } from "../library/models";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";
import { httpResponse } from "../platform/fakes/fake_services";
import { joinPath } from "../platform/fs";

let feat: Features;
let lyrics: LyricsService;

const DAY = 86_400_000;

/**
 * The song's key is the folder followed directly by the file name, here "Music/Dal.mp3"; tests
 * pick the two parts to get the key they need.
 */
function song(fileName = "Dal.mp3", relPath = "Music/"): Song {
  return Song.fromMap({
    id: 1,
    uri: `content://media/${fileName}`,
    title: "Dal",
    artist: "Előadó",
    relPath,
    fileName,
  });
}

describe("user lyrics store", () => {
  let f: Fakes;
  beforeEach(() => {
    f = installFakes();
    ({ feat, lyrics } = freshLyrics());
  });

  it("stores untrimmed text, and a blank text deletes the entry", async () => {
    const s = song();
    await lyrics.saveUser(s, " szöveg \n");
    expect(lyrics.userText(s)).toBe(" szöveg \n");
    expect(JSON.parse(f.prefs.getString("ulyr")!)).toEqual({ "Music/Dal.mp3": " szöveg \n" });
    // Trimming only decides whether a text is blank. The entry goes, but the store itself stays as
    // an empty object.
    await lyrics.saveUser(s, "   ");
    expect(lyrics.userText(s)).toBeNull();
    expect(f.prefs.getString("ulyr")).toBe("{}");
  });

  // One value that is not a string voids the whole store: in the third case the valid "a" is lost
  // along with "b".
  it.each([["nem json"], ["[1,2]"], ['{"a":"x","b":3}'], ["null"]])(
    "treats %s as an empty store",
    async (raw) => {
      await f.prefs.setString("ulyr", raw);
      expect(lyrics.userMap()).toEqual({});
    },
  );

  // Plain assignment to "__proto__" would set the prototype instead of adding an entry, and a
  // plain read of "constructor" would find the inherited member. Hence the service defines own
  // properties and asks `Object.hasOwn`.
  it("keeps a song key that names an object property as an ordinary entry", async () => {
    const s = song("__proto__", "");
    await lyrics.saveUser(s, "furcsa");
    expect(lyrics.userText(s)).toBe("furcsa");
    expect(lyrics.userText(song("constructor", ""))).toBeNull();
    expect(Object.keys(lyrics.userMap())).toEqual(["__proto__"]);
  });

  it("restores a backup map as it is", async () => {
    await lyrics.restoreUser({ "Music/Dal.mp3": "vissza" });
    expect(lyrics.userText(song())).toBe("vissza");
  });

  // "ab" and "c" join to the key "abc". The name must stay stable: with another hash or key, the
  // files already in the cache would no longer be found.
  it("names the cache file after the SHA-1 of the song key", () => {
    // SHA-1 of "abc"
    expect(lyrics.cacheName(song("c", "ab"))).toBe("a9993e364706816aba3e25717850c26c9cd0d89d");
  });
});

describe("lyrics.load", () => {
  let f: Fakes;
  let s: Song;
  let cacheFile: string;
  let marker: string;

  // The tag is read in steps, header first, so the handler cuts its answer to the length asked
  // for; it looks at nothing else in the arguments.
  function tagWithLyrics(text: string): void {
    const tag = Id3.build([Id3.lyricsFrame(text)]);
    f.host.on("tavri/files", "readRange", (args) => {
      const length = (args as { length: number }).length;
      return tag.slice(0, length);
    });
  }

  // With null the service answers but has no lyrics and the search gives 404, so the lookup ends
  // as a miss and not as a failure.
  function online(text: string | null): void {
    f.http.handler = (req) =>
      req.url.includes("/api/get")
        ? httpResponse(200, JSON.stringify({ syncedLyrics: null, plainLyrics: text }))
        : httpResponse(404, "");
  }

  beforeEach(async () => {
    f = installFakes();
    ({ feat, lyrics } = freshLyrics());
    // Off by default, so a test reaches the network only by turning the switch on or by forcing
    // the lookup.
    await feat.set("lyricsOnline", false);
    s = song();
    // The path is put together without asking the service, so the directory does not exist yet;
    // tests that write into it before loading create it first.
    const dir = joinPath(f.fs.support, "lyrics_cache");
    ({ cacheFile, marker } = cacheFiles(lyrics, dir, s));
    f.host.on("tavri/files", "readRange", null);
  });

  // The source decides, not the quality: an untimed text of the user's wins over timed ones, and
  // its lines get time 0.
  it("prefers the user's plain text over cached and embedded timed texts", async () => {
    await lyrics.saveUser(s, "saját sor");
    await f.fs.mkdirs(joinPath(f.fs.support, "lyrics_cache"));
    await f.fs.write(cacheFile, new TextEncoder().encode("[00:01]cache"));
    tagWithLyrics("[00:01]tag");
    const l = await lyrics.load(s);
    expect(l).toEqual({ lines: [{ time: 0, text: "saját sor" }], synced: false, source: "saját" });
  });

  it("uses the cache even with online lookups off, labelled with the service host", async () => {
    await f.fs.mkdirs(joinPath(f.fs.support, "lyrics_cache"));
    await f.fs.write(cacheFile, new TextEncoder().encode("[00:01]cache"));
    const l = await lyrics.load(s);
    expect(l?.source).toBe(LYRICS_HOST);
    expect(l?.lines[0].text).toBe("cache");
    expect(f.http.requests).toHaveLength(0);
  });

  it("falls through blank sources to the embedded lyrics, reading only the tag", async () => {
    await lyrics.saveUser(s, "x");
    // Written straight to the preferences, since `saveUser` would delete a blank text instead of
    // storing it.
    await f.prefs.setString("ulyr", JSON.stringify({ [s.key]: "\n \n" }));
    await f.fs.mkdirs(joinPath(f.fs.support, "lyrics_cache"));
    // A file holding only a header line yields no lyrics, so `load` goes on to the tag.
    await f.fs.write(cacheFile, new TextEncoder().encode("[ar:csak címke]"));
    tagWithLyrics("első\nmásodik");
    const l = await lyrics.load(s);
    expect(l?.source).toBe("beágyazott");
    expect(l?.lines.map((x) => x.text)).toEqual(["első", "második"]);
    const lengths = f.host
      .callsOf("tavri/files", "readRange")
      .map((c) => (c.args as { length: number }).length);
    // The 10-byte header comes first, then one read for the rest of the tag; the audio behind it
    // is left alone.
    expect(lengths[0]).toBe(10);
    expect(lengths).toHaveLength(2);
  });

  // A damaged cache file is reported, not skipped: the error leaves `load` before the tag is
  // tried.
  it("passes a cache file that is not UTF-8 to the caller", async () => {
    await f.fs.mkdirs(joinPath(f.fs.support, "lyrics_cache"));
    await f.fs.write(cacheFile, Uint8Array.of(0x5b, 0xff, 0xfe));
    await expect(lyrics.load(s)).rejects.toThrow("nem érvényes UTF-8");
  });

  it("sends nothing to the network with the switch off and no forced lookup", async () => {
    // The service would have a text to give, so the null below comes from the switch and not from
    // a miss.
    online("valami");
    expect(await lyrics.load(s)).toBeNull();
    expect(f.http.requests).toHaveLength(0);
  });

  it("caches a fetched text and deletes an old marker", async () => {
    await f.fs.mkdirs(joinPath(f.fs.support, "lyrics_cache"));
    await f.fs.write(marker, new TextEncoder().encode("1"));
    online("netes\nszöveg");
    const l = await lyrics.load(s, true);
    expect(l).toEqual({
      lines: [
        { time: 0, text: "netes" },
        { time: 0, text: "szöveg" },
      ],
      synced: false,
      source: LYRICS_HOST,
    });
    expect(new TextDecoder().decode(await f.fs.read(cacheFile))).toBe("netes\nszöveg");
    expect(await f.fs.exists(marker)).toBe(false);
  });

  it("writes the marker when nothing is found, and nothing at all when the lookup fails", async () => {
    await feat.set("lyricsOnline", true);
    // A plain error ends the online step before the marker is written, so the next load asks again
    // at once.
    f.http.handler = () => {
      throw new Error("Nincs hálózat.");
    };
    expect(await lyrics.load(s)).toBeNull();
    expect(await f.fs.exists(marker)).toBe(false);
    expect(await f.fs.exists(cacheFile)).toBe(false);

    online(null);
    expect(await lyrics.load(s)).toBeNull();
    expect(new TextDecoder().decode(await f.fs.read(marker))).toBe("1");
    expect(await f.fs.exists(cacheFile)).toBe(false);
  });

  // Age is cut to whole days and up to 6 holds the lookup back: 6.99 counts as 6 and stays quiet,
  // 7 asks again. Force ignores the marker.
  it.each([
    [6, false, 0],
    [6.99, false, 0],
    [7, false, 1],
    [6, true, 1],
  ])("a marker %f days old with force=%s makes %i lookups", async (days, force, lookups) => {
    await feat.set("lyricsOnline", true);
    await f.fs.mkdirs(joinPath(f.fs.support, "lyrics_cache"));
    // The file system's clock is set back just for this write, which makes the marker `days` old;
    // the service compares it with the real time.
    f.fs.now = () => Date.now() - days * DAY;
    await f.fs.write(marker, new TextEncoder().encode("1"));
    f.fs.now = () => Date.now();
    online(null);
    await lyrics.load(s, force);
    // Counts the first request only, since a miss can lead to a search as well.
    expect(f.http.requests.filter((r) => r.url.includes("/api/get"))).toHaveLength(lookups);
  });

  it("still returns a fetched text when the cache cannot be written, and drops the old marker", async () => {
    await f.fs.mkdirs(joinPath(f.fs.support, "lyrics_cache"));
    await f.fs.write(marker, new TextEncoder().encode("1"));
    online("netes");
    // Set after the marker is written, or the preparation itself would fail. Deleting still works,
    // which lets the old marker go.
    f.fs.failWrites = true;
    const l = await lyrics.load(s, true);
    expect(l?.lines[0].text).toBe("netes");
    expect(await f.fs.exists(marker)).toBe(false);
    expect(await f.fs.exists(cacheFile)).toBe(false);
  });

  // These are functions because the table below is built before `beforeEach` has given `s`, `f`
  // and `cacheFile` their values.
  const fromUser = async () => lyrics.saveUser(s, "saját sor");
  const fromCache = async () => {
    await f.fs.mkdirs(joinPath(f.fs.support, "lyrics_cache"));
    await f.fs.write(cacheFile, new TextEncoder().encode("tárolt sor"));
  };
  const fromTag = async () => tagWithLyrics("címke sor");
  // Throws a plain error, not `LyricsUnreachable`; the online step then gives null and `load`
  // falls back to what is stored.
  const failing = () => {
    f.http.handler = () => {
      throw new Error("Nincs hálózat.");
    };
  };
  it.each([
    ["the user's text", fromUser, () => online("netes sor"), LYRICS_HOST, "netes sor"],
    ["a cached text", fromCache, () => online("netes sor"), LYRICS_HOST, "netes sor"],
    ["the tag's text", fromTag, () => online("netes sor"), LYRICS_HOST, "netes sor"],
    ["the user's text", fromUser, () => online(null), "saját", "saját sor"],
    ["a cached text", fromCache, () => online(null), LYRICS_HOST, "tárolt sor"],
    ["the tag's text", fromTag, failing, "beágyazott", "címke sor"],
    ["the user's text", fromUser, failing, "saját", "saját sor"],
  ])("a forced lookup over %s asks the service first (%#)", async (_what, before, service, source, line) => {
    await before();
    service();
    const l = await lyrics.load(s, true);
    expect(f.http.requests.length).toBeGreaterThan(0);
    // Cached and fetched texts carry the same source label, so only the line shows which of them
    // was returned.
    expect([l?.source, l?.lines.map((x) => x.text)]).toEqual([source, [line]]);
  });

  it("a forced lookup that finds a text replaces the cached one", async () => {
    await fromCache();
    online("új netes sor");
    await lyrics.load(s, true);
    expect(new TextDecoder().decode(await f.fs.read(cacheFile))).toBe("új netes sor");
    // Neither forced nor switched on, so this text can only come from the cache file.
    expect((await lyrics.load(s))?.lines[0].text).toBe("új netes sor");
  });
});

describe("lyrics.embeddedText and offlineText", () => {
  let f: Fakes;
  beforeEach(() => {
    f = installFakes();
    ({ feat, lyrics } = freshLyrics());
  });

  // `total` includes the 10 header bytes, which is why the header is built with `total - 10`.
  function tagOfLength(total: number): void {
    // Only the header matters: it announces `total` bytes, and the second read is never answered.
    const head = rawTag(3, 0, [], total - 10);
    f.host.on("tavri/files", "readRange", (args) =>
      (args as { length: number }).length === 10 ? head : null,
    );
  }

  // A tag of exactly 12,582,912 bytes (12 MiB) is still read; one byte more and the read stops
  // after the header. A tag of 10 bytes is all header, so nothing is left for a second read.
  it.each([
    [12_582_912, 2],
    [12_582_913, 1],
    [10, 1],
  ])("a tag of %i bytes makes %i reads", async (length, reads) => {
    tagOfLength(length);
    expect(await lyrics.embeddedText(song())).toBeNull();
    expect(f.host.callsOf("tavri/files", "readRange")).toHaveLength(reads);
  });

  // Three ways to the same null: a text that is blank after trimming, an error that is caught, and
  // no tag at all.
  it("gives nothing for a blank frame, a failing channel or a file without a tag", async () => {
    const tag = Id3.build([Id3.lyricsFrame("  \n ")]);
    f.host.on("tavri/files", "readRange", (args) => tag.slice(0, (args as { length: number }).length));
    expect(await lyrics.embeddedText(song())).toBeNull();
    f.host.fail("tavri/files", "readRange");
    expect(await lyrics.embeddedText(song())).toBeNull();
    f.host.on("tavri/files", "readRange", null);
    expect(await lyrics.embeddedText(song())).toBeNull();
  });

  it("gives the raw text of user store, else cache, else tag only when asked", async () => {
    const s = song();
    const tag = Id3.build([Id3.lyricsFrame("[00:01]tag")]);
    f.host.on("tavri/files", "readRange", (args) => tag.slice(0, (args as { length: number }).length));
    expect(await lyrics.offlineText(s)).toBe("[00:01]tag");
    expect(await lyrics.offlineText(s, false)).toBeNull();
    // `cacheDirectory` also creates the directory, so the write below needs no `mkdirs`.
    const cache = joinPath(await lyrics.cacheDirectory(), lyrics.cacheName(s) + ".lrc");
    await f.fs.write(cache, new TextEncoder().encode("[ar:x]\r\ncache"));
    // The header line and the line break come back unchanged, because this path does not parse as
    // `load` does.
    expect(await lyrics.offlineText(s, false)).toBe("[ar:x]\r\ncache");
    await lyrics.saveUser(s, "saját");
    expect(await lyrics.offlineText(s)).toBe("saját");
  });
});
