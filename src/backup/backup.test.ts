/*
 * Exercises backup export, pick and restore, and M3U playlists, against fake platform channels and
 * preferences. Before each test the shared `f`, `app` and `written` are replaced by a fresh phone,
 * so helpers and assertions read whichever phone is current. A round trip takes the bytes captured
 * from the fake file writer, switches to another phone and offers them through the fake picker.
 * Anything needed from the earlier phone has to be held in a local before that switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CoreStores, createStores } from "../app_root";
import { Song } from "../library/models";
import { FILES } from "../platform/channels";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";
import type { ChannelValue } from "../platform/values";
import type { SoundFx } from "../sound/sound_fx";
import { type BackupMap, NOT_A_BACKUP, NOT_JSON, UNREADABLE } from "./backup";

let f: Fakes;
let app: CoreStores;
let written: Uint8Array[];

/** A fresh phone: empty preferences and files, stores as at process start. */
async function freshPhone(): Promise<SoundFx> {
  // Handlers belong to the installed fakes, so the picker and writer have to be registered again
  // after each install.
  f = installFakes();
  written = [];
  f.host.on(FILES, "pickCreate", "content://docs/new");
  f.host.on(FILES, "write", (args: ChannelValue) => {
    written.push((args as { bytes: Uint8Array }).bytes);
    return null;
  });
  app = createStores();
  await app.userCovers.load();
  // Every feature is switched on except `lyricsOnline`, and the crossfade is set to 6. A test that
  // stores other values, such as `dupes` off and 9 seconds, can then tell restored settings from
  // this baseline.
  await app.feat.restore(
    Object.fromEntries(Object.keys(app.feat.toJson()).map((k) => [k, k !== "lyricsOnline"])),
  );
  await app.feat.setCrossfadeSec(6);
  await app.lib.restore(new Map(), new Set());
  app.lib.songs = [];
  return app.fx;
}

/** The same phone started again: its preferences read into new stores. */
async function restart(): Promise<void> {
  // The snapshot argument is evaluated before the new fakes replace the old ones, which carries
  // the preferences over. File handlers are not carried over, and `written` keeps its earlier
  // content.
  f = installFakes(f.prefs.snapshot());
  f.permissions.grant("audio");
  f.host.on("tavri/media", "scan", []);
  app = createStores();
  await app.lib.init();
  await app.fx.load();
}

/**
 * A null `uri` stands for a cancelled picker, null `bytes` for a file that could not be read. Call
 * it after the phone is set up, since it registers on the current `f`.
 */
function offerFile(bytes: Uint8Array | null, uri: string | null = "content://docs/chosen"): void {
  f.host.on(FILES, "pickOpen", uri);
  f.host.on(FILES, "read", bytes);
}

const text = (s: string) => new TextEncoder().encode(s);

/**
 * The song key is `relPath` followed by `fileName`, so the defaults with "a.mp3" give
 * "Music/a.mp3", the key used in favourites, stats and covers. `duration` is in milliseconds.
 */
function song(fileName: string, relPath = "Music/", title = "Cím", artist = "Előadó", duration = 0): Song {
  return Song.fromMap({
    id: 1,
    uri: `content://m/${relPath}${fileName}`,
    fileName,
    relPath,
    title,
    artist,
    duration,
  });
}

beforeEach(async () => {
  await freshPhone();
});

