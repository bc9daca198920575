/*
 * Builds the app and starts a host on it with a copy of the demo music, then prints the audit, the
 * screen taps or both, as the flags ask; the host closes even when a run throws.
 */
import { cpSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "vite";
import { startOwnHost } from "../../e2e/own_host";
import { keyCookieName } from "../../host/server/security";
import { audit } from "./lighthouse_runs";
import { tapScreens } from "./screen_taps";
const root = process.cwd();
const dist = mkdtempSync(path.join(tmpdir(), "sorbelina-first-load-"));
const music = mkdtempSync(path.join(tmpdir(), "sorbelina-first-load-music-"));
cpSync(path.join(root, "demo", "music"), music, { recursive: true });
await build({ root, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
const host = await startOwnHost({ music, dist });
const url = new URL(host.url);
const key = url.searchParams.get("token") ?? "";
/**
 * The audit opens the bare origin, without the token query, so the key goes along under a name
 * derived from the port.
 */
const headers = { name: keyCookieName(Number(url.port)), value: key };
try {
  if (process.argv.includes("--lh")) {
    const a = await audit(`${url.origin}/`, "lan", headers);
    console.log({ ...a, scripts: [...a.scripts].slice(0,3) });
  }
  if (process.argv.includes("--taps")) console.log(await tapScreens(host.url));
} finally { await host.close(); }
