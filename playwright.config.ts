import { existsSync } from "node:fs";
import { defineConfig } from "@playwright/test";
import { KEY_STATE } from "./e2e/global_setup";

// A port of its own per run, so parallel runs on one machine do not collide; workers inherit it.
process.env.E2E_PORT ??= String(20_000 + Math.floor(Math.random() * 20_000));
const PORT = Number(process.env.E2E_PORT);

/** The system's Chromium; Playwright never downloads a browser of its own here. */
function chromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const p of ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"]) {
    if (existsSync(p)) return p;
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

export default defineConfig({
  testDir: "e2e",
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  retries: 0,
  workers: 1,
  reporter: [["list"]],
  outputDir: "test-results",
  globalSetup: "./e2e/global_setup.ts",
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: "chromium",
    launchOptions: {
      executablePath: chromium(),
      args: [
        "--autoplay-policy=no-user-gesture-required",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
      ],
    },
    screenshot: "only-on-failure",
    // the access key's cookie, from the address the host printed
    storageState: KEY_STATE,
  },
  webServer: {
    command: `node scripts/e2e_server.mjs --port ${PORT}`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "pipe",
    stderr: "pipe",
    // A signal the server can answer: it stops the host and removes the run's data folder
    // (Playwright's default is SIGKILL, which leaves the folder behind).
    gracefulShutdown: { signal: "SIGTERM", timeout: 10_000 },
  },
});
