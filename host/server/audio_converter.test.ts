/*
 * Hands pickConverter a path where no program exists to force each fallback in turn, then runs one
 * real conversion through ConvertedSongs. Both `ffmpeg` and `sox` must be on the PATH, and the
 * second test also needs the WebAssembly build installed.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { parseFile } from "music-metadata";
import { afterAll, describe, expect, it } from "vitest";
import { NO_CONVERTER, pickConverter, SystemFfmpeg } from "./audio_converter";
import { ConvertedSongs } from "./converted_songs";
import { WasmFfmpeg } from "./wasm_ffmpeg";

const dir = mkdtempSync(path.join(tmpdir(), "sorbelina-convert-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the audio converter", () => {
  it("is the system's ffmpeg when it runs, else the WebAssembly build, else none that says why", async () => {
    const missing = path.join(dir, "no-ffmpeg-here");
    expect(await pickConverter("ffmpeg")).toBeInstanceOf(SystemFfmpeg);
    expect(await pickConverter(missing, true)).toBeInstanceOf(WasmFfmpeg);
    const none = await pickConverter(missing, false);
    // NoConverter rejects without looking at its arguments, so these files need not exist.
    await expect(none.convert("a.aiff", "a.flac", [])).rejects.toThrow(NO_CONVERTER);
  });

  it("without a system ffmpeg an AIFF song still becomes FLAC of the same length", async () => {
    const aiff = path.join(dir, "hang.aiff");
    execFileSync("sox", ["-n", "-r", "44100", "-c", "2", "-b", "16", aiff, "synth", "0.5", "sine", "440"]);
    const songs = new ConvertedSongs(path.join(dir), await pickConverter(path.join(dir, "no-ffmpeg-here")));
    // The stamp need not match the real file: it only names the result, here `7-1-2.flac`, and
    // decides whether an earlier one is reused.
    const out = await songs.converted(aiff, { id: 7, size: 1, mtimeMs: 2 }, "flac");
    expect(readFileSync(out).subarray(0, 4).toString("latin1")).toBe("fLaC");
    const m = await parseFile(out);
    expect(m.format.codec).toBe("FLAC");
    // Two digits of precision let the length differ by less than 0.005 s.
    expect(m.format.duration).toBeCloseTo(0.5, 2);
  }, 60_000);
});
