import { type ChildProcess, spawn } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface LanHost {
  /** The app's address on this host's own loopback address, with the access key. */
  url: string;
  /** The SHA-256 of the host's authority's public key, for Chromium to trust. */
  spki: string;
  data: string;
  log(): string;
  /** Kills the process at once (a computer that vanishes). */
  kill(): void;
  stop(): Promise<void>;
}

/** `--lan` on one loopback address, with its own data folder and a fixed transfer port. */
export async function startLanHostOn(opts: {
  address: string;
  music: string;
  transferPort: number;
  peers?: string[];
}): Promise<LanHost> {
  const data = mkdtempSync(path.join(tmpdir(), "sorbelina-pair-"));
  const args = ["--import", "tsx", "host/server/main.ts", "--lan", "--listen", opts.address, "--port", "0"];
  args.push("--data", data, "--music", opts.music, "--transfer-port", String(opts.transferPort));
  for (const p of opts.peers ?? []) args.push("--peer", p);
  const child: ChildProcess = spawn(process.execPath, args, { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  let err = "";
  child.stderr?.on("data", (c) => {
    err += c;
  });
  const printed = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${err}`)), 30_000);
    child.stdout?.on("data", (c) => {
      out += c;
      const m = /Nyisd meg: (\S+)/.exec(out);
      if (m && out.includes("Adatmappa:")) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once("exit", () => reject(new Error(`host exited:\n${err}`)));
  });
  const u = new URL(printed);
  u.hostname = opts.address;
  const ca = readFileSync(path.join(data, "tls", "ca.pem"), "utf8");
  const der = new X509Certificate(ca).publicKey.export({ type: "spki", format: "der" });
  return {
    url: u.toString(),
    spki: createHash("sha256").update(der).digest("base64"),
    data,
    log: () => err,
    kill: () => child.kill("SIGKILL"),
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(data, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once("exit", done);
        child.kill("SIGTERM");
      }),
  };
}
