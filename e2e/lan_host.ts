import { type ChildProcess, spawn } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, test } from "@playwright/test";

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

/**
 * `npm start -- --lan` with its own data folder, HTTPS on a free port: as the host runs it, or on
 * one loopback `address` with a fixed transfer port, so that two hosts on one machine can pair.
 */
export async function startLanHost(
  opts: { address?: string; music?: string; transferPort?: number; peers?: string[] } = {},
): Promise<LanHost> {
  const data = mkdtempSync(path.join(tmpdir(), "sorbelina-lan-"));
  const args = ["--import", "tsx", "host/server/main.ts", "--lan", "--port", "0", "--data", data];
  if (opts.address !== undefined) args.push("--listen", opts.address);
  if (opts.music !== undefined) args.push("--music", opts.music);
  if (opts.transferPort !== undefined) args.push("--transfer-port", String(opts.transferPort));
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
  if (opts.address !== undefined) u.hostname = opts.address;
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

/** The project's Chromium, trusting the authorities of `hosts` (the e2e run's own host is plain HTTP). */
export function launchTrusting(hosts: LanHost[]): Promise<Browser> {
  const use = test.info().project.use;
  return chromium.launch({
    executablePath: use.launchOptions?.executablePath,
    args: [
      ...(use.launchOptions?.args ?? []),
      `--ignore-certificate-errors-spki-list=${hosts.map((h) => h.spki).join(",")}`,
    ],
  });
}
