/*
 * Pins down how the reader turns tag bytes into frames, texts and a cover, from the header's
 * length to the padding at the end. Most cases build a tag by hand, parse it and look at the
 * identifiers, the fields or the `complete` flag; the decoding and terminator helpers are also
 * called directly. `complete` matters beyond reading, because the writer refuses a tag that was
 * read only in part. The later groups cover tags that bend the format, where the reader has to
 * choose between two readings.
 */
import { describe, expect, it } from "vitest";
import { Id3 } from "./id3";
import { cat, frame2, frame3, frame4, latin1, rawTag, textBody, utf16be, utf16le, utf8 } from "./test_tags";

/**
 * Identifiers in tag order, or undefined when `parse` gives no tag.
 */
const ids = (bytes: Uint8Array) => Id3.parse(bytes)?.frames.map((f) => f.id);

describe("tagLength", () => {
  // Sizes are 7-bit groups: 01 7F is 1 × 128 + 127 = 255. The 10-byte header comes on top, and the
  // footer bit adds 10 more, so a size of 128 gives 148.
  it.each([
    ["9 bytes", latin1("ID3\x03\x00\x00\x00\x00\x01"), 0],
    ["not ID3", latin1("ID4\x03\x00\x00\x00\x00\x01\x00"), 0],
    ["plain header", latin1("ID3\x03\x00\x00\x00\x00\x01\x7f"), 255 + 10],
    ["footer bit", latin1("ID3\x04\x00\x10\x00\x00\x01\x00"), 128 + 20],
    // An unmasked byte contributes all its bits.
    ["high bit set", latin1("ID3\x03\x00\x00\x00\x00\x00\x80"), 128 + 10],
  ])("%s", (_, bytes, length) => {
    expect(Id3.tagLength(bytes)).toBe(length);
  });

  it("reads only the header", () => {
    // The buffer ends with the header, so the length has to be known before any of the tag is at
    // hand.
    expect(Id3.tagLength(latin1("ID3\x03\x00\x00\x00\x01\x00\x00"))).toBe(16384 + 10);
  });
});

