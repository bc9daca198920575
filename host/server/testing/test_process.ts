import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { TOKEN_HEADER } from "../../protocol";
import { REPO_ROOT } from "../cli";
import { TestClient } from "./test_client";
import { keyOf } from "./test_host";

/** The real host as its own process (`host/server/main.ts`), as a person starts it. */
export interface HostProcess {
  child: ChildProcess;
  pid: number;
  /** The address it printed, with the key. */
  url: string;
  port: number;
  /** The header a client that is no browser sends the key in. */
  keyed: Record<string, string>;
  /** The access key in that address. */
  key: string;
  /** Everything it wrote to its log (stderr) so far. */
  log(): string;
  /** Everything it printed (stdout) so far. */
  stdout(): string;
  /** Its resident memory in bytes, from /proc. */
  rss(): number;
  /** The peak of its resident memory so far, in bytes. */
  peakRss(): number;
  ws(query?: string, opts?: Parameters<typeof TestClient.open>[1]): Promise<TestClient>;
  /** Stops it with `signal` and waits for it to be gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const statusKb = (pid: number | undefined, field: string): number => {
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) * 1024 : 0;
};

/** `bundle`: the built host file to run with Node's options (as npm start does) instead of the sources. */
export async function startHostProcess(
  args: string[],
  startMs = 30_000,
  bundle?: { file: string; nodeFlags: readonly string[] },
): Promise<HostProcess> {
  const entry = bundle
    ? [...bundle.nodeFlags, bundle.file]
    : ["--import", "tsx", path.join("host", "server", "main.ts")];
  const child = spawn(process.execPath, [...entry, "--port", "0", ...args], {
    cwd: REPO_ROOT,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stderr?.on("data", (c) => {
    err += c;
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start: ${err}`)), startMs);
    child.stdout?.on("data", (c) => {
      out += c;
      const m = /Nyisd meg: (\S+)/.exec(out);
      // the whole banner: what a person sees before opening the address
      if (m && /Adatmappa: /.test(out)) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once("exit", () => reject(new Error(`host exited: ${err}`)));
  });
  const port = Number(new URL(url).port);
  const keyed = { [TOKEN_HEADER]: keyOf(url) };
  const clients: TestClient[] = [];
  return {
    child,
    pid: child.pid ?? 0,
    url,
    port,
    keyed,
    key: keyOf(url),
    log: () => err,
    stdout: () => out,
    rss: () => statusKb(child.pid, "VmRSS"),
    peakRss: () => statusKb(child.pid, "VmHWM"),
    async ws(query = "", opts = {}) {
      const c = await TestClient.open(`ws://127.0.0.1:${port}/ws${query}`, { ...opts, headers: keyed });
      clients.push(c);
      return c;
    },
    async stop(signal = "SIGTERM") {
      for (const c of clients.splice(0)) c.ws.terminate();
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
