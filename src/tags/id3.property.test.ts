/*
 * Feeds generated tag bytes to the reader and the writer and checks rules that must hold for
 * whatever comes in. The generators build on one another: plausible tags are damaged, and both are
 * mixed with plain noise. The reader half only asks for results of the right shape and no
 * exception. The writer half parses a file, applies edits, parses the result and compares the two
 * readings, so a fault in the reader can show up there as well.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Id3, Id3Tag, INCOMPLETE_TAG } from "./id3";
import { cat, frame2, frame3, frame4, latin1, rawTag, textBody } from "./test_tags";

/**
 * Encodings 0 to 3 are known; 4 and 5 give text, lyrics and picture frames that `wellFormed` turns
 * down.
 */
const ENC = fc.integer({ min: 0, max: 5 });
/**
 * "ti t" is no valid identifier, so a tag holding it is not read completely.
 */
const ID4 = fc.constantFrom("TIT2", "TPE1", "TALB", "USLT", "APIC", "COMM", "TXXX", "TDRC", "PRIV", "ti t");
const ID3 = fc.constantFrom("TT2", "TP1", "TAL", "ULT", "PIC", "COM", "TXX", "XYZ");
/**
 * The third shape is a picture body with the description bytes 41 00 00. In a one-byte encoding
 * the description ends at the first zero and the picture starts with the second; in UTF-16 the
 * last zero is half a terminator, complete only if the picture's first byte is zero.
 */
const BODY = fc.oneof(
  fc.uint8Array({ maxLength: 40 }),
  fc.tuple(ENC, fc.string({ unit: "binary", maxLength: 12 })).map(([e, s]) => textBody(e, s)),
  fc
    .tuple(ENC, fc.uint8Array({ maxLength: 12 }))
    .map(([e, pic]) => cat([e], latin1("image/png"), [0, 3], [0x41, 0, 0], pic)),
);

/** A tag that looks right: real headers and frames, any version, flags and sizes. */
const plausibleTag = fc
  .tuple(
    fc.constantFrom(2, 3, 4),
    fc.integer({ min: 0, max: 255 }),
    fc.array(fc.tuple(ID4, ID3, BODY, fc.integer({ min: 0, max: 255 })), { maxLength: 6 }),
    fc.integer({ min: 0, max: 20 }),
  )
  .map(([v, flags, frames, padding]) => {
    const area = cat(
      ...frames.map(([id4, id3, body, format]) =>
        v === 2 ? frame2(id3, body) : v === 3 ? frame3(id4, body, format) : frame4(id4, body, format),
      ),
      new Uint8Array(padding),
    );
    // The flags are random too, so a header may claim unsynchronisation or an extended header that
    // the area does not have.
    return rawTag(v, flags, area);
  });

/** Damage: flipped bytes, cuts, and inserted runs of FF/00 or random bytes. */
const damagedTag = fc
  .tuple(
    plausibleTag,
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }),
    fc.nat(),
    fc.uint8Array({ maxLength: 8 }),
  )
  .map(([tag, flips, cut, insert]) => {
    const bytes = Uint8Array.from(tag);
    // Flips leave the 10-byte header alone: in a 30-byte tag, 47 lands on 10 + 47 % 20 = 17. For a
    // bare header the index is 10, past the end, and a typed array ignores that write.
    for (const [at, value] of flips) bytes[10 + (at % Math.max(1, bytes.length - 10))] = value;
    // The remainder runs up to the length itself, so the insert can also go behind the last byte.
    // Below 10 it shifts the header's own fields.
    const at = cut % (bytes.length + 1);
    return cat(bytes.subarray(0, at), insert, bytes.subarray(at));
  });

const anyBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.uint8Array({ maxLength: 64 }).map((b) => cat(latin1("ID3"), b)),
  plausibleTag,
  damagedTag,
);

function insideBuffer(view: Uint8Array): boolean {
  return view.byteOffset >= 0 && view.byteOffset + view.length <= view.buffer.byteLength;
}

function checkTag(bytes: Uint8Array, tag: Id3Tag | null): void {
  if (!tag) return;
  expect(tag.size).toBe(Id3.tagLength(bytes));
  for (const f of tag.frames) {
    expect(f.id).toMatch(/^[A-Z0-9]{4}$/);
    // The slack is for converted v2.2 pictures, whose body grows: "JPG" becomes "image/jpeg" and a
    // zero byte, 8 bytes more.
    expect(f.data.length).toBeLessThanOrEqual(bytes.length + 32);
    expect(insideBuffer(f.data)).toBe(true);
  }
}

