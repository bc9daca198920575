// Accent colour of a 1000×1000 cover, against the floor of decoding the same picture and summing its bytes.
import sharp from "sharp";
import { CoverColor } from "../src/covers/cover_color";
import { Song } from "../src/library/models";
import { installFakes } from "../src/platform/fakes/install_fakes";
import { NodeImageDecoder } from "../src/platform/fakes/node_image_decoder";
import { ValueNotifier } from "../src/platform/notifier";
import { installPlatform } from "../src/platform/services";

const SIZE = 1000;
const RUNS = 20;

// A photo-like picture: smooth colour gradients with noise, so the encoder has real work.
const raw = Buffer.alloc(SIZE * SIZE * 3);
let seed = 12345;
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    // The fixed start value makes the noise, and so the JPEG, the same in every run; the mask
    // keeps seed between 0 and 2^31 - 1.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Bits 16 to 20 of seed, so n runs from 0 to 31.
    const n = (seed >> 16) & 31;
    const i = (y * SIZE + x) * 3;
    raw[i] = (x * 255) / SIZE + n;
    // Green and blue peak just under 200 + 31 = 231, so both fit a byte.
    raw[i + 1] = (y * 200) / SIZE + n;
    raw[i + 2] = ((x + y) * 100) / SIZE + n;
  }
}
const jpeg = new Uint8Array(
  await sharp(raw, { raw: { width: SIZE, height: SIZE, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer(),
);

const fakes = installFakes();
/**
 * One decoder serves both the floor and the installed platform, so the two timings share its cost.
 */
const decoder = new NodeImageDecoder((url) => fakes.fs.read(fakes.fs.pathOfUrl(url)));
installPlatform({ images: decoder });
const path = "/app/support/cover.jpg";
await fakes.fs.write(path, jpeg);
const song = new Song(1, "content://1", "Cím", "Előadó", "", 1000, "Zene/", "a.mp3", 0, 10);

async function subject(): Promise<number> {
  // A fresh store each time, so the picture is read and decoded again.
  return new CoverColor(new ValueNotifier(0)).of(path, song);
}

/**
 * Reads the file anew on each call, then walks every byte of the decoded picture, alpha included.
 */
async function floor(): Promise<number> {
  const img = await decoder.decode(await fakes.fs.read(path));
  let sum = 0;
  const px = img.rgba;
  for (let i = 0; i < px.length; i++) sum += px[i];
  return sum;
}

/**
 * Mean milliseconds per call, after three untimed warm-up calls. Each call is awaited before the
 * next, so runs never overlap: 20 runs taking 240 ms give 12.
 */
async function time(fn: () => Promise<number>): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const t0 = performance.now();
  for (let i = 0; i < RUNS; i++) await fn();
  return (performance.now() - t0) / RUNS;
}

const tFloor = await time(floor);
const tOf = await time(subject);
console.log(`picture: ${SIZE}×${SIZE} JPEG, ${(jpeg.length / 1024).toFixed(0)} KiB`);
console.log(`floor (read + decode + sum bytes): ${tFloor.toFixed(2)} ms`);
console.log(`CoverColor.of:                     ${tOf.toFixed(2)} ms`);
// With a floor of 12 ms, 18 ms prints 1.50×. The goal is only printed; missing it fails nothing.
console.log(`ratio: ${(tOf / tFloor).toFixed(2)}× (goal ≤ 2×)`);