describe("parse", () => {
  const title = frame3("TIT2", textBody(0, "Cím"));
  // "ő" has no place in ISO-8859-1, so this frame uses encoding 1, while the title above fits
  // encoding 0.
  const artist = frame3("TPE1", textBody(1, "Előadó"));

  // Versions 2 to 4 are read; the neighbours on both sides give null, not an empty tag.
  it.each([
    ["a 9-byte buffer", latin1("ID3\x03\x00\x00\x00\x00\x00")],
    ["no ID3 magic", cat(latin1("XYZ\x03\x00\x00\x00\x00\x00\x14"), title)],
    ["major version 5", rawTag(5, 0, title)],
    ["major version 1", rawTag(1, 0, title)],
  ])("gives no tag for %s", (_, bytes) => {
    expect(Id3.parse(bytes)).toBeNull();
  });

  it("reads v2.3 frames in order and reports the tag size with padding", () => {
    const area = cat(title, artist, new Uint8Array(30));
    const tag = Id3.parse(cat(rawTag(3, 0, area), latin1("audio")))!;
    expect(tag.frames.map((f) => f.id)).toEqual(["TIT2", "TPE1"]);
    expect(tag.size).toBe(10 + area.length);
    expect(Id3.fields(tag)).toEqual({ title: "Cím", artist: "Előadó", album: "", lyrics: "" });
    // The lookup returns the frame object from the list, not a copy.
    expect(tag.frame("TPE1")).toBe(tag.frames[1]);
    expect(tag.frame("TALB")).toBeNull();
  });

  // The last frame lacks 3 bytes and is dropped whole, not handed out shortened.
  it("stops at a frame cut by the end of the buffer", () => {
    const bytes = rawTag(3, 0, cat(title, artist));
    expect(ids(bytes.subarray(0, bytes.length - 3))).toEqual(["TIT2"]);
  });

  // The last argument is the announced area size. It leaves the artist frame its 10-byte header
  // and 2 bytes of body; the rest lies in the buffer but outside the tag, and the announced end is
  // what counts.
  it("stops at a frame that runs past the announced tag area", () => {
    const bytes = cat(rawTag(3, 0, cat(title, artist), title.length + 12), new Uint8Array(100));
    expect(ids(bytes)).toEqual(["TIT2"]);
  });

  it("stops v2.3 at zero padding, keeps a size-0 frame and reads on", () => {
    // An empty body does not end a v2.3 scan, but a zero where an identifier should start does:
    // the title behind it is not read.
    expect(ids(rawTag(3, 0, cat(frame3("TIT3", []), artist, [0], title)))).toEqual(["TIT3", "TPE1"]);
    expect(Id3.parse(rawTag(3, 0, cat(frame3("TIT3", []), artist)))!.frames[0].data.length).toBe(0);
  });

  // Unlike v2.3, where an empty frame is kept, here both the empty frame and the album after it
  // are left out.
  it("ends a v2.2 scan at a size-0 frame", () => {
    const area = cat(frame2("TT2", textBody(0, "A")), frame2("TP1", []), frame2("TAL", textBody(0, "B")));
    expect(ids(rawTag(2, 0, area))).toEqual(["TIT2"]);
  });

  it.each([
    ["lower-case letter", "TiT2"],
    ["punctuation", "TI-2"],
    ["space", "TIT "],
  ])("drops a frame whose id has a %s and reads on", (_, id) => {
    expect(ids(rawTag(3, 0, cat(frame3(id, textBody(0, "x")), artist)))).toEqual(["TPE1"]);
  });

  // The v2.3 frame announces 5 bytes though 6 are stored, because the zero after FF is removed
  // from the whole tag before the frames are measured. In v2.4 the tag's flag alone changes
  // nothing; the frame's own format bit 02 has it undone, and its size counts the stored bytes.
  it("undoes whole-tag unsynchronisation in v2.3 but not in v2.4", () => {
    const body = [0, 0x41, 0xff, 0x00, 0xe0, 0x42];
    const v3 = Id3.parse(rawTag(3, 0x80, frame3("TXXX", body, 0, 5)))!;
    expect([...v3.frames[0].data]).toEqual([0, 0x41, 0xff, 0xe0, 0x42]);
    const v4 = Id3.parse(rawTag(4, 0x80, frame4("TXXX", body)))!;
    expect([...v4.frames[0].data]).toEqual(body);
    const v4frame = Id3.parse(rawTag(4, 0, frame4("TXXX", body, 0x02)))!;
    expect([...v4frame.frames[0].data]).toEqual([0, 0x41, 0xff, 0xe0, 0x42]);
  });

  it("drops the data-length indicator and skips compressed, encrypted and grouped v2.4 frames", () => {
    // Format bit 01 puts four length bytes before the body. If they stayed, the first would be
    // taken for the encoding.
    const dli = frame4("TIT2", cat([0, 0, 0, 4], textBody(0, "Cím")), 0x01);
    const skipped = [0x08, 0x04, 0x40].map((f) => frame4("TALB", textBody(0, "x"), f));
    const tag = Id3.parse(rawTag(4, 0, cat(dli, ...skipped, frame4("TPE1", textBody(3, "Ő")))))!;
    expect(tag.frames.map((f) => f.id)).toEqual(["TIT2", "TPE1"]);
    expect(Id3.fields(tag)).toMatchObject({ title: "Cím", artist: "Ő" });
  });

  // The format bits sit elsewhere than in v2.4. The last frame has all its status bits set and a
  // format byte of 0, so its body is plain and it is kept.
  it("skips compressed, encrypted and grouped v2.3 frames but keeps status flags", () => {
    const skipped = [0x80, 0x40, 0x20].map((f) => frame3("TALB", textBody(0, "x"), f));
    const status = cat(latin1("TPE1"), [0, 0, 0, 2, 0xff, 0], textBody(0, "A"));
    expect(ids(rawTag(3, 0, cat(...skipped, status)))).toEqual(["TPE1"]);
  });

  // Both announce 6, but v2.3 skips 4 + 6 = 10 bytes and v2.4 skips 6. Mixing up the two rules
  // would start the frame scan 4 bytes off.
  it.each([
    // v2.3: the size excludes its own 4 bytes.
    [3, cat([0, 0, 0, 6], [0, 0, 0, 0, 0, 0])],
    // v2.4: syncsafe and counts itself.
    [4, cat([0, 0, 0, 6], [1, 0])],
  ])("skips the v2.%i extended header", (v, ext) => {
    const frame = v === 3 ? title : frame4("TIT2", textBody(0, "Cím"));
    expect(ids(rawTag(v, 0x40, cat(ext, frame)))).toEqual(["TIT2"]);
  });

  // The same bit has another meaning in v2.2, so the first frame is expected directly after the
  // tag header.
  it("ignores the extended-header bit in v2.2", () => {
    expect(ids(rawTag(2, 0x40, frame2("TT2", textBody(0, "A"))))).toEqual(["TIT2"]);
  });

  it("converts v2.2 frames, including a lower-case PNG picture with its description", () => {
    const pic = cat([1], latin1("png"), [3], utf16le("leírás"), [0, 0], [0x89, 0x50, 0x4e, 0x47, 7]);
    const area = cat(
      frame2("TT2", textBody(0, "Cím")),
      frame2("TP1", textBody(1, "Előadó")),
      frame2("XYZ", textBody(0, "?")),
      frame2("PIC", pic),
    );
    const tag = Id3.parse(rawTag(2, 0, area))!;
    expect(tag.frames.map((f) => f.id)).toEqual(["TIT2", "TPE1", "APIC"]);
    expect(Id3.fields(tag)).toMatchObject({ title: "Cím", artist: "Előadó" });
    // The three-letter format becomes a MIME type with a closing zero; encoding, picture type,
    // description and picture bytes are carried over as they were.
    expect([...tag.frame("APIC")!.data]).toEqual([
      ...cat([1], latin1("image/png"), [0, 3], utf16le("leírás"), [0, 0], [0x89, 0x50, 0x4e, 0x47, 7]),
    ]);
    expect([...Id3.coverBytes(tag)!]).toEqual([0x89, 0x50, 0x4e, 0x47, 7]);
  });

  // With no terminator there is no telling where the description ends, so nothing after it is
  // passed on as a picture. The six-byte body further down gives no frame at all.
  it("turns a v2.2 picture without description terminator into an empty picture", () => {
    const apic = Id3.convert22("PIC", cat([0], latin1("JPG"), [3], latin1("desc")))!;
    expect([...apic.data]).toEqual([...cat([0], latin1("image/jpeg"), [0, 3, 0])]);
    expect(
      Id3.coverBytes(Id3.parse(rawTag(2, 0, frame2("PIC", cat([0], latin1("JPG"), [3], latin1("desc")))))),
    ).toBeNull();
    expect(Id3.convert22("PIC", cat([0], latin1("JPG"), [3], [0]))).toBeNull();
    // Conversion renames the frame without judging its body; a body this short is only turned down
    // later, by `wellFormed`.
    expect(Id3.convert22("ULT", Uint8Array.of(1))).toEqual({ id: "USLT", data: Uint8Array.of(1) });
  });
});

