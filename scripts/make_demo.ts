/**
 * Builds the bundled demo library (demo/music) from nothing but our own code: melodies are
 * synthesised here, encoded with lame, flac and sox, and tagged with the app's own ID3 writer
 * (one file carries an ID3v2.4 tag written below, since the app's writer speaks 2.3).
 *
 *   npx tsx scripts/make_demo.ts [output folder]
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { Id3 } from "../src/tags/id3";

const RATE = 44100;
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Without an argument the library lands in demo/music beside the scripts folder. path.resolve also
 * drops a trailing slash, which the staging name in main relies on.
 */
const out = path.resolve(process.argv[2] ?? path.join(here, "..", "demo", "music"));
const work = mkdtempSync(path.join(os.tmpdir(), "sorbelina-demo-"));

/** A small deterministic generator, so every run makes the same melodies. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (about 7.15e15 at the largest `s`), so it is exact before
    // `>>> 0` keeps the low 32 bits. A multiplier above 2 ** 21 could lose low bits and change the
    // sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Semitones above the root note.
 */
const PENTATONIC = [0, 2, 4, 7, 9];

/** A melody over a soft bass: plucked harmonics with exponential decay. */
function synth(seed: number, seconds: number, rootHz: number, bpm: number): Float32Array {
  // How many numbers are drawn, and in what order, is part of the melody: a rest takes one, a
  // played step four. An extra draw changes what every later step gets.
  const rand = rng(seed);
  const pcm = new Float32Array(Math.round(seconds * RATE));
  const beat = 60 / bpm;
  const note = (start: number, hz: number, len: number, gain: number, bright: number) => {
    const from = Math.round(start * RATE);
    // A note that would ring past the end is cut there.
    const n = Math.min(pcm.length - from, Math.round(len * RATE));
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      // A rise of 5 ms softens the start, then the decay reaches exp(-3), about 5%, at the end of
      // `len`, whatever the tempo.
      const env = Math.min(1, t * 200) * Math.exp(-t * (3 / len));
      let v = 0;
      // Each harmonic is `bright` times as strong as the one before: 0.45 gives 1, 0.45, 0.2 and
      // 0.09.
      for (let h = 1; h <= 4; h++) v += Math.sin(2 * Math.PI * hz * h * t) * bright ** (h - 1);
      pcm[from + i] += v * env * gain;
    }
  };
  let step = 0;
  // One step is half a beat, 0.3125 s at 96 bpm. `step` counts in the loop header so that a rest
  // still moves the bass pattern on.
  for (let t = 0; t < seconds - 0.5; t += beat / 2, step++) {
    if (rand() < 0.15) continue;
    // Five degrees over two octaves, so 0 to 21 semitones; 7 above a root of 262 Hz gives 262 * 2
    // ** (7 / 12), about 392.6 Hz.
    const deg = PENTATONIC[Math.floor(rand() * PENTATONIC.length)] + 12 * Math.floor(rand() * 2);
    note(t, rootHz * 2 ** (deg / 12), beat * (rand() < 0.3 ? 1 : 0.5), 0.22, 0.45);
    // Every fourth step, two beats apart, the bass plays from an octave below the root; `step / 4`
    // is whole here and walks through 0, 2 and 4 semitones, then round again. A rest on such a
    // step drops its bass note too.
    if (step % 4 === 0) note(t, (rootHz / 2) * 2 ** (PENTATONIC[(step / 4) % 3] / 12), beat * 2, 0.18, 0.2);
  }
  // fade in and out, then keep the peak below full scale
  const fade = Math.round(0.3 * RATE);
  for (let i = 0; i < fade; i++) {
    pcm[i] *= i / fade;
    pcm[pcm.length - 1 - i] *= i / fade;
  }
  let peak = 0;
  // A loop, since spreading a million samples into Math.max would overflow the call stack.
  for (const v of pcm) peak = Math.max(peak, Math.abs(v));
  // Silence has peak 0 and is left alone, as 0 * (0.8 / 0) would fill it with NaN.
  if (peak > 0) for (let i = 0; i < pcm.length; i++) pcm[i] *= 0.8 / peak;
  return pcm;
}

/**
 * Wraps the samples as 16-bit mono PCM behind a 44-byte header. They are clamped to -1..1 first
 * because writeInt16LE throws outside its range; 0.8 becomes 26214.
 */
function wav(pcm: Float32Array): Buffer {
  const data = Buffer.alloc(pcm.length * 2);
  for (let i = 0; i < pcm.length; i++)
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, pcm[i])) * 32767), i * 2);
  const h = Buffer.alloc(44);
  h.write("RIFF", 0, "latin1");
  // The RIFF size leaves out the first 8 bytes: 44 - 8 = 36, plus the data.
  h.writeUInt32LE(36 + data.length, 4);
  h.write("WAVEfmt ", 8, "latin1");
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write("data", 36, "latin1");
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

