// Shows the dev loop at work: npx tsx scripts/dev_reload_check.ts
// Starts `npm run dev`, opens the app in Chromium, changes a tab label in the shell's source and
// waits for the new label in the open page, then puts the source back. Prints whether the page
// kept its state (hot update) or loaded again.
import { spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const screen = path.join(root, "src/shell/shell.tsx");
const before = 'label: "Zenék"';
const after = 'label: "Zenék (szerkesztve)"';
const exe = ["/usr/bin/chromium", "/usr/bin/chromium-browser"].find((p) => existsSync(p));

const dev = spawn(process.execPath, ["--import", "tsx", "scripts/dev.ts"], {
  cwd: root,
  stdio: ["ignore", "pipe", "inherit"],
  detached: true,
});
const url = await new Promise<string>((resolve, reject) => {
  let out = "";
  dev.stdout.on("data", (c: Buffer) => {
    out += c.toString();
    const m = /Fejlesztői cím \(kulccsal\): (\S+)/.exec(out);
    if (m) resolve(m[1]);
  });
  dev.on("exit", (code) => reject(new Error(`npm run dev exited ${code}`)));
});

const original = readFileSync(screen, "utf8");
if (!original.includes(before)) throw new Error(`${before} not found in ${screen}`);
const browser = await chromium.launch({ executablePath: exe });
let ok = false;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
  await page.goto(url);
  const nav = page.getByRole("navigation");
  await nav.getByRole("button", { name: "Zenék", exact: true }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    (window as { devMarker?: number }).devMarker = 1;
  });
  const t0 = Date.now();
  writeFileSync(screen, original.replace(before, after));
  await nav.getByRole("button", { name: "Zenék (szerkesztve)", exact: true }).waitFor({ timeout: 30_000 });
  const kept = await page.evaluate(() => (window as { devMarker?: number }).devMarker === 1);
  console.log(
    `the edited label appeared after ${Date.now() - t0} ms, without restarting the dev server; ` +
      (kept ? "the page kept its state (hot update)" : "the page loaded again"),
  );
  ok = true;
} finally {
  writeFileSync(screen, original);
  await browser.close();
  if (dev.pid) process.kill(-dev.pid, "SIGTERM");
}
process.exit(ok ? 0 : 1);