// Runs after a failed test too, so a frozen date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("backup round trip", () => {
  it("restores everything the user made on another phone", async () => {
    // Faking `Date` alone leaves timers real, so asynchronous work in the stores still completes.
    // Month 11 is December, which gives 20261219 in the file name and 2026-12-19 in `created`.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 19, 14, 5, 9, 123));
    const fxA = app.fx;
    app.updater.appVersion = "1.4.2";
    await app.lib.restore(
      new Map([["Esti zene ő", ["Music/a.mp3", "Music/b.mp3"]]]),
      new Set(["Music/a.mp3"]),
    );
    await fxA.restore({ eqOn: false, boost: 3, bass: 2.5, preset: "Rock" });
    await app.feat.set("dupes", false);
    await app.feat.setCrossfadeSec(9);
    await app.updater.setAuto(false);
    await app.stats.restore({ "Music/a.mp3": [5, 1_700_000_000_000] });
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]);
    await app.userCovers.set("s:Music/a.mp3", picture);
    await app.lyrics.restoreUser({ "Music/a.mp3": "Első sor\nMásodik sor" });
    const soundA = fxA.toJson();

    expect(await app.backup.export()).toBe("Sorbelina-mentes-20261219.json");
    expect(f.host.callsOf(FILES, "pickCreate")[0].args).toEqual({
      name: "Sorbelina-mentes-20261219.json",
      mime: "application/json",
    });
    const file = written[0];
    const json = new TextDecoder().decode(file);
    // The lyrics contain a line break, but JSON escapes it, so the file stays on one line.
    // Accented letters are expected as themselves, not as escapes.
    expect(json).not.toMatch(/\n/);
    expect(json).toContain('"Esti zene ő"');
    const parsed = JSON.parse(json) as BackupMap;
    expect(Object.keys(parsed)).toEqual([
      "app",
      "format",
      "created",
      "appVersion",
      "collections",
      "favorites",
      "sound",
      "features",
      "autoUpdate",
      "stats",
      "covers",
      "lyrics",
    ]);
    expect(parsed).toMatchObject({
      app: "Sorbelina",
      format: 1,
      created: "2026-12-19T14:05:09.123",
      appVersion: "1.4.2",
    });
    expect(app.backup.summary(parsed)).toBe("2026-12-19 · 1 saját mappa · 1 kedvenc · 1 saját borító");

    // `file` and `soundA` were taken earlier because this call replaces `app`, `f` and `written`.
    const fxB = await freshPhone();
    offerFile(file);
    const map = await app.backup.pick();
    expect(f.host.callsOf(FILES, "pickOpen")[0].args).toEqual({
      types: ["application/json", "text/*", "application/octet-stream"],
    });
    expect(f.host.callsOf(FILES, "read")[0].args).toEqual({ uri: "content://docs/chosen", max: 41_943_040 });
    await app.backup.apply(map!);

    expect([...app.lib.collections]).toEqual([["Esti zene ő", ["Music/a.mp3", "Music/b.mp3"]]]);
    expect([...app.lib.favorites]).toEqual(["Music/a.mp3"]);
    expect(fxB.toJson()).toEqual(soundA);
    expect([app.feat.on("dupes"), app.feat.crossfadeSec]).toEqual([false, 9]);
    expect(await app.updater.autoEnabled()).toBe(false);
    expect(app.stats.toJson()).toEqual({ "Music/a.mp3": [5, 1_700_000_000_000] });
    const cover = app.userCovers.pathFor(song("a.mp3"));
    expect(cover).not.toBeNull();
    expect(await f.fs.read(cover!)).toEqual(picture);
    expect(app.lyrics.userMap()).toEqual({ "Music/a.mp3": "Első sor\nMásodik sor" });
  });

  it("keeps collections and custom presets named like numbers in the user's order, after a restart and a backup", async () => {
    // Plain objects list integer-like keys first in ascending order, so an ordinary `JSON.parse`
    // would return these as 10, 2024, Zene. The names are deliberately in a different order to
    // expose that.
    const names = ["Zene", "2024", "10"];
    for (const n of names) await app.lib.createCollection(n);
    for (const n of names) app.fx.saveCustom(n);
    await app.fx.save();
    // Reads `app` at the time of the call, so the same function inspects the new stores after each
    // restart or restore.
    const order = () => [[...app.lib.collections.keys()], [...app.fx.custom.keys()]];
    expect(order()).toEqual([names, names]);

    // a restart reads the same preferences into new stores
    await restart();
    expect(order()).toEqual([names, names]);

    // The restart installed a new host without file handlers, so export needs them registered
    // again.
    f.host.on(FILES, "pickCreate", "content://docs/new");
    f.host.on(FILES, "write", (args: ChannelValue) => {
      written.push((args as { bytes: Uint8Array }).bytes);
      return null;
    });
    await app.backup.export();
    const file = written.at(-1)!;
    await freshPhone();
    offerFile(file);
    await app.backup.apply((await app.backup.pick())!);
    expect(order()).toEqual([names, names]);
    // and on from the restored phone's preferences too
    await restart();
    expect(order()).toEqual([names, names]);
  });

  // A null target ends `export` before the backup is built or encoded.
  it("writes nothing when the picker is cancelled", async () => {
    f.host.on(FILES, "pickCreate", null);
    expect(await app.backup.export()).toBeNull();
    expect(written).toEqual([]);
  });
});

