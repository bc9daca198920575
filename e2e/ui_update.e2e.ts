/*
 * Runs the update dialog through three downloads in one page session: one cut off, one with
 * altered bytes and one intact. `updateServer` supplies the manifest and the package, and
 * `redirectUpdates` rewrites the page's proxy requests so that they reach it. The test sets `mode`
 * before each click that starts a download, then checks the dialog's message and what is left in
 * the host's folders. The update server has to be up before the host starts, because its port goes
 * into the host's allowed addresses.
 */
import { createHash, randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { DIGEST_MISMATCH, UPDATE_BASE } from "../src/update/updater";
import { makeMusic, startOwnHost } from "./own_host";

// The update dialog against an update server of the test's own on 127.0.0.1: the page asks its
// host's proxy as always, only the address inside the request is turned to the test's server.

const PACKAGE = randomBytes(3 * 1024 * 1024);
const FILE = "Sorbelina-9.9.9.apk";
type Mode = "cut" | "changed" | "good";

/** Serves the manifest and the package slowly enough to be watched; `mode` says how the package goes. */
async function updateServer(): Promise<{ port: number; mode: Mode; close(): Promise<void> }> {
  // Starts as "cut", so the first download fails without the test setting anything; the accessors
  // below let the test change it between downloads.
  const state = { mode: "cut" as Mode };
  const manifest = JSON.stringify({
    version: "9.9.9",
    file: FILE,
    sha256: createHash("sha256").update(PACKAGE).digest("hex"),
    size_mb: 3,
    notes: "Gyorsabb indulás.",
  });
  const server: Server = createServer((req, res) => {
    if (req.url?.endsWith("/version.json")) return void res.end(manifest);
    if (!req.url?.endsWith(`/${FILE}`)) return void res.writeHead(404).end();
    // `Buffer.from` copies, so overwriting the first 100 bytes leaves `PACKAGE` intact for the
    // later comparison. The length stays the same, which leaves the digest as the only sign of the
    // change.
    const body = state.mode === "changed" ? Buffer.from(PACKAGE).fill(7, 0, 100) : PACKAGE;
    // The full length is announced in "cut" mode too, so the early end shows as a broken transfer
    // and not as a shorter file.
    res.writeHead(200, { "content-length": String(body.length), "content-type": "application/octet-stream" });
    // 3 MiB in 64 KiB steps makes 48 writes, 25 ms apart: at least 1.2 s in all. In "cut" mode
    // `at` reaches half, 1,572,864 bytes, after 24 writes, and the next tick destroys the socket.
    const step = 64 * 1024;
    let at = 0;
    const tick = () => {
      if (state.mode === "cut" && at >= body.length / 2) return void res.socket?.destroy();
      if (at >= body.length) return void res.end();
      res.write(body.subarray(at, at + step));
      at += step;
      setTimeout(tick, 25);
    };
    tick();
  });
  // Port 0 lets the system choose a free port, which is read back from `address()` below.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    port: (server.address() as { port: number }).port,
    get mode() {
      return state.mode;
    },
    set mode(m: Mode) {
      state.mode = m;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

async function redirectUpdates(page: Page, port: number): Promise<void> {
  const official = new URL(UPDATE_BASE);
  await page.route(/\/http\?/, (route) => {
    const u = new URL(route.request().url());
    const asked = new URL(u.searchParams.get("url") ?? "");
    // Other proxied requests pass unchanged; for the update host only the inner `url` parameter is
    // replaced, keeping its path and the remaining parameters.
    if (asked.host !== official.host) return route.continue();
    u.searchParams.set("url", `http://127.0.0.1:${port}${asked.pathname}`);
    return route.continue({ url: u.toString() });
  });
}

/**
 * A folder that does not exist counts as empty, and names starting with a dot are left out.
 */
const files = (dir: string) => (existsSync(dir) ? readdirSync(dir).filter((n) => !n.startsWith(".")) : []);

test("a newer version opens the dialog; cut off, changed and good downloads each end as they should", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const music = makeMusic([{ file: "Dal.mp3", title: "Dal", artist: "Teszt", seconds: 5 }]);
  const updates = await updateServer();
  const host = await startOwnHost({ music: music.dir, allowHosts: [`127.0.0.1:${updates.port}`] });
  const updatesDir = path.join(host.data, "tmp", "updates");
  const downloads = path.join(host.data, "downloads");
  try {
    await redirectUpdates(page, updates.port);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.context().grantPermissions(["notifications"], { origin: new URL(host.url).origin });
    await page.goto(host.url);

    // the start-up check finds the newer manifest
    const dialog = page.getByRole("dialog", { name: "Új verzió: 9.9.9" });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toContainText("Jelenlegi: ");
    await expect(dialog).toContainText(" · letöltés: 3 MB");
    await expect(dialog).toContainText("Gyorsabb indulás.");

    // cut off half-way: real progress first, then its message, and nothing left behind
    await dialog.getByRole("button", { name: "Frissítés" }).click();
    const bar = dialog.getByRole("progressbar");
    // A missing attribute counts as 0. Five of the 48 steps are already 10.4 %, so the bar can
    // pass 10 well before the cut at half; the two checks that follow also need the download still
    // running.
    await expect.poll(async () => Number((await bar.getAttribute("aria-valuenow")) ?? 0)).toBeGreaterThan(10);
    await expect(dialog.getByTestId("update-progress")).toHaveText(/^Letöltés… \d+%$/);
    await expect(dialog.getByRole("button", { name: "Később" })).toBeDisabled();
    await expect(dialog.getByTestId("update-message")).toHaveText("A letöltés megszakadt. Próbáld újra.", {
      timeout: 20_000,
    });
    expect(files(updatesDir)).toEqual([]);

    // a package that differs from the manifest's digest
    updates.mode = "changed";
    await dialog.getByRole("button", { name: "Újra" }).click();
    await expect(dialog.getByTestId("update-message")).toHaveText(DIGEST_MISMATCH, { timeout: 20_000 });
    expect(files(updatesDir)).toEqual([]);
    expect(files(downloads)).toEqual([]);

    // the good one: checked in the page, checked again by the host, kept and named
    updates.mode = "good";
    await dialog.getByRole("button", { name: "Újra" }).click();
    const kept = path.join(downloads, FILE);
    await expect(dialog.getByTestId("update-message")).toContainText(`„${kept}”`, { timeout: 20_000 });
    await expect(dialog.getByTestId("update-message")).toContainText("Másold át a telefonodra");
    // Compares the kept file byte for byte with the package in memory, independently of the digest
    // checks.
    expect(readFileSync(kept).equals(PACKAGE)).toBe(true);
    await dialog.getByRole("button", { name: "Később" }).click();
    await expect(dialog).toBeHidden();
  } finally {
    // `server.close` calls back only once its connections have ended, so the host, whose proxy
    // opens them, is closed first.
    await host.close();
    await updates.close();
    music.remove();
  }
});
