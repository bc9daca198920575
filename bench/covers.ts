// The songs tab's first paint over 500 songs whose covers are 3000×3000 pictures, in Chromium
// against the real host: bytes fetched for covers and the time from the tab tap to every shown
// thumbnail painted (from opening the app's address, the songs tab tapped as soon as it shows), on the host's first look (it scales each cover then), once it has them
// scaled, and against the same library with covers already small on disk (the floor). Bytes are
// counted for cover responses (thumbnails apart: the floor's 160 px source cannot give the bigger
// sizes other screens ask for) and for the channel, where tags and files travel too. While
// the first look scales, 64 KB ranges of a song are fetched the way the player fetches them:
// their latency against an idle host shows whether scaling holds playback up.
// Run: npx tsx bench/covers.ts [--songs N]
import { spawnSync } from "node:child_process";
import { linkSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import sharp from "sharp";
import { startOwnHost } from "../e2e/own_host";
import { toneMp3, withId3 } from "../host/server/testing/test_fixtures";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const songsArg = process.argv.indexOf("--songs");
const SONGS = songsArg > 0 ? Number(process.argv[songsArg + 1]) : 500;
const GOAL = 1.5;

spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });

/** A photo-like 3000×3000 picture: smooth colour with grain, about as heavy as a scanned cover. */
async function bigCover(): Promise<Buffer> {
  const w = 3000;
  const px = Buffer.alloc(w * w * 3);
  for (let y = 0; y < w; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const grain = ((x * 7919 + y * 104729) % 61) - 30;
      px[i] = (x * 255) / w + grain;
      px[i + 1] = (y * 255) / w + grain;
      px[i + 2] = 128 + grain;
    }
  }
  return sharp(px, { raw: { width: w, height: w, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** `SONGS` songs of one tagged file, hard-linked, so the bench needs the disk of one song only. */
function library(dir: string, cover: Buffer): void {
  mkdirSync(dir, { recursive: true });
  const first = path.join(dir, "0000.mp3");
  writeFileSync(first, withId3(toneMp3(), "Dal", "Előadó", cover));
  for (let i = 1; i < SONGS; i++) linkSync(first, path.join(dir, `${String(i).padStart(4, "0")}.mp3`));
}

interface Look {
  ms: number;
  bytes: number;
  covers: number;
  /** Cover responses at thumbnail widths (up to 160 px). */
  thumbBytes: number;
  thumbs: number;
  /** Bytes the page received over the host channel. */
  channel: number;
  rangeMs: number[];
}

interface Counted {
  bytes: number;
  n: number;
  thumbBytes: number;
  thumbs: number;
  channel: number;
}

/** Counts the bytes of every cover response the page takes from the network, and of the channel. */
async function coverBytes(page: Page): Promise<{ cdp: CDPSession; total: () => Counted }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  const covers = new Map<string, boolean>(); // request id → a thumbnail width
  const c: Counted = { bytes: 0, n: 0, thumbBytes: 0, thumbs: 0, channel: 0 };
  cdp.on("Network.responseReceived", (e) => {
    const url = new URL(e.response.url);
    if (url.pathname !== "/file" || e.response.fromDiskCache) return;
    covers.set(e.requestId, Number(url.searchParams.get("w") ?? Number.NaN) <= 160);
  });
  cdp.on("Network.loadingFinished", (e) => {
    const thumb = covers.get(e.requestId);
    if (thumb === undefined) return;
    c.bytes += e.encodedDataLength;
    c.n++;
    if (thumb) {
      c.thumbBytes += e.encodedDataLength;
      c.thumbs++;
    }
  });
  cdp.on("Network.webSocketFrameReceived", (e) => {
    // binary frames come base64-encoded
    const data = e.response.payloadData;
    c.channel += e.response.opcode === 2 ? Buffer.byteLength(data, "base64") : Buffer.byteLength(data);
  });
  return { cdp, total: () => ({ ...c }) };
}

/** One look in a fresh browser context: opening the app and its songs tab to every shown thumbnail painted. */
async function look(browser: Browser, url: string, probeRanges: boolean): Promise<Look> {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await ctx.grantPermissions(["notifications"], { origin: new URL(url).origin });
  const page = await ctx.newPage();
  const counter = await coverBytes(page);
  // the page loads the songs tab's thumbnails while it starts: the clock runs from the address
  const t0 = Date.now();
  await page.goto(url);
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  await page
    .getByRole("navigation")
    .getByRole("button", { name: "Zenék", exact: true })
    .click({ timeout: 10_000 })
    .catch(async (e) => {
      await page.screenshot({ path: "/tmp/bench_covers_fail.png" });
      throw e;
    });
  await page.getByRole("tabpanel", { name: "Zenék" }).getByText(`${SONGS} szám`).waitFor({ timeout: 60_000 });
  const ranges: Promise<number[]> = probeRanges
    ? page.evaluate(async () => {
        const out: number[] = [];
        for (let i = 0; i < 20; i++) {
          const t = performance.now();
          const r = await fetch(`/media/1?probe=${i}`, { headers: { range: "bytes=0-65535" } });
          await r.arrayBuffer();
          out.push(performance.now() - t);
        }
        return out;
      })
    : Promise.resolve([]);
  // every row on screen shows its picture, decoded and painted
  await page.waitForFunction(
    () => {
      const tiles = [...document.querySelectorAll('[data-testid="song-tile"]')].filter((t) => {
        const r = t.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      });
      return (
        tiles.length > 0 &&
        tiles.every(
          (t) => t.querySelector("img")?.complete && (t.querySelector("img")?.naturalWidth ?? 0) > 0,
        )
      );
    },
    undefined,
    { timeout: 120_000, polling: "raf" },
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const ms = Date.now() - t0;
  const rangeMs = await ranges;
  await page.waitForTimeout(300);
  const { n, ...counted } = counter.total();
  await ctx.close();
  return { ms, covers: n, ...counted, rangeMs };
}

async function idleRanges(browser: Browser, url: string): Promise<number[]> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.goto(url);
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  const out = await page.evaluate(async () => {
    const o: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      const r = await fetch(`/media/1?idle=${i}`, { headers: { range: "bytes=0-65535" } });
      await r.arrayBuffer();
      o.push(performance.now() - t);
    }
    return o;
  });
  await ctx.close();
  return out;
}

/** The look of median time out of three. */
async function median(run: () => Promise<Look>): Promise<Look> {
  const looks = [await run(), await run(), await run()].sort((a, b) => a.ms - b.ms);
  return looks[1];
}

const work = mkdtempSync(path.join(tmpdir(), "sorbelina-bench-covers-"));
const big = await bigCover();
const small = await sharp(big).resize(160, 160).jpeg({ quality: 80 }).toBuffer();
library(path.join(work, "big"), big);
library(path.join(work, "small"), small);
console.log(
  `${SONGS} songs; covers ${big.length} bytes (3000×3000) and ${small.length} bytes (160×160 on disk)`,
);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--autoplay-policy=no-user-gesture-required"],
});
const kb = (b: number) => `${(b / 1024).toFixed(0)} kB`;
const p = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
try {
  const results: Record<string, Look> = {};
  let idle: number[] = [];
  for (const name of ["big", "small"]) {
    const host = await startOwnHost({ music: path.join(work, name), allowHosts: [] });
    try {
      if (name === "big") {
        results.first = await look(browser, host.url, true);
        results.cached = await median(() => look(browser, host.url, false));
        idle = await idleRanges(browser, host.url);
      } else {
        await look(browser, host.url, false); // the host extracts and scales its small covers once
        results.floor = await median(() => look(browser, host.url, false));
      }
    } finally {
      await host.close();
    }
  }
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `${name.padEnd(7)} ${String(r.ms).padStart(6)} ms to painted, ${kb(r.bytes).padStart(8)} in ${r.covers} cover responses ` +
        `(thumbnails ${kb(r.thumbBytes)} in ${r.thumbs}), channel ${kb(r.channel)}`,
    );
  }
  const { cached, floor } = results;
  const ratio = cached.ms / floor.ms;
  const x = (a: number, b: number) => `${(a / Math.max(1, b)).toFixed(2)}×`;
  const ok =
    ratio <= GOAL && cached.thumbBytes <= GOAL * floor.thumbBytes && cached.channel <= GOAL * floor.channel;
  console.log(
    `cached / floor: time ${ratio.toFixed(2)}×, thumbnail bytes ${x(cached.thumbBytes, floor.thumbBytes)}, ` +
      `channel bytes ${x(cached.channel, floor.channel)} (goal ≤ ${GOAL}× each) ${ok ? "ok" : "MISSED"}; ` +
      `all cover bytes ${x(cached.bytes, floor.bytes)}`,
  );
  const during = results.first.rangeMs;
  console.log(
    `64 KB song ranges while the first look scales: median ${p(during, 0.5).toFixed(1)} ms, max ${Math.max(...during).toFixed(1)} ms; idle host: median ${p(idle, 0.5).toFixed(1)} ms, max ${Math.max(...idle).toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