describe("the reader on arbitrary input", () => {
  it("never throws and stays within the buffer", () => {
    fc.assert(
      fc.property(anyBytes, (bytes) => {
        const tag = Id3.parse(bytes);
        checkTag(bytes, tag);
        const fields = Id3.fields(tag);
        expect(Object.values(fields).every((t) => typeof t === "string")).toBe(true);
        const cover = Id3.coverBytes(tag);
        if (cover) {
          // The `tag!` holds because `coverBytes` gives null for a missing tag. The cover must be
          // a view that runs to the very end of its frame's body.
          const body = tag!.frames.find((f) => f.id === "APIC" && f.data.buffer === cover.buffer)!.data;
          expect(cover.buffer).toBe(body.buffer);
          expect(cover.byteOffset + cover.length).toBe(body.byteOffset + body.length);
        }
        // Each function gets every frame, whatever its identifier, so the lyrics reader also meets
        // picture bodies. Nothing is compared; an exception fails the run.
        for (const f of tag?.frames ?? []) {
          Id3.frameText(f);
          Id3.lyricsText(f);
          Id3.to23(f);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it("decodes any bytes in any encoding", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 50 }),
        fc.integer({ min: 0, max: 255 }),
        fc.nat(60),
        (b, e, s) => {
          expect(typeof Id3.decode(b, e)).toBe("string");
          // The start goes up to 60 while the buffer has at most 50 bytes, so starts past the end
          // occur and must give -1.
          const t = Id3.findTerm(b, s, e);
          expect(t === -1 || (t >= s && t < b.length)).toBe(true);
        },
      ),
    );
  });
});

describe("the writer on arbitrary input", () => {
  // Texts as the editors pass them: no NUL, which ends a text frame's first value.
  const text = fc.option(
    fc.string({ unit: "grapheme-composite", maxLength: 20 }).map((s) => s.replaceAll("\0", "")),
  );
  // Null means "leave as it is", while an empty string is an edit. The cover has at least one byte
  // because an empty picture reads back as null and could not equal what was written.
  const edits = fc.record({
    title: text,
    artist: text,
    album: text,
    lyrics: text,
    cover: fc.option(fc.uint8Array({ minLength: 1, maxLength: 20 })),
    removeCover: fc.boolean(),
  });
  // Files whose header announces more bytes than they hold are filtered out, so the audio always
  // starts inside the file.
  const file = fc
    .tuple(
      fc.oneof(plausibleTag, damagedTag, fc.constant(new Uint8Array(0))),
      fc.uint8Array({ maxLength: 30 }),
    )
    .map(([tag, audio]) => ({ tag, audio, bytes: cat(tag, audio) }))
    .filter(({ bytes }) => Id3.tagLength(bytes) <= bytes.length);

  it("writes what it was given, keeps every other frame and the audio, and is stable on a second run", () => {
    fc.assert(
      fc.property(file, edits, ({ bytes }, e) => {
        const old = Id3.parse(bytes);
        // A tag read only in part is refused whole, never rewritten without what was missed.
        if (old ? !old.complete : Id3.tagLength(bytes) > 0) {
          expect(() => Id3.apply(bytes, e)).toThrow(INCOMPLETE_TAG);
          return;
        }
        // Kept frames come back as the ID3v2.3 conversion made them.
        const before = Id3.fields(old && new Id3Tag(old.frames.map(Id3.to23), old.size));
        const out = Id3.apply(bytes, e);
        const tag = Id3.parse(out)!;
        // Without an old tag the whole input counts as audio and must follow the new tag
        // unchanged.
        expect(out.subarray(tag.size)).toEqual(bytes.subarray(old?.size ?? 0));
        const after = Id3.fields(tag);
        for (const k of ["title", "artist", "album", "lyrics"] as const) {
          if (e[k] !== null) expect(after[k]).toBe(e[k]);
          else expect(after[k]).toBe(before[k]);
        }
        const touched = new Set<string>();
        if (e.title !== null) touched.add("TIT2");
        if (e.artist !== null) touched.add("TPE1");
        if (e.album !== null) touched.add("TALB");
        if (e.lyrics !== null) touched.add("USLT");
        if (e.cover || e.removeCover) touched.add("APIC");
        const kept = (frames: readonly { id: string }[]) =>
          frames.map((f) => f.id).filter((id) => !touched.has(id));
        // Untouched identifiers must keep their order and their duplicates; edited ones are left
        // out on both sides, since their frames may be added, replaced or dropped.
        expect(kept(tag.frames)).toEqual(kept(old?.frames ?? []));
        // A new cover wins when `removeCover` is set as well.
        if (e.cover) expect(Id3.coverBytes(tag)).toEqual(e.cover);
        else if (e.removeCover) expect(tag.frame("APIC")).toBeNull();
        expect(Id3.apply(out, e)).toEqual(out);
      }),
      { numRuns: 1500 },
    );
    // 1500 runs take about two seconds alone; a busy machine may need many more.
  }, 30_000);
});
