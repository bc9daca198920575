/*
 * Checks how edits to an ID3 tag come out in the written file. The tests assemble old tags byte by
 * byte with the test_tags helpers, put them in front of a fixed run of audio, pass the file
 * through `Id3.apply` and parse the result again to compare frame order, frame bodies and the
 * untouched audio. Further groups look at the frames the writer makes itself, at the header and
 * size fields from `Id3.build`, and at `Id3.to23`, which re-encodes single frames for ID3v2.3.
 * Nothing is shared but constants, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { Id3, INCOMPLETE_TAG } from "./id3";
import { cat, frame2, frame3, frame4, latin1, rawTag, textBody, utf16be, utf16le, utf8 } from "./test_tags";

/**
 * Since 7 is odd, the pattern repeats only after 256 bytes, so audio shifted by a few bytes does
 * not compare equal.
 */
const audio = Uint8Array.from({ length: 700 }, (_, i) => (i * 7) & 0xff);
/**
 * Six bytes are enough to count as PNG: `coverFrame` wants at least five, starting with 89 50.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a);
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2);

/**
 * A file without a readable tag makes `parse` return null, and the access to `frames` then fails
 * the test.
 */
const ids = (bytes: Uint8Array) => Id3.parse(bytes)!.frames.map((f) => f.id);
/**
 * Comparing as text lets a plain number array and a Uint8Array with the same bytes count as equal.
 */
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");

