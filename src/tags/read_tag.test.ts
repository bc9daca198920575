/*
 * Runs `readTag` against a fake host and looks at both its result and the reads it made. Each test
 * installs its own answer to `readRange`, then checks how many calls there were and what they
 * asked for. The number of reads shows where `readTag` stopped: one for a refusal based on the
 * header, two once the tag itself was requested.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FILES } from "../platform/channels";
import { EDITOR_TAG_MAX, LYRICS_TAG_MAX, readTag } from "./id3";
import type { FakeHost } from "../platform/fakes/fake_host";
import { installFakes } from "../platform/fakes/install_fakes";
import type { ChannelMap } from "../platform/values";
import { cat, frame3, latin1, rawTag, textBody } from "./test_tags";

/**
 * A bare v2.3 header that announces `size` in four 7-bit groups, lowest last: 255 becomes 0, 0, 1,
 * 7F. No frames follow it.
 */
function header(size: number): Uint8Array {
  return cat(
    latin1("ID3"),
    [3, 0, 0],
    [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f],
  );
}

describe("readTag", () => {
  let host: FakeHost;
  const file = cat(rawTag(3, 0, frame3("TIT2", textBody(0, "Dal"))), new Uint8Array(5000).fill(0xaa));

  // Null stands for a host without bytes. A range past the end is cut short, as `subarray` clamps
  // it.
  function serve(bytes: Uint8Array | null): void {
    host.on(FILES, "readRange", (args) => {
      const { offset, length } = args as ChannelMap;
      return bytes?.subarray(offset as number, (offset as number) + (length as number)) ?? null;
    });
  }

  // The call counts below rely on a host that has seen no calls yet.
  beforeEach(() => {
    host = installFakes().host;
  });

  it("reads the header, then exactly the tag, never the audio", async () => {
    serve(file);
    const tag = await readTag("content://1", LYRICS_TAG_MAX);
    expect(tag?.frames.map((f) => f.id)).toEqual(["TIT2"]);
    const lengths = host.callsOf(FILES, "readRange").map((c) => (c.args as ChannelMap).length);
    // Here the tag is 24 bytes: its header, a frame header of 10 and a body of 4. The second read
    // starts at 0 again because `parse` needs the tag header too.
    expect(lengths).toEqual([10, tag!.size]);
    expect(
      host.calls.every(
        (c) => (c.args as ChannelMap).offset === 0 && (c.args as ChannelMap).uri === "content://1",
      ),
    ).toBe(true);
  });

  // An empty tag has length 10, the header alone, which `readTag` treats as no tag.
  it.each([
    ["no bytes", null],
    ["no ID3 header", new Uint8Array(40)],
    ["an empty tag", header(0)],
  ])("gives no tag for %s with a single read", async (_, bytes) => {
    serve(bytes);
    expect(await readTag("u", EDITOR_TAG_MAX)).toBeNull();
    expect(host.calls).toHaveLength(1);
  });

  it.each([
    // tag length = size + 10
    [LYRICS_TAG_MAX, LYRICS_TAG_MAX - 10, true],
    [LYRICS_TAG_MAX, LYRICS_TAG_MAX - 9, false],
    [EDITOR_TAG_MAX, EDITOR_TAG_MAX - 10, true],
    [EDITOR_TAG_MAX, EDITOR_TAG_MAX - 9, false],
  ])("with ceiling %i reads a tag of size %i: %s", async (max, size, reads) => {
    // The second read gives null, so the result is null either way and only the call count tells a
    // refused size from an accepted one.
    host.on(FILES, "readRange", (args) => ((args as ChannelMap).length === 10 ? header(size) : null));
    expect(await readTag("u", max)).toBeNull();
    expect(host.calls).toHaveLength(reads ? 2 : 1);
  });

  it("gives no tag when the second read has no bytes", async () => {
    host.on(FILES, "readRange", (args) => ((args as ChannelMap).length === 10 ? file.subarray(0, 10) : null));
    expect(await readTag("u", LYRICS_TAG_MAX)).toBeNull();
  });

  // A failure must not turn into null, which would look like a file without a tag.
  it("passes channel failures on", async () => {
    host.fail(FILES, "readRange", "nincs hozzáférés");
    await expect(readTag("u", LYRICS_TAG_MAX)).rejects.toThrow("nincs hozzáférés");
  });
});