describe("pick", () => {
  // The array and the text parse well but are not objects, so they fail the `app` check. The
  // invalid bytes fail in the strict decoder, inside the same try block as the parser, and so
  // share the message for malformed JSON. Null bytes are refused before any decoding.
  it.each([
    ["a JSON array", text('[{"app":"Sorbelina"}]'), NOT_A_BACKUP],
    ["another app's file", text('{"app":"Other","favorites":[]}'), NOT_A_BACKUP],
    ["a JSON text", text('"Sorbelina"'), NOT_A_BACKUP],
    ["malformed JSON", text('{"app":'), NOT_JSON],
    ["invalid UTF-8", new Uint8Array([0x7b, 0x22, 0xc3, 0x22, 0x7d]), NOT_JSON],
    ["an unreadable file", null, UNREADABLE],
  ])("refuses %s and changes nothing", async (_name, bytes, message) => {
    await app.lib.restore(new Map([["Mix", ["k"]]]), new Set(["k"]));
    // Counted after the seeding restore, so that a difference can come from `pick` alone.
    const writes = f.prefs.written.length;
    offerFile(bytes);
    await expect(app.backup.pick()).rejects.toThrow(message);
    expect(f.prefs.written.length).toBe(writes);
    expect([...app.lib.favorites]).toEqual(["k"]);
  });

  it("answers null when the picker is cancelled", async () => {
    offerFile(null, null);
    expect(await app.backup.pick()).toBeNull();
    expect(f.host.callsOf(FILES, "read")).toEqual([]);
  });
});

describe("apply", () => {
  // Runs after the outer hook, so this library content lands on the fresh phone.
  beforeEach(async () => {
    await app.lib.restore(new Map([["Mix", ["k1"]]]), new Set(["k1"]));
  });

  // The library is restored even when both sections are missing, with an empty map and an empty
  // set. Other missing sections are skipped and leave their stores alone.
  it("clears collections and favourites that the backup does not have", async () => {
    await app.backup.apply({ app: "Sorbelina" });
    expect([app.lib.collections.size, app.lib.favorites.size]).toEqual([0, 0]);
  });

  it("takes a null collection as empty and ignores a text auto-update flag", async () => {
    // A null key list becomes an empty collection instead of an error. The text "false" is not a
    // boolean, so `setAuto` is not called and the preference is never written.
    await app.backup.apply({ app: "Sorbelina", collections: { Üres: null }, autoUpdate: "false" });
    expect([...app.lib.collections]).toEqual([["Üres", []]]);
    expect(f.prefs.containsKey("upd_auto")).toBe(false);
  });

  // Both sections are parsed into lists of texts before the library is touched, so the seeded
  // favourite survives the error.
  it.each([
    ["a number in a collection", { collections: { Mix: ["a", 2] } }],
    ["a text as favourites", { favorites: "k1" }],
  ])("stops before any change on %s", async (_name, section) => {
    await expect(app.backup.apply({ app: "Sorbelina", ...section })).rejects.toThrow("A mentésfájl hibás");
    expect([...app.lib.favorites]).toEqual(["k1"]);
  });

  // The favourites here are valid, so k1 can survive only if the sound section is checked before
  // the library is restored.
  it("a sound section of the wrong shape is refused before anything changes", async () => {
    await app.lib.restore(new Map(), new Set(["k1"]));
    const before = app.fx.toJson();
    await expect(
      app.backup.apply({ app: "Sorbelina", favorites: ["k2"], sound: { gains: [1, "x", 3, 4, 5] } }),
    ).rejects.toThrow("Hibás sávérték a hangbeállításokban.");
    expect([...app.lib.favorites]).toEqual(["k1"]);
    expect(app.fx.toJson()).toEqual(before);
  });

  it("keeps the sections restored before a failing step", async () => {
    // Stored before writes begin to fail, so the old lyrics are there to be found afterwards.
    await app.lyrics.restoreUser({ old: "régi" });
    f.fs.failWrites = true;
    const backup = {
      app: "Sorbelina",
      favorites: ["k2"],
      autoUpdate: false,
      stats: { k2: [1, 2] },
      covers: { "s:k2": "AQID" },
      lyrics: { k2: "új" },
    };
    // Favourites, auto-update and stats are restored ahead of covers, whose file write fails.
    // Lyrics come after covers and are not reached, so the old ones stay. Moving a section in
    // `apply` changes what this test should expect.
    await expect(app.backup.apply(backup)).rejects.toThrow();
    expect([...app.lib.favorites]).toEqual(["k2"]);
    expect(await app.updater.autoEnabled()).toBe(false);
    expect(app.stats.toJson()).toEqual({ k2: [1, 2] });
    expect(app.lyrics.userMap()).toEqual({ old: "régi" });
  });

  it("keeps readable user lyrics when a member is not a text", async () => {
    await app.backup.apply({ app: "Sorbelina", lyrics: { a: "szöveg", b: 5 } });
    expect(app.lyrics.userMap()).toEqual({ a: "szöveg" });
  });
});