describe("walking a v2.4 tag", () => {
  // 301 bytes, written plainly as 01 2D. Read as syncsafe that is 128 + 45 = 173, which ends in
  // the middle of the body.
  const big = cat([0], new Uint8Array(300).fill(0x41));
  // Under a v2.4 header a v2.3 frame serves as one whose size was written as a plain big-endian
  // number.
  const plain = (id: string, body: Uint8Array) => frame3(id, body);

  it("reads plain frame sizes when the syncsafe reading misses the frame boundaries", () => {
    const area = cat(
      plain("TALB", big),
      plain("TIT2", textBody(0, "Cím")),
      plain("PRIV", big),
      new Uint8Array(20),
    );
    const tag = Id3.parse(rawTag(4, 0, area))!;
    expect(tag.frames.map((f) => f.id)).toEqual(["TALB", "TIT2", "PRIV"]);
    expect(tag.frame("TALB")!.data.length).toBe(301);
    expect(tag.complete).toBe(true);
  });

  // The syncsafe size of 301 is written 02 2D, which read plainly would be 557 and overrun this
  // tag.
  it("keeps syncsafe sizes when they account for the tag", () => {
    const tag = Id3.parse(rawTag(4, 0, cat(frame4("TALB", big), frame4("TIT2", textBody(0, "Cím")))))!;
    expect(tag.frames.map((f) => f.id)).toEqual(["TALB", "TIT2"]);
    expect(tag.complete).toBe(true);
  });

  // `parse` still returns a tag here with the frames it could read, so callers that rewrite must
  // look at `complete`. A frame behind the padding counts as missed only because it is a whole one
  // that fits; stray bytes there do not.
  it.each([
    ["a compressed frame", rawTag(4, 0, cat(frame4("TALB", textBody(0, "x"), 0x08), frame4("TIT2", big)))],
    [
      "a frame cut by the tag's end",
      rawTag(4, 0, cat(frame4("TIT2", big), frame4("TALB", big).subarray(0, 40))),
    ],
    ["a frame after a gap in the padding", rawTag(3, 0, cat(frame3("TIT2", big), [0], frame3("TALB", big)))],
    [
      "a v2.2 frame after a gap in the padding",
      rawTag(2, 0, cat(frame2("TT2", big), [0, 0], frame2("TAL", big))),
    ],
    ["a malformed identifier", rawTag(3, 0, cat(frame3("ti t", big), frame3("TIT2", big)))],
    ["a v2.2 frame without a v2.3 counterpart", rawTag(2, 0, cat(frame2("TT2", big), frame2("CRM", big)))],
  ])("marks a tag with %s as not completely read", (_, bytes) => {
    expect(Id3.parse(bytes)!.complete).toBe(false);
  });

  // Only padding is cut off, and no frame is lost. Still, the buffer no longer holds the announced
  // tag, and that alone makes it incomplete.
  it("marks a buffer shorter than its tag as not completely read", () => {
    const bytes = rawTag(3, 0, cat(frame3("TIT2", big), new Uint8Array(10)));
    expect(Id3.parse(bytes)!.complete).toBe(true);
    expect(Id3.parse(bytes.subarray(0, bytes.length - 5))!.complete).toBe(false);
  });

  it("carries the v2.2 frames that have a v2.3 counterpart", () => {
    const area = cat(
      frame2("TEN", textBody(0, "enc")),
      frame2("TPA", textBody(0, "1/2")),
      frame2("CNT", [0, 0, 0, 9]),
    );
    const tag = Id3.parse(rawTag(2, 0, area))!;
    expect(tag.frames.map((f) => f.id)).toEqual(["TENC", "TPOS", "PCNT"]);
    expect(tag.complete).toBe(true);
  });
});

