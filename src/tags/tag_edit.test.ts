/*
 * Runs the tag editor's load and save and the bulk save against a fake host that serves song files
 * from memory. A test builds a `Song`, calls the code under test, then parses the bytes left in
 * `phone.files` and reads the host's call log, so both the stored file and the arguments sent to
 * the host are checked. Host, files and cover store are rebuilt before each test, and the tests
 * may therefore delete or overwrite files freely. Several checks depend on when calls are counted,
 * because loading and saving share one log.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Covers } from "../covers/covers";
import { Song } from "../library/models";
import { FILES } from "../platform/channels";
import type { FakeHost } from "../platform/fakes/fake_host";
import { installFakes } from "../platform/fakes/install_fakes";
import type { ChannelMap } from "../platform/values";
import { BATCH_NOT_ALLOWED, bulkResultText, bulkSave } from "./bulk_edit";
import { Id3, INCOMPLETE_TAG } from "./id3";
import { EDIT_MAX_BYTES, loadTag, saveTag } from "./tag_edit";
import { type PhoneFiles, servePhoneFiles } from "./test_phone_files";
import { cat, frame3, latin1, rawTag, textBody } from "./test_tags";

/**
 * Starts with 0, 13, 26 rather than the letters ID3, so the reader finds no tag in a file made of
 * these bytes alone.
 */
const audio = Uint8Array.from({ length: 400 }, (_, i) => (i * 13) & 0xff);
/**
 * Differs from `OLD_PIC` in content and length, so a comparison tells which picture a file holds.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 9, 9);
const OLD_PIC = Uint8Array.of(0xff, 0xd8, 1, 2, 3);
/**
 * Encoding 0, the MIME text and its zero, picture type 3, then an empty description's zero. The
 * MIME text ends at index 11 and the description at 13, so `coverBytes` returns the body from
 * index 14.
 */
const pic = (bytes: Uint8Array) => frame3("APIC", cat([0], latin1("image/jpeg"), [0, 3, 0], bytes));

function song(
  id: number,
  over: Partial<{ title: string; artist: string; size: number; fileName: string }> = {},
): Song {
  // The size the library reports, independent of the bytes served for the song; this lets the
  // limit tests claim 100 MiB with a tiny file.
  const s = over.size ?? 1000;
  return new Song(
    id,
    `content://${id}`,
    over.title ?? `Dal ${id}`,
    over.artist ?? "Előadó",
    "",
    1,
    "Zene/",
    over.fileName ?? `${id}.mp3`,
    0,
    s,
  );
}

/**
 * The artist uses encoding 1 because ő does not exist in ISO-8859-1. The lyrics end in two spaces
 * to test trimming, and `TRCK` stands for a frame the editor has no field for, which must survive
 * a save.
 */
const tagged = cat(
  rawTag(
    3,
    0,
    cat(
      frame3("TIT2", textBody(0, "Régi cím")),
      frame3("TPE1", textBody(1, "Régi előadó")),
      frame3("TALB", textBody(0, "Régi album")),
      frame3("USLT", cat([0], latin1("hun"), [0], latin1("sor  "))),
      frame3("TRCK", textBody(0, "3")),
      pic(OLD_PIC),
    ),
  ),
  audio,
);

let host: FakeHost;
let phone: PhoneFiles;
const uri = (id: number) => `content://${id}`;
/**
 * Parses the stored bytes afresh on each call, so it shows the file as the last save left it. The
 * file must exist and start with a tag.
 */
const tagOf = (id: number) => Id3.parse(phone.files.get(uri(id))!)!;
const writes = () => host.callsOf(FILES, "writeTag").map((c) => c.args as ChannelMap);
let stores: { covers: Covers };

beforeEach(() => {
  host = installFakes().host;
  stores = { covers: new Covers() };
  phone = servePhoneFiles(host, { [uri(1)]: tagged, [uri(2)]: audio });
});

