// Reads the ID3 tags (texts, lyrics, cover) of a generated corpus of MP3 files with our reader and with
// music-metadata, both from the same in-memory files; prints MB/s of tag bytes and the ratio (goal: ≥ 5×).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseBuffer } from "music-metadata";
import sharp from "sharp";
import { Id3 } from "../src/tags/id3";
import { concatBytes } from "../src/platform/concat_bytes";

const FILES = 200;
const audio = new Uint8Array(readFileSync(join(import.meta.dirname, "../src/tags/fixtures/base.mp3")));

const noise = Buffer.alloc(300 * 300 * 3);
for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
const jpeg = new Uint8Array(
  await sharp(noise, { raw: { width: 300, height: 300, channels: 3 } })
    .jpeg()
    .toBuffer(),
);

const line = "Hol volt, hol nem volt, túl az Óperencián, ahol a kurta farkú malac túr ";
const lyrics = (i: number) =>
  Array.from({ length: 60 }, (_, k) => `[00:${String(k).padStart(2, "0")}.00] ${line}${i}`).join("\n");

function utf8Frame(id: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(10 + body.length);
  out.set(new TextEncoder().encode(id));
  out.set(Id3.toSyncsafe(body.length), 4);
  out.set(body, 10);
  return out;
}

const enc = new TextEncoder();
const join8 = (...parts: Uint8Array[]) => concatBytes(parts);

/** Half the corpus as our writer's ID3v2.3 UTF-16, half as ID3v2.4 UTF-8 like other taggers write. */
function file(i: number): Uint8Array {
  const title = `Dal száma ${i}`;
  const artist = `Előadó ${i % 37}`;
  const album = `Album ${i % 11}`;
  if (i % 2 === 0) return Id3.apply(audio, { title, artist, album, lyrics: lyrics(i), cover: jpeg });
  const text = (s: string) => join8(Uint8Array.of(3), enc.encode(s));
  const frames = join8(
    utf8Frame("TIT2", text(title)),
    utf8Frame("TPE1", text(artist)),
    utf8Frame("TALB", text(album)),
    utf8Frame("USLT", join8(Uint8Array.of(3), enc.encode("hun"), Uint8Array.of(0), enc.encode(lyrics(i)))),
    utf8Frame("APIC", join8(Uint8Array.of(0), enc.encode("image/jpeg"), Uint8Array.of(0, 3, 0), jpeg)),
    new Uint8Array(1024),
  );
  return join8(enc.encode("ID3"), Uint8Array.of(4, 0, 0), Id3.toSyncsafe(frames.length), frames, audio);
}

const corpus = Array.from({ length: FILES }, (_, i) => file(i));
const tagBytes = corpus.reduce((n, f) => n + Id3.tagLength(f), 0);

/** What a reader found in one file: title, lyrics and the cover's size. */
type Found = [title: string, lyrics: string, cover: number];

function oursOf(f: Uint8Array): Found {
  // As the two-step read hands it over: the header, then a fresh copy of exactly the tag.
  const length = Id3.tagLength(f.subarray(0, 10));
  const tag = Id3.parse(f.slice(0, length));
  const fields = Id3.fields(tag);
  return [fields.title, fields.lyrics, Id3.coverBytes(tag)?.length ?? 0];
}

async function peerOf(f: Uint8Array): Promise<Found> {
  const m = await parseBuffer(
    f,
    { mimeType: "audio/mpeg", size: f.length },
    { duration: false, skipPostHeaders: true },
  );
  const c = m.common;
  return [c.title ?? "", c.lyrics?.[0]?.text ?? "", c.picture?.[0]?.data.length ?? 0];
}

function ours(): number {
  let n = 0;
  for (const f of corpus) {
    const [title, lyrics, cover] = oursOf(f);
    n += title.length + lyrics.length + cover;
  }
  return n;
}

async function peer(): Promise<number> {
  let n = 0;
  for (const f of corpus) {
    const [title, lyrics, cover] = await peerOf(f);
    n += title.length + lyrics.length + cover;
  }
  return n;
}

async function mbPerSecond(run: () => number | Promise<number>, rounds: number): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  let best = Number.POSITIVE_INFINITY;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    await run();
    best = Math.min(best, performance.now() - t0);
  }
  return tagBytes / 1e6 / (best / 1000);
}

// Both must have read the same things from every file, or the figures compare different work.
for (let i = 0; i < corpus.length; i++) {
  const [a, b] = [oursOf(corpus[i]), await peerOf(corpus[i])];
  const what = ["title", "lyrics", "cover size"].filter((_, k) => a[k] !== b[k]);
  if (what.length) {
    console.error(
      `the readers disagree on file ${i} (${what.join(", ")}): ${JSON.stringify(a).slice(0, 200)} vs ${JSON.stringify(b).slice(0, 200)}`,
    );
    process.exit(1);
  }
}

const mine = await mbPerSecond(ours, 15);
const theirs = await mbPerSecond(peer, 15);
console.log(
  `corpus: ${FILES} files, ${(tagBytes / 1e6).toFixed(1)} MB of tags (cover ${jpeg.length} B, lyrics ~${lyrics(0).length} chars)`,
);
console.log(`Id3 (ours)      ${mine.toFixed(0).padStart(7)} MB/s`);
console.log(`music-metadata  ${theirs.toFixed(0).padStart(7)} MB/s`);
console.log(`ratio           ${(mine / theirs).toFixed(1).padStart(7)}×   (goal ≥ 5×)`);