describe("decode", () => {
  // A byte order mark overrides the order the encoding stands for; without one, 1 reads
  // little-endian and 2 big-endian. Malformed input gives replacement characters or lone
  // surrogates, never an exception.
  it.each([
    ["empty", [], 1, ""],
    ["latin-1 keeps every byte", [0x80, 0xe9, 0xf5], 0, "\u0080éõ"],
    ["enc 1 with FF FE", [...utf16le("Ő")], 1, "Ő"],
    ["enc 1 with FE FF", [...utf16be("Ő", true)], 1, "Ő"],
    ["enc 1 without mark is little-endian", [...utf16le("Ő", false)], 1, "Ő"],
    ["enc 2 without mark is big-endian", [...utf16be("Ő")], 2, "Ő"],
    ["enc 2 with FF FE is little-endian", [...utf16le("Ő")], 2, "Ő"],
    ["odd last byte ignored", [...utf16le("AB"), 0x43], 1, "AB"],
    ["surrogate pair", [...utf16le("🎵")], 1, "🎵"],
    ["lone surrogate kept", [0xff, 0xfe, 0x00, 0xd8, 0x41, 0], 1, "\ud800A"],
    ["UTF-8", [...utf8("Árvíztűrő")], 3, "Árvíztűrő"],
    ["malformed UTF-8", [0x41, 0xc3, 0x42], 3, "A\ufffdB"],
    ["encoding above 3 is UTF-8", [...utf8("ű")], 7, "ű"],
  ])("%s", (_, bytes, enc, text) => {
    expect(Id3.decode(Uint8Array.from(bytes), enc)).toBe(text);
  });

  // Both the two-byte and the one-byte decoding get 100,000 characters, so text lost or doubled
  // where two slices meet would show.
  it("decodes texts longer than one argument slice", () => {
    const long = "ő".repeat(100_000);
    expect(Id3.decode(utf16le(long), 1)).toBe(long);
    expect(Id3.decode(new Uint8Array(100_000).fill(0x61), 0)).toBe("a".repeat(100_000));
  });
});

