import { type ChildProcess, spawn } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, expect, type Page, test } from "@playwright/test";
import { playFromSongs, shownTab, tab } from "./ui_app";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

interface LanHost {
  url: string;
  origin: string;
  key: string;
  ca: string;
  log(): string;
  stop(): Promise<void>;
}

/** `npm start -- --lan` as the host runs it: its own data folder, HTTPS on a free port. */
async function startLanHost(): Promise<LanHost> {
  const data = mkdtempSync(path.join(tmpdir(), "sorbelina-lan-"));
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", "host/server/main.ts", "--lan", "--port", "0", "--data", data],
    { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] },
  );
  let out = "";
  let err = "";
  child.stderr?.on("data", (c) => {
    err += c;
  });
  const url = await new Promise<string>((resolve, reject) => {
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
  const u = new URL(url);
  return {
    url,
    origin: u.origin,
    key: u.searchParams.get("token") ?? "",
    ca: readFileSync(path.join(data, "tls", "ca.pem"), "utf8"),
    log: () => err,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(data, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once("exit", done);
        child.kill("SIGTERM");
      }),
  };
}

/** What Chromium is told to trust: the SHA-256 of the authority's public key. */
function spki(pem: string): string {
  const der = new X509Certificate(pem).publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(der).digest("base64");
}

async function allowWakeLock(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  await cdp.send("Browser.setPermission", {
    permission: { name: "screen-wake-lock" },
    setting: "granted",
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

let host: LanHost;
let browser: Browser;
test.beforeAll(async () => {
  host = await startLanHost();
  const use = test.info().project.use;
  browser = await chromium.launch({
    executablePath: use.launchOptions?.executablePath,
    args: [...(use.launchOptions?.args ?? []), `--ignore-certificate-errors-spki-list=${spki(host.ca)}`],
  });
});
test.afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

test("a phone opens the HTTPS address, keeps the screen on in car mode, installs the shell and opens it offline", async () => {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    // nothing of the e2e run's own host: this phone has only the printed address
    storageState: undefined,
  });
  const page = await context.newPage();
  await context.grantPermissions(["notifications"], { origin: host.origin });
  await page.goto(host.url);
  // the key went into a cookie and out of the address
  expect(page.url()).toBe(`${host.origin}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 20_000 });
  const cookie = (await context.cookies()).find((c) => c.value === host.key);
  expect(cookie).toMatchObject({ httpOnly: true, secure: true, sameSite: "Strict" });
  // touch-sized: every tab of the navigation is at least 48 px tall
  for (const b of await page.getByRole("navigation").getByRole("button").all()) {
    expect((await b.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(48);
  }

  // the installable app: its manifest, and the worker that keeps the shell
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const res = await fetch(link?.href ?? "", { credentials: "include" });
    return res.json();
  });
  expect(manifest).toMatchObject({ name: "Sorbelina", display: "standalone", theme_color: "#101022" });
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(["192x192", "512x512", "512x512"]);
  // the browser fetches the icons without the page's cookies
  const iconType = await page.evaluate(async () => {
    const res = await fetch("/icons/icon-512.png", { credentials: "omit" });
    return res.headers.get("content-type");
  });
  expect(iconType).toBe("image/png");
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null),
    )
    .toBe("activated");

  // car mode keeps the screen on
  await page.addInitScript(() => {
    const w = window as unknown as { __held: boolean };
    w.__held = false;
    const wl = navigator.wakeLock;
    const request = wl.request.bind(wl);
    wl.request = async (type?: "screen") => {
      const s = await request(type);
      w.__held = true;
      s.addEventListener("release", () => {
        w.__held = false;
      });
      return s;
    };
  });
  await page.reload();
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 20_000 });
  await allowWakeLock(page, host.origin);
  await playFromSongs(page, 0);
  await page.getByTestId("mini-player").click();
  await shownTab(page).getByRole("button", { name: "Autós", exact: true }).click();
  await expect(page.getByTestId("car-mode")).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __held: boolean }).__held)).toBe(true);
  await page.screenshot({ path: test.info().outputPath("phone-car.png") });
  await page.goBack();
  await expect(tab(page, "Főoldal")).toBeVisible();

  // a wrong key gets the page that says so, not a bare status
  const wrong = await context.newPage();
  await wrong.goto(`${host.origin}/?token=wrong-key-0123456789abcdef`);
  await expect(wrong.getByRole("heading", { name: "Hibás hozzáférési kulcs" })).toBeVisible();
  await wrong.close();
  expect(host.log()).not.toContain(host.key);

  // the host's routes for the shell gone: the worker still shows the app's shell
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.route(/\/(assets\/.*|index\.html)?(\?.*)?$/, (r) => r.abort());
  await context.setOffline(true);
  const offline = await page.reload();
  expect(offline?.fromServiceWorker()).toBe(true);
  // the built shell runs: its script is what writes this, and the host is out of reach
  await expect(page.locator("#root")).toContainText(/gazdagép/, { timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath("phone-offline.png") });
  await context.close();
});