describe("apply", () => {
  it("puts a new ID3v2.3 tag in front of a file without one", () => {
    const out = Id3.apply(audio, { title: "Cím" });
    const length = Id3.tagLength(out);
    expect([...out.subarray(0, 6)]).toEqual([0x49, 0x44, 0x33, 3, 0, 0]);
    // The size field leaves out the 10-byte header. Here one frame of 10 + 9 bytes and 512 bytes
    // of padding make 531, in a tag of 541 bytes.
    expect(Id3.syncsafe(out, 6)).toBe(length - 10);
    expect(out.subarray(length - 512, length).every((b) => b === 0)).toBe(true);
    expect(out.subarray(length)).toEqual(audio);
    expect(Id3.fields(Id3.parse(out))).toEqual({ title: "Cím", artist: "", album: "", lyrics: "" });
  });

  it("moves replaced frames to the end and keeps the others in order", () => {
    const area = cat(
      frame3("TPE1", textBody(0, "A")),
      frame3("TIT2", textBody(0, "T")),
      frame3("TALB", textBody(0, "L")),
    );
    // The old TIT2 is filtered out and the new one appended, so the title moves from the middle to
    // the end.
    expect(ids(Id3.apply(cat(rawTag(3, 0, area), audio), { title: "Új" }))).toEqual(["TPE1", "TALB", "TIT2"]);
    const all = Id3.apply(cat(rawTag(3, 0, area), audio), {
      album: "x",
      artist: "y",
      title: "z",
      lyrics: "l",
    });
    // The order comes from the sequence of replacements inside `apply`, not from the key order of
    // the edits, which starts with album here.
    expect(ids(all)).toEqual(["TIT2", "TPE1", "TALB", "USLT"]);
  });

  it("treats nothing as keep and an empty text as remove", () => {
    // Two titles and two lyrics, the latter with different languages and descriptors, show that
    // removal goes by frame id alone.
    const area = cat(
      frame3("TIT2", textBody(0, "egy")),
      frame3("USLT", cat([0], latin1("eng"), [0], latin1("la"))),
      frame3("TIT2", textBody(0, "kettő")),
      frame3("USLT", cat([0], latin1("hun"), latin1("d"), [0], latin1("lá"))),
    );
    const file = cat(rawTag(3, 0, area), audio);
    expect(ids(Id3.apply(file, { title: "" }))).toEqual(["USLT", "USLT"]);
    expect(ids(Id3.apply(file, { lyrics: "" }))).toEqual(["TIT2", "TIT2"]);
    // Null and undefined return before the filter runs, so even duplicate frames stay where they
    // were.
    expect(ids(Id3.apply(file, { title: null, lyrics: undefined }))).toEqual([
      "TIT2",
      "USLT",
      "TIT2",
      "USLT",
    ]);
    const replaced = Id3.parse(Id3.apply(file, { lyrics: "Új sor\nmásik" }))!;
    // Both old lyrics go although their languages differ, and a single new frame takes their
    // place.
    expect(replaced.frames.filter((f) => f.id === "USLT")).toHaveLength(1);
    expect(Id3.fields(replaced).lyrics).toBe("Új sor\nmásik");
  });

  // The columns are the test name, the edits, the expected frame ids and the expected cover bytes,
  // null meaning no picture is left.
  it.each([
    ["removeCover drops every picture", { removeCover: true }, ["TIT2"], null],
    ["a cover replaces every picture", { cover: PNG }, ["TIT2", "APIC"], PNG],
    ["a cover wins over removeCover", { cover: JPEG, removeCover: true }, ["TIT2", "APIC"], JPEG],
  ])("%s", (_, edits, frames, picture) => {
    // Encoding 0, the MIME type, its terminator, the picture type and an empty description come
    // before the image. Types 3 and 4 are both used because pictures are dropped whatever their
    // type.
    const pic = (type: number) => frame3("APIC", cat([0], latin1("image/jpeg"), [0, type, 0], JPEG));
    const out = Id3.apply(
      cat(rawTag(3, 0, cat(pic(3), frame3("TIT2", textBody(0, "T")), pic(4))), audio),
      edits,
    );
    expect(ids(out)).toEqual(frames);
    const cover = Id3.coverBytes(Id3.parse(out));
    // The `&&` lets null through on both sides, so the row without a picture compares null with
    // null.
    expect(cover && [...cover]).toEqual(picture && [...picture]);
  });

  it("keeps frames it does not know byte for byte", () => {
    const iso = frame3("TCON", textBody(0, "Rock\xe9"));
    const priv = frame3("PRIV", cat(latin1("owner"), [0, 0xff, 3, 2]));
    const out = Id3.apply(cat(rawTag(3, 0, cat(iso, priv)), audio), { title: "x" });
    // The new title is appended, so the two old frames start right behind the 10-byte header. The
    // slice takes in their own headers as well as their bodies.
    expect(hex(out.subarray(10, 10 + iso.length + priv.length))).toBe(hex(cat(iso, priv)));
  });

  it("turns an ID3v2.4 tag into ID3v2.3 with UTF-16 texts", () => {
    // The artist holds two NUL-separated values, and the title frame's flag 0x01 announces four
    // extra bytes ahead of its text, which must not end up in the title.
    const area = cat(
      frame4("TPE1", textBody(3, "A\0B\0")),
      frame4("TDRC", textBody(3, "2024")),
      frame4("TIT2", cat([0, 0, 0, 5], textBody(2, "Dal")), 0x01),
      frame4("COMM", cat([3], latin1("deu"), utf8("leírás"), [0], utf8("megjegyzés\0"))),
    );
    // Empty edits still rewrite the tag, so conversion to ID3v2.3 does not depend on a field being
    // changed.
    const out = Id3.parse(Id3.apply(cat(rawTag(4, 0, area), audio), {}))!;
    expect(out.frames.map((f) => f.id)).toEqual(["TPE1", "TDRC", "TIT2", "COMM"]);
    expect(out.frames.every((f) => f.data[0] === 1)).toBe(true);
    // The trailing NUL is dropped before the inner one becomes a slash, so "A\0B\0" gives "A/B"
    // and not "A/B/".
    expect(Id3.fields(out)).toMatchObject({ artist: "A/B", title: "Dal" });
    const comm = out.frame("COMM")!.data;
    expect(hex(comm.subarray(0, 4))).toBe(hex(cat([1], latin1("deu"))));
    // Descriptor and comment are encoded separately, each with its own byte-order mark, and the
    // two-byte terminator stands between them. The NUL at the end of the old comment is gone.
    expect(hex(comm.subarray(4))).toBe(hex(cat(utf16le("leírás"), [0, 0], utf16le("megjegyzés"))));
  });

  it("loses an old footer together with the tag", () => {
    // Flag 0x10 announces a footer of ten bytes, here "3DI" and seven zeros, which the header's
    // size does not count. If it were missed, those ten bytes would be left in front of the audio.
    const old = cat(rawTag(4, 0x10, frame4("TIT2", textBody(3, "T"))), latin1("3DI"), new Uint8Array(7));
    const out = Id3.apply(cat(old, audio), { artist: "A" });
    expect(out.subarray(Id3.tagLength(out))).toEqual(audio);
    expect(ids(out)).toEqual(["TIT2", "TPE1"]);
  });

  it("converts an ID3v2.2 tag, disc, composer and the picture's description included", () => {
    // ID3v2.2 stores a three-letter format without a terminator where APIC has a terminated MIME
    // type, so the body has to be rebuilt and not just renamed.
    const pic = cat([0], latin1("JPG"), [3], latin1("borító"), [0], JPEG);
    const v22 = cat(
      frame2("TT2", textBody(0, "T")),
      frame2("TPA", textBody(0, "1/2")),
      frame2("TCM", textBody(0, "Kiss Ádám")),
      frame2("PIC", pic),
    );
    const out = Id3.apply(cat(rawTag(2, 0, v22), audio), {});
    expect(out[3]).toBe(3);
    expect(ids(out)).toEqual(["TIT2", "TPOS", "TCOM", "APIC"]);
    const tag = Id3.parse(out)!;
    expect(Id3.frameText(tag.frame("TCOM")!)).toBe("Kiss Ádám");
    expect([...tag.frame("APIC")!.data]).toEqual([
      ...cat([0], latin1("image/jpeg"), [0, 3], latin1("borító"), [0], JPEG),
    ]);
    expect([...Id3.coverBytes(tag)!]).toEqual([...JPEG]);
  });

  it("gives byte-identical files when the same edits are applied twice", () => {
    const file = cat(
      rawTag(4, 0, cat(frame4("TPE1", textBody(3, "Ő")), frame4("TALB", textBody(2, "L")))),
      audio,
    );
    const edits = { title: "Cím", lyrics: "sor", cover: PNG };
    const once = Id3.apply(file, edits);
    // The second run removes the title, lyrics and cover it finds at the end and appends them in
    // the same order. Texts already in UTF-16 with a byte-order mark pass unchanged, and the
    // padding is a fixed 512 bytes, so nothing grows.
    expect(Id3.apply(once, edits)).toEqual(once);
  });

  it.each([
    [
      "a compressed frame",
      rawTag(4, 0, cat(frame4("TALB", textBody(0, "x"), 0x08), frame4("TIT2", textBody(0, "T")))),
    ],
    ["an unknown major version", rawTag(5, 0, frame3("TIT2", textBody(0, "T")))],
    [
      "a frame after a gap in the padding",
      rawTag(3, 0, cat(frame3("TIT2", textBody(0, "T")), [0, 0x41], frame3("TALB", textBody(0, "x")))),
    ],
  ])("refuses rather than drop what it could not read: %s", (_, tag) => {
    // `apply` throws this both for a tag that was read only in part and for one that `parse`
    // rejects although `tagLength` finds it.
    expect(() => Id3.apply(cat(tag, audio), { title: "x" })).toThrow(INCOMPLETE_TAG);
  });

  it("keeps every frame of a v2.4 tag with plain frame sizes", () => {
    // Sizes below 128 look the same in plain and syncsafe form. A body of 201 bytes tells them
    // apart, and a wrong reading would lose the frames behind it.
    const big = cat([0], new Uint8Array(200).fill(0x42));
    const old = rawTag(4, 0, cat(frame3("TALB", big), frame3("TIT2", textBody(0, "T")), frame3("PRIV", big)));
    const out = Id3.apply(cat(old, audio), { title: "Új" });
    expect(ids(out)).toEqual(["TALB", "PRIV", "TIT2"]);
    expect(Id3.parse(out)!.frame("PRIV")!.data).toEqual(big);
    expect(out.subarray(Id3.tagLength(out))).toEqual(audio);
  });

  it.each([
    [
      "a v2.2 tag with compilation and sort frames",
      rawTag(
        2,
        0,
        cat(...["TT2", "TCP", "TST", "TSA", "TSP", "TS2", "TSC"].map((id) => frame2(id, textBody(0, id)))),
      ),
      ["TCMP", "TSOT", "TSOA", "TSOP", "TSO2", "TSOC", "TIT2"],
    ],
    [
      "a v2.3 tag with a stray byte in its padding",
      rawTag(
        3,
        0,
        cat(
          frame3("TIT2", textBody(0, "T")),
          frame3("TPE1", textBody(0, "A")),
          new Uint8Array(30),
          [1],
          new Uint8Array(9),
        ),
      ),
      ["TPE1", "TIT2"],
    ],
    [
      "a v2.3 tag with junk where only padding can follow",
      rawTag(3, 0, cat(frame3("TPE1", textBody(0, "A")), latin1("\xff\xfb\x90d"), new Uint8Array(12))),
      ["TPE1", "TIT2"],
    ],
  ])("rewrites %s keeping every frame", (_, tag, want) => {
    // Parsing the tag alone gives the bodies to compare with after the rewrite.
    const old = Id3.parse(tag)!;
    const out = Id3.apply(cat(tag, audio), { title: "Új" });
    expect(ids(out)).toEqual(want);
    const kept = Id3.parse(out)!;
    // The title is left out because it was replaced. Lookup by id is enough here, as no row
    // repeats an id.
    for (const f of old.frames.filter((f) => f.id !== "TIT2")) expect(kept.frame(f.id)!.data).toEqual(f.data);
    expect(Id3.fields(kept).title).toBe("Új");
    expect(out.subarray(Id3.tagLength(out))).toEqual(audio);
  });

  it("refuses a file shorter than its tag announces", () => {
    // The last argument makes the header announce 4000 bytes, far more than the file has.
    const file = rawTag(3, 0, frame3("TIT2", textBody(0, "T")), 4000);
    // The length is checked before completeness, so this message appears and not `INCOMPLETE_TAG`.
    expect(() => Id3.apply(file, { title: "x" })).toThrow(/címkéje sérült/);
  });
});