describe("integers, unsync and terminators", () => {
  it("reads syncsafe and big-endian integers", () => {
    const b = Uint8Array.of(0x7f, 0x7f, 0x7f, 0x7f, 0xff, 0xff, 0xff, 0xff);
    expect(Id3.syncsafe(b, 0)).toBe(0x0fffffff);
    // The result has to be unsigned; JavaScript's bit operators alone would give -1 here.
    expect(Id3.be32(b, 4)).toBe(0xffffffff);
    // Groups are combined with OR and not masked: 80 | FF is 255, where adding them would give
    // 383.
    expect(Id3.syncsafe(Uint8Array.of(0, 0, 1, 0xff), 0)).toBe(0xff | 0x80);
  });

  // Only a zero directly after FF goes, and only one of them. In the second case the two FF end up
  // side by side and both stay.
  it.each([
    [
      [0xff, 0x00, 0x00],
      [0xff, 0x00],
    ],
    [
      [0xff, 0x00, 0xff, 0x00],
      [0xff, 0xff],
    ],
    [
      [0xff, 0xe0, 0x00],
      [0xff, 0xe0, 0x00],
    ],
    [
      [0x00, 0xff],
      [0x00, 0xff],
    ],
  ])("unsync %j → %j", (input, output) => {
    expect([...Id3.unsync(Uint8Array.from(input))]).toEqual(output);
  });

  // The result is an index into the whole buffer. In UTF-16 the pairs are counted from `start`, so
  // the zeros at 1 and 2 belong to two different characters and the match is at 4. From start 1
  // the pairs are 41 00 and 00 42, and neither is a terminator.
  it.each([
    ["single byte", [0x41, 0, 0x42], 0, 0, 1],
    ["none", [0x41, 0x42], 0, 0, -1],
    ["UTF-16 tests only even distances", [0x41, 0, 0, 0x42, 0, 0], 0, 1, 4],
    ["UTF-16 from an odd start", [9, 0x41, 0, 0, 0x42], 1, 2, -1],
    ["UTF-16 half terminator at the end", [0x41, 0, 0], 0, 1, -1],
    ["start past the end", [0], 5, 0, -1],
  ])("findTerm: %s", (_, bytes, start, enc, at) => {
    expect(Id3.findTerm(Uint8Array.from(bytes), start, enc)).toBe(at);
  });
});

