import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type RunningHost, startHost } from "../host/server/server";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** Title of the full-scale test tone the music folder holds besides the demo songs. */
export const FULL_SCALE_TITLE = "Teljes kivezérlés";

/**
 * A host of the test's own, on the built app, over a copy of the demo songs plus a
 * full-scale 1 kHz tone (MP3, tagged with eyeD3); it can be stopped and started again on the
 * same port and data folder.
 */
export async function startSoundHost(): Promise<{
  url: string;
  songs: number;
  restart(): Promise<void>;
  /** Stops, empties the data folder (as a new phone would have it) and starts again. */
  wipe(): Promise<void>;
  stop(): Promise<void>;
}> {
  const dir = mkdtempSync(path.join(tmpdir(), "sorbelina-own-"));
  const music = path.join(dir, "Zene");
  cpSync(path.join(ROOT, "demo", "music"), music, { recursive: true });
  mkdirSync(path.join(music, "Teszt"));
  const tone = path.join(music, "Teszt", "tone.mp3");
  execFileSync("ffmpeg", [
    ...["-loglevel", "error", "-f", "lavfi", "-i", "aevalsrc=sin(2*PI*1000*t)|sin(2*PI*1000*t):s=48000:d=30"],
    ...["-c:a", "libmp3lame", "-b:a", "320k", tone],
  ]);
  execFileSync("eyeD3", ["-Q", "--title", FULL_SCALE_TITLE, "--artist", "Mérőjel", tone]);
  let port = 0;
  let host: RunningHost | null = null;
  const start = async () => {
    host = await startHost(
      {
        music: [music],
        data: path.join(dir, "data"),
        dist: path.join(ROOT, "dist"),
        port,
        lan: false,
        allowHosts: [],
        version: "1.0.0",
      },
      () => "own-host-key-0123456789abcdef",
    );
    port = host.port;
  };
  await start();
  return {
    get url() {
      return host?.url ?? "";
    },
    songs: 13,
    async restart() {
      await host?.close();
      await start();
    },
    async wipe() {
      await host?.close();
      rmSync(path.join(dir, "data"), { recursive: true, force: true });
      await start();
    },
    async stop() {
      await host?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