describe("frames the writer makes", () => {
  // The expected bytes are written out by hand. In the lyrics row 01 is the encoding, 68 75 6e is
  // "hun", ff fe 00 00 an empty descriptor with its terminator, and ff fe 51 01 the letter U+0151
  // in little-endian order.
  it.each([
    ["text frame", Id3.textFrame("TIT2", "Ab"), "TIT2", "01 ff fe 41 00 62 00"],
    ["empty text", Id3.textFrame("TALB", ""), "TALB", "01 ff fe"],
    ["lyrics", Id3.lyricsFrame("ő"), "USLT", "01 68 75 6e ff fe 00 00 ff fe 51 01"],
    ["PNG cover", Id3.coverFrame(PNG), "APIC", `00 ${hex(latin1("image/png"))} 00 03 00 ${hex(PNG)}`],
    ["JPEG cover", Id3.coverFrame(JPEG), "APIC", `00 ${hex(latin1("image/jpeg"))} 00 03 00 ${hex(JPEG)}`],
    [
      "short 89 50 is JPEG",
      Id3.coverFrame(Uint8Array.of(0x89, 0x50)),
      "APIC",
      `00 ${hex(latin1("image/jpeg"))} 00 03 00 89 50`,
    ],
  ])("%s", (_, frame, id, bytes) => {
    expect(frame.id).toBe(id);
    expect(hex(frame.data)).toBe(bytes);
  });

  it("encodes UTF-16 and syncsafe integers", () => {
    expect(hex(Id3.enc16(""))).toBe("ff fe");
    // The character U+1F3B5 lies outside the 16-bit range and becomes the surrogates d83c and
    // dfb5, low byte first.
    expect(hex(Id3.enc16("🎵"))).toBe("ff fe 3c d8 b5 df");
    // Four bytes of seven bits hold 28 bits, so this is the largest value that fits.
    expect(hex(Id3.toSyncsafe(0x0fffffff))).toBe("7f 7f 7f 7f");
    expect(hex(Id3.toSyncsafe(1234567))).toBe(hex(Id3.toSyncsafe(Id3.syncsafe(Id3.toSyncsafe(1234567), 0))));
  });

  it("builds frames with plain big-endian sizes and zero flags", () => {
    const tag = Id3.build([{ id: "PRIV", data: new Uint8Array(300) }]);
    // The tag size is 310 + 512 = 822 = 6 * 128 + 54, syncsafe 06 36. The frame size 300 is plain
    // big-endian, 01 2c.
    expect(hex(tag.subarray(0, 20))).toBe("49 44 33 03 00 00 00 00 06 36 50 52 49 56 00 00 01 2c 00 00");
    expect(tag.length).toBe(10 + 310 + 512);
  });

  it("refuses a tag too large for its syncsafe size field", () => {
    // Only the length is looked at before the refusal, so no 256 MB buffer is needed.
    const huge = { id: "PRIV", data: { length: 0x0fffffff - 512 - 9 } as unknown as Uint8Array };
    // The frame takes 10 bytes more than its data, so with the padding the sum is 0x0fffffff + 1,
    // one byte over the limit.
    expect(() => Id3.build([huge])).toThrow(/túl nagy/);
  });
});