describe("frame texts", () => {
  // Builds a frame without `parse`, so bodies reach the text functions exactly as given.
  const f = (id: string, data: ArrayLike<number>) => ({ id, data: Uint8Array.from(data) });

  // A NUL separates values and only the first is returned.
  it.each([
    ["empty body", [], ""],
    ["first of several values", [...textBody(0, "A\0B")], "A"],
    ["UTF-16 multi-value", [...textBody(1, "A\0B")], "A"],
    ["encoding byte only", [3], ""],
  ])("frameText: %s", (_, body, text) => {
    expect(Id3.frameText(f("TPE1", body))).toBe(text);
  });

  // Here a NUL does not end the text as it does in `frameText`: each one is removed and the rest
  // is kept. An unfinished descriptor gives an empty text, since the lyrics have no known start.
  it.each([
    ["4 bytes", [0, 0x68, 0x75, 0x6e], ""],
    ["no descriptor terminator", [...cat([1], latin1("hun"), utf16le("leírás"))], ""],
    [
      "UTF-16 descriptor skipped, NULs removed",
      [...cat([1], latin1("hun"), utf16le("d"), [0, 0], utf16le("Első\0 sor\nMásodik\0"))],
      "Első sor\nMásodik",
    ],
    ["latin-1", [...cat([0], latin1("eng"), [0], latin1("la la"))], "la la"],
  ])("lyricsText: %s", (_, body, text) => {
    expect(Id3.lyricsText(f("USLT", body))).toBe(text);
  });

  // An absent terminator and an empty picture both come out as null, so a caller never gets a
  // cover of zero bytes.
  it.each([
    [
      "picture after a UTF-16 description",
      cat([1], latin1("image/png"), [0, 3], utf16le("x"), [0, 0], [1, 2]),
      [1, 2],
    ],
    ["no MIME terminator", cat([0], latin1("image/png")), null],
    ["no description terminator", cat([1], latin1("image/png"), [0, 3], utf16le("x")), null],
    ["empty picture", cat([0], latin1("image/png"), [0, 3, 0]), null],
    ["too short", [0, 0x41, 0, 3, 0], null],
  ])("coverBytes: %s", (_, body, picture) => {
    const tag = Id3.parse(rawTag(3, 0, frame3("APIC", body)));
    const cover = Id3.coverBytes(tag);
    expect(cover && [...cover]).toEqual(picture);
  });

  // The cover shares memory with the tag: writing to it changes the frame, and holding on to it
  // keeps the tag's buffer alive.
  it("gives the cover as a view into the frame body", () => {
    const tag = Id3.parse(rawTag(3, 0, frame3("APIC", cat([0], latin1("image/jpeg"), [0, 0, 0], [9, 9]))))!;
    expect(Id3.coverBytes(tag)!.buffer).toBe(tag.frame("APIC")!.data.buffer);
  });

  // Callers can pass on a null from `parse` without checking it first.
  it("gives empty fields for a missing tag", () => {
    expect(Id3.fields(null)).toEqual({ title: "", artist: "", album: "", lyrics: "" });
    expect(Id3.coverBytes(null)).toBeNull();
  });
});