describe("the tag editor's load and save", () => {
  it("fills a file without a tag from the library and writes that title and artist on save", async () => {
    const s = song(2, { title: "Könyvtári cím", artist: "Könyvtári előadó" });
    const t = await loadTag(s);
    expect(t.form).toEqual({ title: "Könyvtári cím", artist: "Könyvtári előadó", album: "", lyrics: "" });
    // The form goes back exactly as loaded and is still saved: values filled in from the library
    // count as a change against `orig`.
    expect(await saveTag(stores, s, t.orig, t.form, { newCover: null, removeCover: false })).toBe("saved");
    expect(Id3.fields(tagOf(2))).toEqual({
      title: "Könyvtári cím",
      artist: "Könyvtári előadó",
      album: "",
      lyrics: "",
    });
    // Cutting off the new tag's `size` must leave the audio byte for byte.
    expect(phone.files.get(uri(2))!.subarray(tagOf(2).size)).toEqual(audio);
    expect(writes()[0]).toMatchObject({ title: "Könyvtári cím", artist: "Könyvtári előadó", album: null });
  });

  it("leaves the artist empty for the library's unknown artist", async () => {
    expect((await loadTag(song(2, { artist: "Ismeretlen előadó" }))).form.artist).toBe("");
  });

  it("closes without any host call when nothing changed (lyrics compared trimmed)", async () => {
    const t = await loadTag(song(1));
    expect(t.orig.lyrics).toBe("sor  ");
    // Taken after the load, so the comparison below covers the save alone.
    const before = host.calls.length;
    expect(
      await saveTag(
        stores,
        song(1),
        t.orig,
        { ...t.form, lyrics: "sor" },
        { newCover: null, removeCover: false },
      ),
    ).toBe("unchanged");
    expect(host.calls.length).toBe(before);
  });

  it("saves a file of exactly 100 MiB and refuses one byte more before touching the host", async () => {
    const t = await loadTag(song(1));
    const edit = { ...t.form, title: "Új" };
    const before = host.calls.length;
    // The refused size comes first, so the second save still starts from the untouched file.
    expect(
      await saveTag(stores, song(1, { size: EDIT_MAX_BYTES + 1 }), t.orig, edit, {
        newCover: null,
        removeCover: false,
      }),
    ).toBe("tooLarge");
    expect(host.calls.length).toBe(before);
    expect(
      await saveTag(stores, song(1, { size: EDIT_MAX_BYTES }), t.orig, edit, {
        newCover: null,
        removeCover: false,
      }),
    ).toBe("saved");
  });

  it("removes a cleared album, sends no album to the host, keeps the other frames and forgets the host cover", async () => {
    // Plants a known cover for song 1; without it the last check would pass even if the save
    // forgot nothing.
    stores.covers.answers.set(1, "/covers/1.jpg");
    const t = await loadTag(song(1));
    await saveTag(stores, song(1), t.orig, { ...t.form, album: "" }, { newCover: null, removeCover: false });
    expect(tagOf(1).frames.map((f) => f.id)).toEqual(["TIT2", "TPE1", "USLT", "TRCK", "APIC"]);
    // Null stands for a text that did not change as well as for the cleared album.
    expect(writes()[0]).toMatchObject({ title: null, artist: null, album: null });
    expect(stores.covers.known(1)).toBe(false);
  });

  it("removes every picture, or replaces them with the picked one", async () => {
    const t = await loadTag(song(1));
    expect(t.cover).toEqual(OLD_PIC);
    // Form and `orig` are equal in both saves, so the picture choice alone makes the change.
    await saveTag(stores, song(1), t.orig, t.form, { newCover: null, removeCover: true });
    expect(tagOf(1).frame("APIC")).toBeNull();
    await saveTag(stores, song(1), t.orig, t.form, { newCover: JPEG, removeCover: false });
    expect(Id3.coverBytes(tagOf(1))).toEqual(JPEG);
  });

  it("writes nothing when the consent is refused", async () => {
    phone.consent = false;
    const t = await loadTag(song(1));
    expect(
      await saveTag(
        stores,
        song(1),
        t.orig,
        { ...t.form, title: "Új" },
        { newCover: null, removeCover: false },
      ),
    ).toBe("refused");
    expect(writes()).toHaveLength(0);
    expect(phone.files.get(uri(1))).toEqual(tagged);
  });

  // Both areas parse with `complete` false by different routes. In the first, flag 0x80 makes the
  // walk leave `TALB` out and set `lost`. In the second, the walk stops at the four zero bytes,
  // then `frameAhead` finds the `TALB` header behind them and clears `aligned`.
  it.each([
    ["a compressed frame", cat(frame3("TIT2", textBody(0, "T")), frame3("TALB", textBody(0, "x"), 0x80))],
    [
      "a frame after a gap in the padding",
      cat(
        frame3("TIT2", textBody(0, "T")),
        new Uint8Array(4),
        frame3("TALB", textBody(0, "x")),
        new Uint8Array(9),
      ),
    ],
  ])("warns on load and refuses to save a tag with %s, before asking anything", async (_, area) => {
    const damaged = cat(rawTag(3, 0, area), audio);
    phone.files.set(uri(3), damaged);
    const t = await loadTag(song(3));
    expect(t.warning).toBe(INCOMPLETE_TAG);
    await expect(
      saveTag(stores, song(3), t.orig, { ...t.form, title: "Új" }, { newCover: null, removeCover: false }),
    ).rejects.toThrow(INCOMPLETE_TAG);
    expect(host.callsOf(FILES, "requestWrite")).toHaveLength(0);
    expect(phone.files.get(uri(3))).toEqual(damaged);
  });

  it("fails with the Hungarian text when the host has no bytes", async () => {
    const t = await loadTag(song(1));
    // Removed after a successful load, so the failure shows that saving reads the file again.
    phone.files.delete(uri(1));
    await expect(
      saveTag(stores, song(1), t.orig, { ...t.form, title: "Új" }, { newCover: null, removeCover: false }),
    ).rejects.toThrow("A fájl nem olvasható.");
  });
});

