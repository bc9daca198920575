/*
 * Checks `walk`, `readTags` and `readPicture` against a generated music folder. A Python script
 * writes the audio files and an `expected.json` into a temporary directory once, and both tests
 * only read them, taking `seen` as the truth. Running it needs `/usr/bin/python3` and the tools
 * the script calls.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readPicture, readTags } from "./audio_tags";
import { tempDir } from "./testing/test_fixtures";
import { walk } from "./walk";

// A music folder of format and tag variants, made by the test with sox, lame, ffmpeg and mutagen;
// the media store must read each file as mutagen does, and its length as a full decode gives it.

interface Seen {
  file: string;
  title: string | null;
  artists: string[];
  album: string | null;
  coverSha256: string | null;
  seconds: number;
}

const SCRIPT = path.join(import.meta.dirname, "../../scripts/make_media_corpus.py");
const t = tempDir("sorbelina-corpus-");
/**
 * Filled in `beforeAll`, so it is still empty while the `describe` body is collected: read it only
 * inside a test.
 */
let seen: Seen[] = [];

beforeAll(() => {
  execFileSync("/usr/bin/python3", [SCRIPT, t.dir], { stdio: "ignore" });
  seen = JSON.parse(readFileSync(path.join(t.dir, "expected.json"), "utf8"));
}, 60_000);

afterAll(() => t.remove());

const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

describe("the media store over a folder of variants", () => {
  it("lists every variant, .m4b, .oga and .aiff included", async () => {
    const names = (await walk(t.dir))!.map((e) => e.name).sort();
    // Sorted on both sides, as the order of a directory listing is not part of the check.
    expect(names).toEqual(seen.map((s) => s.file).sort());
    expect(names).toEqual(expect.arrayContaining(["book.m4b", "vorbis.oga", "pcm.aiff"]));
  });

  it("reads title, every artist, album, length and the chosen cover as mutagen and ffmpeg do", async () => {
    const rows = [];
    for (const s of seen) {
      const file = path.join(t.dir, s.file);
      const tags = await readTags(file);
      const pic = await readPicture(file);
      // A length within 0.15 s becomes "ok" and any other stays in seconds, so a mismatch shows
      // the number read: 180100 ms against 180 s passes, 180200 ms leaves 180.2 in the diff.
      rows.push({
        file: s.file,
        title: tags.title,
        artist: tags.artist,
        album: tags.album,
        cover: pic && sha(pic.data),
        durationOff: Math.abs(tags.durationMs / 1000 - s.seconds) <= 0.15 ? "ok" : tags.durationMs / 1000,
      });
    }
    expect(rows).toEqual(
      seen.map((s) => ({
        file: s.file,
        title: s.title,
        artist: s.artists.length ? s.artists.join(", ") : null,
        album: s.album,
        cover: s.coverSha256,
        durationOff: "ok",
      })),
    );
  }, 60_000);
});