/** A cover picture drawn from an SVG of our own. */
async function cover(a: string, b: string, label: string): Promise<Uint8Array> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="500">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="500" height="500" fill="url(#g)"/>
    <circle cx="250" cy="230" r="120" fill="none" stroke="white" stroke-opacity="0.55" stroke-width="14"/>
    <circle cx="250" cy="230" r="30" fill="white" fill-opacity="0.8"/>
    <text x="250" y="440" font-family="sans-serif" font-size="40" fill="white" text-anchor="middle">${label}</text>
  </svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer());
}

/** A minimal ID3v2.4 tag (UTF-8 text frames, syncsafe frame sizes) in front of `audio`. */
function id3v24(audio: Uint8Array, frames: Record<string, string>): Uint8Array {
  // Seven bits to a byte with the top bit clear, so a size cannot look like an MPEG sync: 300
  // becomes 0, 0, 2, 44. It holds sizes below 2 ** 28.
  const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
  const parts: Buffer[] = [];
  for (const [id, text] of Object.entries(frames)) {
    // The leading 3 marks the text as UTF-8 and counts towards the frame's size.
    const body = Buffer.concat([Buffer.from([3]), Buffer.from(text, "utf8")]);
    parts.push(
      Buffer.concat([
        Buffer.from(id, "latin1"),
        Buffer.from(syncsafe(body.length)),
        Buffer.from([0, 0]),
        body,
      ]),
    );
  }
  // The 256 zero bytes are padding; they count in the tag's size, the 10-byte header does not.
  const body = Buffer.concat([...parts, Buffer.alloc(256)]);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, ...syncsafe(body.length)]), body, audio]);
}

/**
 * Spreads the time stamps evenly, starting 2 s in: six lines over 28 s are 4 s apart, from
 * [00:02.00] to [00:22.00]. An empty line gets a stamp as well.
 */
function lrc(lines: string[], seconds: number): string {
  const step = (seconds - 4) / lines.length;
  return lines
    .map((l, i) => {
      const t = 2 + i * step;
      const mm = String(Math.floor(t / 60)).padStart(2, "0");
      const ss = (t % 60).toFixed(2).padStart(5, "0");
      return `[${mm}:${ss}]${l}`;
    })
    .join("\n");
}

/**
 * One file to make. The extension of `file` picks the encoder and `root` is in Hz. `kbps` counts
 * for MP3 only, 64 when left out. `v24` counts only for an MP3 with tags, and then lyrics and
 * cover are not written.
 */
interface Track {
  file: string;
  seed: number;
  seconds: number;
  root: number;
  bpm: number;
  kbps?: number;
  tags?: { title: string; artist: string; album?: string; lyrics?: string; cover?: Uint8Array };
  v24?: boolean;
}

/**
 * Writes the melody as a WAV in the work folder and turns that into `target`. MP3 tags are put on
 * after encoding; FLAC and Ogg tags go in through the encoder's options. execFileSync waits, and
 * throws when a tool is missing or fails, which ends the whole run.
 */
function encode(t: Track, target: string): void {
  const src = path.join(work, `${t.seed}.wav`);
  writeFileSync(src, wav(synth(t.seed, t.seconds, t.root, t.bpm)));
  const ext = path.extname(target).toLowerCase();
  if (ext === ".mp3") {
    execFileSync("lame", ["--quiet", "-m", "m", "-b", String(t.kbps ?? 64), src, target]);
    const raw = new Uint8Array(readFileSync(target));
    if (t.v24 && t.tags) {
      writeFileSync(
        target,
        id3v24(raw, { TIT2: t.tags.title, TPE1: t.tags.artist, TALB: t.tags.album ?? "" }),
      );
    } else if (t.tags) {
      const { title, artist, album, lyrics, cover: pic } = t.tags;
      writeFileSync(
        target,
        Id3.apply(raw, { title, artist, album: album ?? null, lyrics: lyrics ?? null, cover: pic ?? null }),
      );
    }
  } else if (ext === ".flac") {
    const tags = t.tags
      ? ["-T", `TITLE=${t.tags.title}`, "-T", `ARTIST=${t.tags.artist}`, "-T", `ALBUM=${t.tags.album ?? ""}`]
      : [];
    execFileSync("flac", ["--silent", "--best", ...tags, "-o", target, src]);
  } else if (ext === ".ogg") {
    const tags = t.tags
      ? ["--comment", `TITLE=${t.tags.title}`, "--add-comment", `ARTIST=${t.tags.artist}`]
      : [];
    execFileSync("sox", [src, ...tags, "-C", "0", target]);
  } else if (ext === ".wav") {
    renameSync(src, target);
  }
}