describe("summary", () => {
  // `summary` takes the part of `created` before the "T", and "?" when there is no text. Missing
  // sections count as 0, and it does not require the `app` member.
  it.each([
    [
      { created: "2025-03-01T14:05:09.123", collections: { a: [], b: [], c: [] }, favorites: ["x", "y"] },
      "2025-03-01 · 3 saját mappa · 2 kedvenc · 0 saját borító",
    ],
    [{}, "? · 0 saját mappa · 0 kedvenc · 0 saját borító"],
    [
      { created: "2025-03-01", covers: { "s:a": "", "f:b": "" } },
      "2025-03-01 · 0 saját mappa · 0 kedvenc · 2 saját borító",
    ],
  ])("%j", (map, line) => {
    expect(app.backup.summary(map)).toBe(line);
  });
});

describe("M3U export", () => {
  // Seconds are rounded, not cut: 90,500 ms is 90.5 and gives 91, while 1,499 ms gives 1. The
  // break in the second title becomes a space, which keeps the entry on its two lines.
  it("writes a header and two lines a song, with whole seconds", () => {
    const songs = [
      song("a.mp3", "Music/Pop/", "Első", "Anna", 90_500),
      song("b.flac", "", "Két\nsor", "Béla", 1_499),
    ];
    expect(app.backup.buildM3u(songs)).toBe(
      "#EXTM3U\n#EXTINF:91,Anna - Első\nMusic/Pop/a.mp3\n#EXTINF:1,Béla - Két sor\nb.flac\n",
    );
  });

  it("turns every run of forbidden characters into one underscore", async () => {
    expect(await app.backup.exportM3u("AC/DC: Live?", [song("a.mp3")])).toBe("AC_DC_ Live_.m3u8");
    expect(f.host.callsOf(FILES, "pickCreate")[0].args).toEqual({
      name: "AC_DC_ Live_.m3u8",
      mime: "audio/x-mpegurl",
    });
    // The first byte is the header's own "#", so no byte-order mark precedes it.
    expect(written[0][0]).toBe("#".charCodeAt(0));
  });

  it("answers null when the picker is cancelled", async () => {
    f.host.on(FILES, "pickCreate", null);
    expect(await app.backup.exportM3u("Mix", [])).toBeNull();
    expect(written).toEqual([]);
  });
});

describe("M3U import", () => {
  const track = song("track.mp3", "Music/");
  // Shares its lower-cased file name with `track`. The first song in library order wins, so this
  // one must never be matched.
  const twin = song("Track.mp3", "Other/");
  const dal = song("Dal (élő).flac", "Koncert/");

  beforeEach(() => {
    app.lib.songs = [track, twin, dal];
  });

  // Track.MP3 and ../zene/track.mp3 both lead to `track`, which is listed once and adds nothing to
  // `missing`. The spaces around the Koncert line are trimmed, so it finds `dal`. The web address
  // keeps its %20 undecoded and matches nothing; with nincs.mp3 that makes 2 missing.
  it("matches entries by file name, once each, and counts the rest", async () => {
    const playlist =
      "\uFEFF#EXTM3U\r\n#EXTINF:200,X - Y\r\nC:\\Music\\Track.MP3\r\n\r\n" +
      "../zene/track.mp3\nhttps://example.net/stream/dal%20(élő).flac\n  Koncert/Dal (élő).flac  \nnincs.mp3\n";
    offerFile(text(playlist));
    const result = await app.backup.pickM3u();
    expect(f.host.callsOf(FILES, "read")[0].args).toEqual({ uri: "content://docs/chosen", max: 8_388_608 });
    expect(result).toEqual({ missing: 2, name: "Importált lista", songs: [track, dal] });
  });

  // A line holding just a byte-order mark trims to empty and is skipped. Playlists are decoded
  // leniently, so invalid bytes become a replacement character and count as one unmatched entry,
  // where a backup would be refused.
  it.each([
    ["only comments", text("#EXTM3U\n#EXTINF:1,a - b\n# megjegyzés\n"), 0, []],
    ["a bare BOM line", text("\uFEFF\ntrack.mp3"), 0, ["track.mp3"]],
    ["invalid UTF-8", new Uint8Array([0xc3, 0x28, 0x0a]), 1, []],
  ])("%s", async (_name, body, missing, names) => {
    offerFile(body);
    const result = await app.backup.pickM3u();
    expect(result?.missing).toBe(missing);
    expect(result?.songs.map((s) => s.fileName)).toEqual(names);
  });

  it("fails on an unreadable file and answers null on cancel", async () => {
    offerFile(null);
    await expect(app.backup.pickM3u()).rejects.toThrow(UNREADABLE);
    offerFile(null, null);
    expect(await app.backup.pickM3u()).toBeNull();
  });
});
