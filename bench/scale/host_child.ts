// The real host as its own process, so its memory is its own: started on a music folder with a
// data folder and a built app, its resident memory read from /proc.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { TOKEN_HEADER } from "../../host/protocol";
import { TestClient } from "../../host/server/testing/test_client";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface HostChild {
  url: string;
  port: number;
  /** performance.now() when the host printed its address (it starts its first scan then). */
  readyAt: number;
  /** Resident memory now and at its peak so far, in bytes. */
  memory(): { rss: number; peak: number };
  /** A page stand-in on the host's WebSocket, with the access key. */
  client(): Promise<TestClient>;
  stop(): Promise<void>;
}

export async function startHostChild(opts: {
  music: string;
  data: string;
  dist: string;
}): Promise<HostChild> {
  const args = ["--import", "tsx", "host/server/main.ts", "--music", opts.music, "--data", opts.data];
  args.push("--dist", opts.dist, "--port", "0");
  const child: ChildProcess = spawn(process.execPath, args, { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] });
  let log = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the host did not start:\n${log}`)), 60_000);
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
    child.once("exit", (code) => reject(new Error(`the host ended (${code}):\n${log}`)));
  }).catch((e) => {
    child.kill("SIGKILL");
    throw e;
  });
  const readyAt = performance.now();
  const port = Number(new URL(url).port);
  const token = new URL(url).searchParams.get("token") ?? "";
  const clients: TestClient[] = [];
  const kb = (status: string, field: string) =>
    Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
  return {
    url,
    port,
    readyAt,
    memory() {
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      return { rss: kb(status, "VmRSS"), peak: kb(status, "VmHWM") };
    },
    async client() {
      const c = await TestClient.open(`ws://127.0.0.1:${port}/ws`, {
        headers: { [TOKEN_HEADER]: token },
      });
      clients.push(c);
      return c;
    },
    async stop() {
      await Promise.all(clients.map((c) => c.close()));
      const ended = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await ended;
      clearTimeout(timer);
    },
  };
}