async function main(): Promise<void> {
  const dawn = await cover("#8B5CF6", "#1E1B4B", "Hajnali fények");
  const night = await cover("#0EA5E9", "#172554", "Esti dalok");
  // The 28 repeats the length of the track that carries these lines; change both together.
  const dawnLyrics = lrc(
    [
      "Hajnali fény a háztetőn",
      "csendben ébred a város",
      "lépteim visznek a híd felé",
      "a folyó még álmos",
      "dúdolok egy régi dalt",
      "és a nap velem dúdol",
    ],
    28,
  );
  const lampLyrics = lrc(
    [
      "Lámpafény az ablakon",
      "a szél az utcán jár",
      "te mesélsz, én hallgatom",
      "és ránk talál a nyár",
      "",
      "maradj még egy dalnyit",
      "amíg ég a lámpa",
    ],
    25,
  );
  // Plain lyrics, without time stamps: the page shows them whole, without following.
  const sunriseLyrics = [
    "Fent a hegyen a nap",
    "lassan átbukik a fákon,",
    "aranyat szór a völgybe,",
    "és elindul a nyáron.",
    "",
    "Napkelte a hegyen,",
    "csak mi ketten látjuk,",
    "minden reggel új dal,",
    "ahogy hazavárjuk.",
  ].join("\n");
  const a = "Bíró Anna";
  // Entries with the same seed, length, root and tempo get the same melody: Harmat stands in two
  // albums, the second time at 96 kbps. Two entries carry no tags at all.
  const tracks: Track[] = [
    {
      file: "Hajnali Fények/Ébredés.mp3",
      seed: 11,
      seconds: 28,
      root: 262,
      bpm: 96,
      tags: { title: "Ébredés", artist: a, album: "Hajnali fények", lyrics: dawnLyrics, cover: dawn },
    },
    {
      file: "Hajnali Fények/Harmat.mp3",
      seed: 12,
      seconds: 24,
      root: 294,
      bpm: 104,
      tags: { title: "Harmat", artist: a, album: "Hajnali fények", cover: dawn },
    },
    {
      file: "Hajnali Fények/Napkelte a hegyen.mp3",
      seed: 13,
      seconds: 26,
      root: 247,
      bpm: 88,
      tags: {
        title: "Napkelte a hegyen",
        artist: a,
        album: "Hajnali fények",
        lyrics: sunriseLyrics,
        cover: dawn,
      },
    },
    {
      file: "Hajnali Fények/Reggeli kávé.mp3",
      seed: 14,
      seconds: 22,
      root: 330,
      bpm: 120,
      tags: { title: "Reggeli kávé", artist: a, album: "Hajnali fények", cover: dawn },
    },
    {
      file: "Esti Dalok/Lámpafény.mp3",
      seed: 21,
      seconds: 25,
      root: 220,
      bpm: 80,
      tags: {
        title: "Lámpafény",
        artist: "Kovács Péter, Nagy Lili",
        album: "Esti dalok",
        lyrics: lampLyrics,
        cover: night,
      },
    },
    {
      file: "Esti Dalok/Csillagszámláló.flac",
      seed: 22,
      seconds: 20,
      root: 196,
      bpm: 72,
      tags: { title: "Csillagszámláló", artist: "Nagy Lili", album: "Esti dalok" },
    },
    {
      file: "Esti Dalok/Éjféli vonat.mp3",
      seed: 23,
      seconds: 24,
      root: 233,
      bpm: 92,
      v24: true,
      tags: { title: "Éjféli vonat", artist: "Nagy Lili", album: "Esti dalok" },
    },
    {
      file: "Válogatás/Harmat.mp3",
      seed: 12,
      seconds: 24,
      root: 294,
      bpm: 104,
      kbps: 96,
      tags: { title: "Harmat", artist: a, album: "Válogatás 2026" },
    },
    { file: "Válogatás/Szabó Márk - Tavaszi szél.mp3", seed: 31, seconds: 23, root: 277, bpm: 110 },
    {
      file: "Válogatás/Hullámok.ogg",
      seed: 32,
      seconds: 22,
      root: 208,
      bpm: 76,
      tags: { title: "Hullámok", artist: "Tenger Trió" },
    },
    {
      file: "Vegyes/Régi/Kazetta.mp3",
      seed: 41,
      seconds: 21,
      root: 311,
      bpm: 100,
      tags: { title: "Kazetta", artist: "Szabó Márk; Bíró Anna", album: "Régi felvételek" },
    },
    { file: "Vegyes/Régi/Próba egy.wav", seed: 42, seconds: 8, root: 349, bpm: 126 },
  ];
  // The new library grows beside the old one, which stays whole until every track is encoded. A
  // failed run leaves this folder behind, so the next one clears it first.
  const stage = `${out}.new`;
  rmSync(stage, { recursive: true, force: true });
  for (const t of tracks) {
    const target = path.join(stage, t.file);
    mkdirSync(path.dirname(target), { recursive: true });
    encode(t, target);
    console.log(t.file);
  }
  // The old folder goes first, as a rename does not replace a folder with files in it. Nothing
  // already in `out` is merged or kept.
  rmSync(out, { recursive: true, force: true });
  renameSync(stage, out);
  rmSync(work, { recursive: true, force: true });
  console.log(`Kész: ${tracks.length} szám itt: ${out}`);
}

main().catch((e) => {
  rmSync(work, { recursive: true, force: true });
  console.error(e);
  process.exit(1);
});
