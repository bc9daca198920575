import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ToneSong {
  file: string;
  title: string;
  artist: string;
  album?: string;
  seconds: number;
}

/** A music folder of sine tones, MP3-encoded by ffmpeg and tagged by eyeD3. */
export function makeMusic(songs: ToneSong[]): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), "sorbelina-music-"));
  songs.forEach((s, i) => {
    const target = path.join(dir, s.file);
    mkdirSync(path.dirname(target), { recursive: true });
    execFileSync("ffmpeg", [
      ...["-hide_banner", "-loglevel", "error", "-f", "lavfi"],
      ...["-i", `sine=frequency=${330 + 55 * i}:duration=${s.seconds}`],
      ...["-ac", "1", "-c:a", "libmp3lame", "-b:a", "64k", target],
    ]);
    execFileSync("eyeD3", [
      ...["--quiet", "--to-v2.3", "--title", s.title, "--artist", s.artist],
      ...(s.album ? ["--album", s.album] : []),
      target,
    ]);
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The real desktop host on a port of its own, over `music`, with its own data folder and the
 * extra outside hosts the test's servers need. Serves the app the e2e run has built. A given
 * `data` folder is the test's: it outlives the host, so a second host starts where this one ended.
 */
export async function startOwnHost(opts: {
  music: string;
  allowHosts?: string[];
  data?: string;
  /** The built app to serve, when not the run's own build. */
  dist?: string;
}): Promise<{
  url: string;
  /** The host's data folder. */
  data: string;
  close(): Promise<void>;
}> {
  const ownData = opts.data === undefined;
  const data = opts.data ?? mkdtempSync(path.join(tmpdir(), "sorbelina-data-"));
  const args = ["--import", "tsx", "host/server/main.ts", "--music", opts.music, "--data", data];
  args.push("--port", "0");
  if (opts.dist) args.push("--dist", opts.dist);
  for (const h of opts.allowHosts ?? []) args.push("--allow-host", h);
  const child: ChildProcess = spawn(process.execPath, args, { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] });
  let log = "";
  const started = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${log}`)), 30_000);
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /Nyisd meg: (\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`host exited ${code}:\n${log}`));
    });
  });
  let url: string;
  try {
    url = await started;
  } catch (e) {
    // a host that never came up leaves neither a process nor a data folder behind
    child.kill("SIGKILL");
    rmSync(data, { recursive: true, force: true });
    throw e;
  }
  return {
    url,
    data,
    close: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          if (ownData) rmSync(data, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once("exit", done);
        child.kill("SIGTERM");
      }),
  };
}
