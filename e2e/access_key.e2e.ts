import http from "node:http";
import type { AddressInfo } from "node:net";
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { derivedKey, KEY_STORAGE, TOKEN_PARAM } from "../host/protocol";
import { addressFile } from "./global_setup";
import { openApp } from "./ui_app";

// a person's browser: nothing but the printed address
test.use({ storageState: { cookies: [], origins: [] } });

test("another server on this machine gets neither the key nor anything that opens the user's songs", async ({
  page,
  baseURL,
}) => {
  const base = new URL(baseURL ?? "");
  const printed = readFileSync(addressFile(base.port), "utf8").trim();
  const key = new URL(printed).searchParams.get(TOKEN_PARAM) ?? "";
  // another local server the person visits, which records what the browser sends it
  const seen: http.IncomingHttpHeaders[] = [];
  const other = http.createServer((req, res) => {
    seen.push(req.headers);
    res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>más</title>");
  });
  await new Promise<void>((r) => other.listen(0, "127.0.0.1", r));
  const otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  try {
    await openApp(page, printed);
    expect(page.url()).toBe(`${base.origin}/`);
    // the app runs on the key it keeps in its own storage
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY_STORAGE)).toBe(key);
    expect(await page.evaluate(() => document.cookie)).toBe("");

    // the app's page loads a picture from the other port, and the person opens that server
    await page.evaluate((o) => {
      const img = new Image();
      img.src = `${o}/kep.png`;
      document.body.append(img);
    }, otherOrigin);
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    await page.goto(`${otherOrigin}/`);
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY_STORAGE)).toBeNull();
    const sent = seen.map((h) => `${h.cookie ?? ""} ${h.referer ?? ""}`).join("\n");
    expect(sent).not.toContain(key);
    expect(sent).not.toContain(derivedKey(key, "media"));

    // and whatever cookie the other port did get opens nothing of the user's at our host
    // the browser does hand this host's cookie to the other port: it is only the pass
    const cookie = seen.map((h) => h.cookie).find((c) => c) ?? "";
    expect(cookie).toMatch(/^sorbelina_pass_\d+=[0-9a-f]{64}$/);
    const ask = (p: string) => fetch(`${base.origin}${p}`, { headers: { cookie } }).then((r) => r.status);
    expect(await ask("/media/1")).toBe(401);
    expect(await ask(`/file?path=${encodeURIComponent("/")}`)).toBe(401);
    expect(await ask(`/http?url=${encodeURIComponent("https://lrclib.net/")}`)).toBe(401);
  } finally {
    other.close();
  }
});
