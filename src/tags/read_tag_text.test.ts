/*
 * Checks that `readTagText` gets a tag's texts without fetching its picture, and that it still
 * agrees with a full parse when the tag cannot be walked. The fake host adds up the bytes it hands
 * out, and the tests set limits on that sum. The pictures exceed the 64 kB under which a tag is
 * read whole, so the version, the flags and the walk itself decide the route.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FILES } from "../platform/channels";
import type { FakeHost } from "../platform/fakes/fake_host";
import { installFakes } from "../platform/fakes/install_fakes";
import type { ChannelMap } from "../platform/values";
import { Id3, LYRICS_TAG_MAX } from "./id3";
import { readTagText } from "./read_tag_text";
import { cat, frame3, frame4, latin1, rawTag, textBody } from "./test_tags";

const picture = new Uint8Array(3_000_000).fill(0x5a);
const uslt = cat([0], latin1("hun"), [0], latin1("a sor"));
const audio = new Uint8Array(20_000).fill(0xaa);

describe("readTagText", () => {
  let host: FakeHost;
  // Bytes handed out over all reads of one test, counted as delivered, not as asked for.
  let sent = 0;

  function serve(bytes: Uint8Array): void {
    host.on(FILES, "readRange", (args) => {
      const { offset, length } = args as ChannelMap;
      const got = bytes.slice(offset as number, (offset as number) + (length as number));
      sent += got.length;
      return got;
    });
  }

  beforeEach(() => {
    host = installFakes().host;
    sent = 0;
  });

  // A zero after the type byte 3 ends an empty description; the picture follows at once.
  const pic = cat([0], latin1("image/jpeg"), [0, 3, 0], picture);
  it.each([
    [
      "v2.3",
      rawTag(3, 0, cat(frame3("TIT2", textBody(0, "Dal")), frame3("APIC", pic), frame3("USLT", uslt))),
    ],
    [
      "v2.4",
      rawTag(4, 0, cat(frame4("APIC", pic), frame4("TIT2", textBody(3, "Dal")), frame4("USLT", uslt))),
    ],
  ])("leaves a %s tag's picture on the host and reads its texts", async (_, tag) => {
    // The 1000 zeros lie behind the announced tag. For v2.3 the reads are the header (10), a first
    // window of 1024 that covers the title and the picture's frame header, and the last 20 bytes
    // with the lyrics: 1054 in all.
    serve(cat(tag, new Uint8Array(1000), audio));
    const got = await readTagText("u", LYRICS_TAG_MAX);
    expect(got?.frame("TIT2") && Id3.frameText(got.frame("TIT2")!)).toBe("Dal");
    expect(Id3.lyricsText(got!.frame("USLT")!)).toBe("a sor");
    // The picture's frame is left out altogether, not kept with an empty body.
    expect(got?.frame("APIC")).toBeNull();
    // a few kB around the frames, whichever frame the picture is: not a 64 kB window per song
    expect(sent).toBeLessThan(16_384);
    // never the audio
    const ends = host
      .callsOf(FILES, "readRange")
      .map((c) => ((c.args as ChannelMap).offset as number) + ((c.args as ChannelMap).length as number));
    expect(Math.max(...ends)).toBeLessThanOrEqual(tag.length + 1000);
  });

  // After the picture come 11,440 bytes of small frames and a lyrics frame of 20,015. The windows
  // grow from 1024 to 4096 and 16,384, and the last one, capped by the tag's end, takes the lyrics
  // and the title in 20,029 bytes.
  it("reads frames after the picture that outgrow the first windows", async () => {
    const long = "sor\n".repeat(5000);
    const many = Array.from({ length: 40 }, (_, i) => frame3("TXXX", textBody(0, `x${i}`.repeat(100))));
    const tag = rawTag(
      3,
      0,
      cat(
        frame3("APIC", pic),
        ...many,
        frame3("USLT", cat([0], latin1("hun"), [0], latin1(long))),
        frame3("TIT2", textBody(0, "Dal")),
      ),
    );
    serve(cat(tag, audio));
    const got = await readTagText("u", LYRICS_TAG_MAX);
    expect(Id3.lyricsText(got!.frame("USLT")!)).toBe(long);
    expect(Id3.frameText(got!.frame("TIT2")!)).toBe("Dal");
    expect(sent).toBeLessThan(tag.length - picture.length + 70_000);
  });

  // With the unsynchronisation bit set the walk is not tried: after the header there is one read
  // of the full tag, picture included.
  it("reads an unsynchronised tag whole, with the same texts", async () => {
    const tag = rawTag(3, 0x80, cat(frame3("APIC", pic), frame3("USLT", uslt)));
    serve(cat(tag, audio));
    expect(Id3.lyricsText((await readTagText("u", LYRICS_TAG_MAX))!.frame("USLT")!)).toBe("a sor");
    expect(sent).toBe(10 + tag.length);
  });

  it.each([
    // a picture of 76,853 bytes, its size written plainly: read as syncsafe it is 22,069 bytes and
    // the walk lands on zeros inside the picture, which look like padding
    ["v2.4 tag with plain frame sizes", 4, frame3, 0],
    ["v2.3 tag with junk in its padding", 3, frame3, 1],
  ])("reads a %s whole when the walk does not end on clean padding", async (_, v, frame, junk) => {
    // The 14 bytes taken off are the encoding, the MIME type with its zero, the picture type and
    // the description's zero, so the body is exactly 76,853 bytes.
    const blank = cat([0], latin1("image/jpeg"), [0, 3, 0], new Uint8Array(76_853 - 14));
    const tag = rawTag(
      v as number,
      0,
      cat(frame("APIC", blank), frame("USLT", uslt), new Uint8Array(8), [junk as number]),
    );
    serve(cat(tag, audio));
    const got = await readTagText("u", LYRICS_TAG_MAX);
    expect(Id3.fields(got).lyrics).toBe("a sor");
    // Whichever way the bytes were fetched, the fields must be those of a parse of the whole tag.
    expect(Id3.fields(got)).toEqual(Id3.fields(Id3.parse(tag)));
  });
});