describe("the bulk save", () => {
  it("asks nothing when nothing is filled in", async () => {
    expect(await bulkSave(stores, [song(1)], { artist: " ", album: "", cover: null })).toEqual({
      kind: "nothing",
    });
    expect(host.calls).toHaveLength(0);
  });

  it("counts a song that cannot be read and changes the others: album and one front cover, titles and lyrics kept", async () => {
    phone.files.set(uri(3), tagged);
    let handled = 0;
    // Song 9 has no bytes on the phone and sits between two good ones, so a failure must not stop
    // the run.
    const songs = [song(1), song(9), song(3)];
    const out = await bulkSave(
      stores,
      songs,
      { artist: "", album: " Közös album ", cover: JPEG },
      () => handled++,
    );
    expect(out).toEqual({ kind: "done", total: 3, failed: 1, skipped: 0 });
    expect(bulkResultText(3, 1)).toBe("2 módosítva, 1 nem sikerült");
    expect(bulkResultText(3, 0)).toBe("3 szám módosítva");
    // Skipped files are not part of the total: 3 minus 1 failed gives 2 changed, whatever the
    // third argument.
    expect(bulkResultText(3, 1, 2)).toBe("2 módosítva, 1 nem sikerült, 2 nem MP3 fájl kimaradt");
    expect(handled).toBe(3);
    for (const id of [1, 3]) {
      const tag = tagOf(id);
      expect(Id3.fields(tag)).toEqual({
        title: "Régi cím",
        artist: "Régi előadó",
        album: "Közös album",
        lyrics: "sor  ",
      });
      // The file already held a picture, so a count of one proves replacement rather than
      // addition.
      expect(tag.frames.filter((f) => f.id === "APIC")).toHaveLength(1);
      expect(Id3.coverBytes(tag)).toEqual(JPEG);
    }
    expect(writes().map((w) => [w.title, w.artist, w.album])).toEqual([
      [null, null, "Közös album"],
      [null, null, "Közös album"],
    ]);
  });

  it("leaves a song above 100 MiB out of the consent and the count", async () => {
    const out = await bulkSave(stores, [song(1), song(2, { size: EDIT_MAX_BYTES + 1 })], {
      artist: "A",
      album: "",
      cover: null,
    });
    // The oversized song appears in neither `total` nor `skipped`, unlike the non-MP3 files below.
    expect(out).toEqual({ kind: "done", total: 1, failed: 0, skipped: 0 });
    expect((host.callsOf(FILES, "requestWriteMany")[0].args as ChannelMap).uris).toEqual([uri(1)]);
  });

  it("writes no tag into a song that is not an MP3, and asks nothing when no MP3 is selected", async () => {
    const flac = song(4, { fileName: "4.flac" });
    const ogg = song(5, { fileName: "5.OGG" });
    // The upper-case extension must pass as MP3.
    const upper = song(2, { fileName: "2.MP3" });
    const out = await bulkSave(stores, [flac, upper, ogg], { artist: "A", album: "", cover: null });
    expect(out).toEqual({ kind: "done", total: 1, failed: 0, skipped: 2 });
    expect((host.callsOf(FILES, "requestWriteMany")[0].args as ChannelMap).uris).toEqual([uri(2)]);
    expect(writes()).toHaveLength(1);
    // Empties the log so the final check sees the second call alone.
    host.calls.length = 0;
    expect(await bulkSave(stores, [flac, ogg], { artist: "A", album: "", cover: null })).toEqual({
      kind: "noMp3",
    });
    expect(host.calls).toHaveLength(0);
  });

  it("touches no file when the batch consent is refused", async () => {
    phone.consent = false;
    expect(await bulkSave(stores, [song(1), song(2)], { artist: "A", album: "", cover: null })).toEqual({
      kind: "refused",
    });
    // Consent comes before the first read, so a refusal leaves the files unread too.
    expect(host.callsOf(FILES, "read")).toHaveLength(0);
    expect(BATCH_NOT_ALLOWED).toMatch(/^A módosítást nem engedélyezted/);
  });
});