describe("tags as other taggers write them", () => {
  const texts = (enc: number) =>
    cat(
      frame4("TIT2", textBody(enc, "Cím")),
      frame4("TPE1", textBody(enc, "Ö")),
      frame4("TALB", textBody(enc, "Lemez")),
    );

  // Taken as an extended header's size, "TIT2" would be over 176 million bytes in v2.4 and over a
  // billion in v2.3. Neither fits, so the frames are read from that spot instead.
  it.each([
    ["v2.4 flag without an extended header", rawTag(4, 0x40, cat(texts(3), new Uint8Array(16)))],
    ["v2.4 flag with frames right after the header, no padding", rawTag(4, 0x40, texts(0))],
    [
      "v2.3 flag without an extended header",
      rawTag(
        3,
        0x40,
        cat(
          frame3("TIT2", textBody(0, "Cím")),
          frame3("TPE1", textBody(0, "Ö")),
          frame3("TALB", textBody(0, "Lemez")),
        ),
      ),
    ],
  ])("reads the frames of a %s", (_, bytes) => {
    const tag = Id3.parse(bytes)!;
    expect(Id3.fields(tag)).toMatchObject({ title: "Cím", artist: "Ö", album: "Lemez" });
    expect(tag.complete).toBe(true);
  });

  it.each([
    // the size does not fit the area, or the flag byte count is not 1
    ["too large", [0, 0, 0x7f, 0x7f, 1, 0]],
    ["not syncsafe", [0, 0, 0, 0x86, 1, 0]],
    ["announcing 3 flag bytes", [0, 0, 0, 6, 3, 0]],
  ])("does not skip an extended header that is %s", (_, ext) => {
    // the bytes that cannot be an extended header are read as the start of the frame area
    const tag = Id3.parse(rawTag(4, 0x40, cat(ext, texts(0))))!;
    // The rejected bytes begin with 0, which the frame scan takes for padding, so no frame is
    // found. The valid header on the next line shows that the same frames are read once it can be
    // skipped.
    expect(tag.frames).toEqual([]);
    expect(Id3.parse(rawTag(4, 0x40, cat([0, 0, 0, 6, 1, 0], texts(0))))!.frames).toHaveLength(3);
  });

  // Despite its name this does not check the body, and the malformed frames below are made with it
  // too.
  const good = (id: string, body: ArrayLike<number>) => frame3(id, body);
  const uslt = (text: string) => cat([0], latin1("hun"), [0], latin1(text));
  const apic = (pic: number[]) => cat([0], latin1("image/png"), [0, 3, 0], pic);

  // The UTF-8 case fails at C3 28, as C3 needs a continuation byte and 28 is not one.
  it.each([
    ["a text frame in an unknown encoding", good("TPE1", cat([9], latin1("rossz"))), { artist: "Jó" }],
    [
      "a text frame whose UTF-8 does not decode",
      good("TPE1", cat([3], [0xc3, 0x28, 0xff])),
      { artist: "Jó" },
    ],
    ["a text frame without a body", good("TIT2", []), { title: "Cím" }],
    ["a lyrics frame too short for its language", good("USLT", [0, 0x68]), { lyrics: "szöveg" }],
    ["a lyrics frame in an unknown encoding", good("USLT", cat([7], latin1("hun\0x"))), { lyrics: "szöveg" }],
  ])("passes over %s and reads the frames after it", (_, bad, want) => {
    // The bad frame comes first, so a reader that took the first frame with a matching identifier
    // would give an empty or garbled field.
    const area = cat(
      bad,
      good("TIT2", textBody(0, "Cím")),
      good("TPE1", textBody(0, "Jó")),
      good("TALB", textBody(0, "Lemez")),
      good("USLT", uslt("szöveg")),
    );
    const tag = Id3.parse(rawTag(3, 0, area))!;
    expect(Id3.fields(tag)).toEqual({
      title: "Cím",
      artist: "Jó",
      album: "Lemez",
      lyrics: "szöveg",
      ...want,
    });
    // the malformed frame stays in the tag, so a rewrite carries it over as it was
    expect(tag.frames[0].data).toEqual(bad.subarray(10));
    // A malformed body is not a missed frame: its bounds were read correctly, so the tag can still
    // be rewritten.
    expect(tag.complete).toBe(true);
  });

  // The first frame's MIME type has no closing zero, so the search has to go on to the second.
  it("takes the cover from the first picture frame that holds a picture", () => {
    const tag = Id3.parse(rawTag(3, 0, cat(good("APIC", [0, 0x41]), good("APIC", apic([0x89, 0x50, 7])))))!;
    expect(Id3.coverBytes(tag)).toEqual(Uint8Array.of(0x89, 0x50, 7));
  });

  // Each body holds its frame's old name, so the texts prove that no two bodies were swapped
  // during renaming.
  it("maps the v2.2 compilation and sort frames to their v2.3 names", () => {
    const v22 = ["TCP", "TST", "TSA", "TSP", "TS2", "TSC"];
    const tag = Id3.parse(rawTag(2, 0, cat(...v22.map((id) => frame2(id, textBody(0, id))))))!;
    expect(tag.frames.map((f) => f.id)).toEqual(["TCMP", "TSOT", "TSOA", "TSOP", "TSO2", "TSOC"]);
    expect(tag.frames.map((f) => Id3.frameText(f))).toEqual(v22);
    expect(tag.complete).toBe(true);
  });

  const frames3 = cat(frame3("TIT2", textBody(0, "Cím")), frame3("TALB", textBody(0, "Lemez")));
  // These are the counterpart of the incomplete tags above: what follows the frames is not zero,
  // but it forms no frame that fits. The "TALB" run announces 7F000000, about 2.1 billion bytes.
  // In the v2.4 case the album's size is 201, or C9, whose high bit rules out a syncsafe reading.
  it.each([
    [
      "a stray byte in v2.3 padding",
      rawTag(3, 0, cat(frames3, new Uint8Array(40), [0x37], new Uint8Array(20))),
    ],
    ["text left in v2.3 padding", rawTag(3, 0, cat(frames3, [0], latin1("régi cím maradéka")))],
    [
      "a header-like run that fits no frame",
      rawTag(3, 0, cat(frames3, [0], latin1("TALB"), [0x7f, 0, 0, 0, 0, 0])),
    ],
    [
      "junk where only padding can follow",
      rawTag(3, 0, cat(frames3, [0xff, 0xfb, 0x90, 0x44], new Uint8Array(30))),
    ],
    [
      "junk in v2.2 padding",
      rawTag(2, 0, cat(frame2("TT2", textBody(0, "Cím")), frame2("TAL", textBody(0, "Lemez")), [0, 9])),
    ],
    [
      "junk in the padding of a v2.4 tag with plain frame sizes",
      rawTag(
        4,
        0,
        cat(
          frame3("TIT2", textBody(0, "Cím")),
          frame3("TALB", cat([0], new Uint8Array(200).fill(0x4c))),
          [0, 1],
        ),
      ),
    ],
  ])("reads %s as padding: the tag is complete", (_, bytes) => {
    const tag = Id3.parse(bytes)!;
    expect(tag.frames.map((f) => Id3.frameText(f))[0]).toBe("Cím");
    expect(tag.frames).toHaveLength(2);
    // Were such leftovers to make a tag incomplete, the writer would refuse to edit these files.
    expect(tag.complete).toBe(true);
  });

  it("prefers the plain reading of a v2.4 tag over a syncsafe one that ends in junk", () => {
    // syncsafe reads the lyrics frame's 300 bytes as 172 and lands inside the text
    const lyrics = cat([1], latin1("hun"), [0xff, 0xfe, 0, 0], utf16le("x".repeat(145)));
    // 300 is stored as 01 2C, and as syncsafe that is 128 + 44 = 172. Both readings find the title
    // and a lyrics frame, but only the plain one ends exactly at the zero padding.
    const tag = Id3.parse(
      rawTag(4, 0, cat(frame3("TIT2", textBody(0, "Cím")), frame3("USLT", lyrics), new Uint8Array(8))),
    )!;
    // Guards the example itself: with another length the two readings would part elsewhere, or not
    // at all.
    expect(lyrics.length).toBe(300);
    expect(Id3.fields(tag).lyrics).toBe("x".repeat(145));
    expect(tag.complete).toBe(true);
  });
});