describe("to23", () => {
  const f = (id: string, data: ArrayLike<number>) => ({ id, data: Uint8Array.from(data) });

  // The rows cover encodings that ID3v2.3 already allows, a frame that holds no text, and bodies
  // too short or lacking a terminator. The last kind cannot be split into its parts, so it is
  // handed back as it came.
  it.each([
    ["empty body", f("TIT2", [])],
    ["ISO-8859-1", f("TIT2", textBody(0, "x"))],
    ["UTF-16 with BOM", f("TIT2", textBody(1, "x"))],
    ["not text", f("PRIV", [3, 1, 2])],
    ["APIC without MIME terminator", f("APIC", cat([3], latin1("image/png")))],
    ["APIC without description terminator", f("APIC", cat([2], latin1("image/png"), [0, 3, 0x41]))],
    ["short USLT", f("USLT", [3, 0x65, 0x6e, 0x67])],
    ["USLT without descriptor terminator", f("USLT", cat([3], latin1("eng"), utf8("d")))],
    ["TXXX without terminator", f("TXXX", cat([3], utf8("d")))],
  ])("keeps %s unchanged", (_, frame) => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(Id3.to23(frame)).toBe(frame);
  });

  // Only the text parts change encoding; MIME type, picture type, language and image bytes are
  // copied. NULs in lyrics are removed, while those between the values of a TXXX frame become
  // slashes.
  it.each([
    [
      "APIC with a UTF-8 description",
      f("APIC", cat([3], latin1("image/png"), [0, 3], utf8("borító"), [0], PNG)),
      cat([1], latin1("image/png"), [0, 3], utf16le("borító"), [0, 0], PNG),
    ],
    [
      "USLT in UTF-16 BE",
      f("USLT", cat([2], latin1("hun"), utf16be("d"), [0, 0], utf16be("sor\0"))),
      cat([1], latin1("hun"), utf16le("d"), [0, 0], utf16le("sor")),
    ],
    [
      "TXXX with several values",
      f("TXXX", cat([3], utf8("kulcs"), [0], utf8("a\0b\0\0"))),
      cat([1], utf16le("kulcs"), [0, 0], utf16le("a/b")),
    ],
    ["a v2.4-only text frame", f("TSOP", textBody(3, "Ábel")), textBody(1, "Ábel")],
  ])("converts %s", (_, frame, body) => {
    const out = Id3.to23(frame);
    expect(out.id).toBe(frame.id);
    expect(hex(out.data)).toBe(hex(body));
  });
});
