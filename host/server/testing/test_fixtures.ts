/*
 * Makes what the tests work on: temporary folders, a short real MP3, ID3 tags and a tiny picture.
 * The tone is encoded on first use and kept in memory, so later callers share one buffer and must
 * not write into it.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

/** A fresh temporary directory, removed by the returned function. */
export function tempDir(prefix = "sorbelina-"): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  // Forced, so removing a folder that is already gone does not throw.
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

let toneCache: Buffer | null = null;

/** A short real MP3 (one second of tone), encoded once per test run. */
export function toneMp3(): Buffer {
  if (toneCache) return toneCache;
  const t = tempDir();
  try {
    const wav = path.join(t.dir, "t.wav");
    const mp3 = path.join(t.dir, "t.mp3");
    // Both sox and lame must be installed; a missing or failing one throws here and nothing is
    // cached.
    execFileSync("sox", ["-n", "-r", "22050", "-c", "1", wav, "synth", "1", "sine", "440"]);
    execFileSync("lame", ["--quiet", "-b", "32", wav, mp3]);
    toneCache = readFileSync(mp3);
  } finally {
    t.remove();
  }
  return toneCache;
}

/** Minimal ID3v2.3 tag with title and artist (and an optional picture) in front of `audio`. */
export function withId3(audio: Buffer, title: string, artist: string, picture?: Buffer): Buffer {
  const frame = (id: string, body: Buffer) => {
    // Four bytes of id, four of body length, and two flag bytes left at zero.
    const h = Buffer.alloc(10);
    h.write(id, 0, "latin1");
    h.writeUInt32BE(body.length, 4);
    return Buffer.concat([h, body]);
  };
  const text = (s: string) => Buffer.concat([Buffer.from([3]), Buffer.from(s, "utf8")]);
  const frames = [frame("TIT2", text(title)), frame("TPE1", text(artist))];
  if (picture) {
    frames.push(
      frame(
        "APIC",
        Buffer.concat([Buffer.from([0]), Buffer.from("image/png\0", "latin1"), Buffer.from([3, 0]), picture]),
      ),
    );
  }
  const body = Buffer.concat(frames);
  const size = body.length;
  // The tag's size leaves out these ten bytes and carries seven bits per byte: 300 is written as
  // 0, 0, 2, 44.
  const head = Buffer.from([
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    (size >> 21) & 0x7f,
    (size >> 14) & 0x7f,
    (size >> 7) & 0x7f,
    size & 0x7f,
  ]);
  return Buffer.concat([head, body, audio]);
}

/** A 1×1 PNG. */
export const PNG_1PX = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d49444154789c6360f8cfc0f01f0005000201ffa6b5d7a60000000049454e44ae426082",
  "hex",
);

export function put(file: string, bytes: Buffer | string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}
