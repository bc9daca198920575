/*
 * Compares the tag code with independent implementations in both directions. The first half parses
 * each fixture and holds the result against the recorded findings in expected.json. The second
 * applies four sets of edits to every fixture, writes the results to a temporary directory and has
 * a Python script report what mutagen reads there. That half is skipped when no Python with
 * mutagen is found.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { Id3, type Id3Edits } from "./id3";

// Files written by independent taggers (scripts/make_id3_fixtures.sh) and what mutagen and eyeD3
// read from them; and files our writer made, read back by mutagen.

const DIR = join(import.meta.dirname, "fixtures");
/**
 * The script must print a JSON array of `Seen` objects, one per path, whose `file` is the bare
 * file name, as the results are looked up by it.
 */
const DUMP = join(import.meta.dirname, "../../scripts/id3_dump.py");

/**
 * One file as the Python side sees it, used for expected.json and the script's output alike.
 * Neither is checked against this shape when loaded.
 */
interface Seen {
  file: string;
  version: string;
  size: number;
  title: string;
  artist: string;
  artistValues: string[];
  album: string;
  lyrics: string;
  pictureSha256: string | null;
  pictureMime: string | null;
  pictures: number;
  audioSha256: string;
  /**
   * Identifiers as `parse` names them and in its order, so a v2.2 title has to be listed as TIT2.
   */
  frames: string[];
}

const expected: Seen[] = JSON.parse(readFileSync(join(DIR, "expected.json"), "utf8"));
/**
 * Copies the Buffer into a plain Uint8Array, whose `slice` copies where a Buffer's gives a view.
 */
const load = (name: string) => new Uint8Array(readFileSync(join(DIR, name)));
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/**
 * A missing program and a failed import both make `execFileSync` throw, so either moves on to the
 * next candidate.
 */
function findPython(): string | null {
  for (const py of ["python3", "/usr/bin/python3"]) {
    try {
      execFileSync(py, ["-c", "import mutagen"], { stdio: "ignore" });
      return py;
    } catch {
      // try the next one
    }
  }
  return null;
}

describe.each(expected)("reading $file", (seen) => {
  const bytes = load(seen.file);
  const tag = Id3.parse(bytes)!;

  it("gives the texts, picture and frames the taggers report", () => {
    expect(`2.${bytes[3]}`).toBe(seen.version);
    expect(Id3.fields(tag)).toEqual({
      title: seen.title,
      artist: seen.artist,
      album: seen.album,
      lyrics: seen.lyrics,
    });
    const cover = Id3.coverBytes(tag);
    // Without a cover the expression stays null, which is how a file without a picture is
    // recorded.
    expect(cover && sha(cover)).toBe(seen.pictureSha256);
    expect(tag.frames.map((f) => f.id)).toEqual(seen.frames);
  });

  it("agrees on where the audio starts", () => {
    expect(tag.size).toBe(seen.size);
    // Hashing from `tagLength` on shows that padding is counted as part of the tag.
    expect(sha(bytes.subarray(Id3.tagLength(bytes)))).toBe(seen.audioSha256);
  });
});

const python = findPython();
if (!python)
  console.warn(
    "ID3 interop with mutagen skipped: no python3 that can import mutagen (apt-get install python3-mutagen)",
  );

describe.skipIf(!python)("mutagen reading what we wrote", () => {
  const out = mkdtempSync(join(tmpdir(), "id3-interop-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));
  const png = load("cover.png");
  const jpeg = load("cover.jpg");

  // `want` is matched with `toMatchObject`, so a field it leaves out is not compared.
  const cases: { name: string; edits: Id3Edits; want: (old: Seen) => Partial<Seen> }[] = [
    {
      name: "all",
      edits: {
        title: "Új cím – ő és ű",
        artist: "Előadó/Társ",
        album: "Album 🎵",
        lyrics: "[00:01.00] Első\r\nmásodik ő",
        cover: png,
      },
      want: () => ({
        title: "Új cím – ő és ű",
        album: "Album 🎵",
        lyrics: "[00:01.00] Első\r\nmásodik ő",
        pictureSha256: sha(png),
        pictureMime: "image/png",
        pictures: 1,
      }),
    },
    {
      name: "title",
      edits: { title: "Csak a cím" },
      want: (old) => ({
        title: "Csak a cím",
        // ID3v2.3 has one text per frame: several ID3v2.4 values are kept joined by "/".
        artist: old.artistValues.join("/"),
        album: old.album,
        lyrics: old.lyrics,
        pictureSha256: old.pictureSha256,
        pictures: old.pictures,
      }),
    },
    {
      name: "removed",
      edits: { album: "", lyrics: "", removeCover: true },
      want: (old) => ({ title: old.title, album: "", lyrics: "", pictures: 0, pictureSha256: null }),
    },
    {
      name: "jpeg",
      edits: { cover: jpeg },
      want: () => ({ pictureSha256: sha(jpeg), pictureMime: "image/jpeg", pictures: 1 }),
    },
  ];

  // The case name in front keeps the outputs of one fixture apart, as in "title_" and "jpeg_"
  // before the same name.
  const runs = expected.flatMap((old) =>
    cases.map((c) => {
      const written = Id3.apply(load(old.file), c.edits);
      const file = `${c.name}_${old.file}`;
      writeFileSync(join(out, file), written);
      return { old, c, file, written };
    }),
  );
  // One process reads all the files. The body of a skipped suite still runs while tests are
  // collected, hence the empty map when there is no Python.
  const seen = python
    ? new Map(
        (
          JSON.parse(
            execFileSync(python, [DUMP, ...runs.map((r) => join(out, r.file))], { encoding: "utf8" }),
          ) as Seen[]
        ).map((s) => [s.file, s]),
      )
    : new Map<string, Seen>();

  it.each(runs.map((r) => [r.c.name, r.old.file, r] as const))("%s edits on %s", (_, __, run) => {
    const s = seen.get(run.file)!;
    // The writer produces ID3v2.3 whatever version the fixture had.
    expect(s.version).toBe("2.3");
    expect(s.size).toBe(Id3.tagLength(run.written));
    expect(s.audioSha256).toBe(run.old.audioSha256);
    expect(s).toMatchObject(run.c.want(run.old));
  });
});
