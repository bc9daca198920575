import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

/** Writes sine tones as 16-bit WAV files (lossless, no encoder delay) and answers their folder. */
export function makeTones(files: { name: string; seconds: number; freq: number }[], rate = 48000): string {
  const dir = mkdtempSync(path.join(tmpdir(), "tones-"));
  for (const f of files) {
    const n = Math.round(f.seconds * rate);
    const data = Buffer.alloc(44 + n * 4);
    data.write("RIFF", 0);
    data.writeUInt32LE(36 + n * 4, 4);
    data.write("WAVEfmt ", 8);
    data.writeUInt32LE(16, 16);
    data.writeUInt16LE(1, 20);
    data.writeUInt16LE(2, 22);
    data.writeUInt32LE(rate, 24);
    data.writeUInt32LE(rate * 4, 28);
    data.writeUInt16LE(4, 32);
    data.writeUInt16LE(16, 34);
    data.write("data", 36);
    data.writeUInt32LE(n * 4, 40);
    for (let i = 0; i < n; i++) {
      const v = Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * f.freq * i) / rate));
      data.writeInt16LE(v, 44 + i * 4);
      data.writeInt16LE(v, 46 + i * 4);
    }
    writeFileSync(path.join(dir, f.name), data);
  }
  return dir;
}

/** Converts a WAV of `dir` to FLAC next to it (the flac tool), answering the new name. */
export function toFlac(dir: string, wav: string): string {
  const out = wav.replace(/\.wav$/, ".flac");
  execFileSync("flac", ["-s", "-f", "-o", path.join(dir, out), path.join(dir, wav)]);
  return out;
}
