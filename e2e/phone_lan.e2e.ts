import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, expect, test } from "@playwright/test";
import { KEY_STORAGE } from "../host/protocol";
import { type LanHost, launchTrusting, startLanHost } from "./lan_host";
import { allowWakeLock, playFromSongs, shownTab, tab } from "./ui_app";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

let host: LanHost;
let browser: Browser;
test.beforeAll(async () => {
  host = await startLanHost();
  browser = await launchTrusting([host]);
});
test.afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

test("a phone opens the HTTPS address, keeps the screen on in car mode, installs the shell and opens it offline", async () => {
  const origin = new URL(host.url).origin;
  const key = new URL(host.url).searchParams.get("token") ?? "";
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    // nothing of the e2e run's own host: this phone has only the printed address
    storageState: undefined,
  });
  const page = await context.newPage();
  await context.grantPermissions(["notifications"], { origin });
  await page.goto(host.url);
  // the key went into the page's own storage and out of the address
  expect(page.url()).toBe(`${origin}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate((k) => localStorage.getItem(k), KEY_STORAGE)).toBe(key);
  // no cookie holds it: the one cookie is the pass to the app's own files
  const cookies = await context.cookies();
  expect(cookies.filter((c) => c.value.includes(key))).toEqual([]);
  expect(cookies.find((c) => c.name.startsWith("sorbelina_pass_"))).toMatchObject({
    httpOnly: true,
    secure: true,
    sameSite: "Strict",
  });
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
  // every script of the build is kept, the screens fetched on first use too; no map or compressed copy
  const kept = await page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) all.push(new URL(r.url).pathname);
    }
    return all;
  });
  const scripts = readdirSync(path.join(ROOT, "dist", "assets"))
    .filter((n) => n.endsWith(".js"))
    .map((n) => `/assets/${n}`);
  expect(scripts.length).toBeGreaterThan(5);
  expect(kept).toEqual(expect.arrayContaining(scripts));
  expect(kept.filter((p) => /\.(map|br|gz)$/.test(p))).toEqual([]);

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
  await allowWakeLock(page, origin);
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
  await wrong.goto(`${origin}/?token=wrong-key-0123456789abcdef`);
  await expect(wrong.getByRole("heading", { name: "Hibás hozzáférési kulcs" })).toBeVisible();
  await wrong.close();
  expect(host.log()).not.toContain(key);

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
