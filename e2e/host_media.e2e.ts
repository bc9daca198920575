import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import sharp from "sharp";
import { startOwnHost } from "./own_host";
import { shownTab, sliderPosition, tab } from "./ui_app";

// A real music folder as a new user has one: a song with a 3000×3000 cover, a VBR MP3 without a
// Xing header (noise, then a rising tone), an ALAC song, a file that cannot play and one after it.

const RISE_FROM = 200;
const RISE_PER_S = 30;
const VBR_SECONDS = 100;

function ff(...args: string[]): void {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);
}

async function makeFolder(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(path.join(tmpdir(), "sorbelina-media-"));
  const work = mkdtempSync(path.join(tmpdir(), "sorbelina-media-work-"));
  try {
    const noise = Buffer.alloc(3000 * 3000 * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = Math.floor(Math.random() * 256);
    const cover = path.join(work, "cover.jpg");
    writeFileSync(
      cover,
      await sharp(noise, { raw: { width: 3000, height: 3000, channels: 3 } })
        .jpeg({ quality: 90 })
        .toBuffer(),
    );
    const tone = (seconds: number, freq: number) => [
      "-f",
      "lavfi",
      "-i",
      `sine=frequency=${freq}:duration=${seconds}`,
    ];
    const a = path.join(dir, "a.mp3");
    ff(...tone(30, 440), "-c:a", "libmp3lame", "-b:a", "64k", a);
    execFileSync("eyeD3", ["--quiet", "--to-v2.3", "--title", "Aranyborító", "--artist", "Anna", a]);
    execFileSync("eyeD3", ["--quiet", "--add-image", `${cover}:FRONT_COVER`, a]);
    // a linear chirp f(t) = 200 + 30 t Hz; noise under its first half makes the bit rate uneven
    const wav = path.join(work, "rise.wav");
    const phase = `2*PI*(${RISE_FROM}*t+${RISE_PER_S / 2}*t*t)`;
    ff(
      "-f",
      "lavfi",
      "-i",
      `aevalsrc='0.5*sin(${phase})+if(lt(t,50),0.3*(random(0)*2-1),0)':s=44100:d=${VBR_SECONDS}`,
      wav,
    );
    const b = path.join(dir, "b.mp3");
    execFileSync("lame", ["--quiet", "-V", "2", "-t", wav, b]);
    execFileSync("eyeD3", ["--quiet", "--to-v2.3", "--title", "Bővülő hang", "--artist", "Béla", b]);
    ff(...tone(20, 523), "-c:a", "alac", "-metadata", "title=Csengő ALAC", path.join(dir, "c.m4a"));
    writeFileSync(path.join(dir, "d.mp3"), Buffer.alloc(40_000, 0x5a));
    const e = path.join(dir, "e.mp3");
    ff(...tone(20, 660), "-c:a", "libmp3lame", "-b:a", "64k", e);
    execFileSync("eyeD3", ["--quiet", "--to-v2.3", "--title", "Ének utána", "--artist", "Ede", e]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The frequency the page's sound has right now, from an analyser on the effects engine's input. */
async function soundFrequency(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const probe = (window as unknown as { sorbelinaAudio: { ctx: AudioContext; effectsIn: AudioNode } })
      .sorbelinaAudio;
    const an = probe.ctx.createAnalyser();
    an.fftSize = 16384;
    an.smoothingTimeConstant = 0;
    probe.effectsIn.connect(an);
    // until the analyser's window holds only sound from after it was joined
    const full = probe.ctx.currentTime + an.fftSize / probe.ctx.sampleRate + 0.05;
    while (probe.ctx.currentTime < full) await new Promise((r) => requestAnimationFrame(r));
    const bins = new Float32Array(an.frequencyBinCount);
    an.getFloatFrequencyData(bins);
    probe.effectsIn.disconnect(an);
    let best = 1;
    for (let i = 1; i < bins.length; i++) if (bins[i] > bins[best]) best = i;
    return (best * probe.ctx.sampleRate) / an.fftSize;
  });
}

/** Counts what the page fetched from the network (not from its caches), by URL. */
async function countFetches(page: Page): Promise<Map<string, { n: number; bytes: number }>> {
  const seen = new Map<string, { n: number; bytes: number }>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const urls = new Map<string, string>();
  cdp.on("Network.responseReceived", (e) => {
    if (e.response.fromDiskCache || e.response.fromServiceWorker) return;
    urls.set(e.requestId, e.response.url);
  });
  cdp.on("Network.loadingFinished", (e) => {
    const url = urls.get(e.requestId);
    if (!url) return;
    const s = seen.get(url) ?? { n: 0, bytes: 0 };
    seen.set(url, { n: s.n + 1, bytes: e.encodedDataLength });
  });
  return seen;
}

/** What the page's scripts fetch (cached or not), and the largest frame the host channel brings. */
async function watchScripts(page: Page): Promise<{ fetched: string[]; channelMax: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const fetched: string[] = [];
  let channelMax = 0;
  cdp.on("Network.requestWillBeSent", (e) => {
    if (e.type === "Fetch") fetched.push(e.request.url);
  });
  cdp.on("Network.webSocketFrameReceived", (e) => {
    const data = e.response.payloadData;
    const n = e.response.opcode === 2 ? Buffer.byteLength(data, "base64") : Buffer.byteLength(data);
    channelMax = Math.max(channelMax, n);
  });
  return { fetched, channelMax: () => channelMax };
}

test("a real music folder: small covers fetched once, exact lengths and seeks, ALAC plays, a broken file is passed over", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const music = await makeFolder();
  const host = await startOwnHost({ music: music.dir, allowHosts: [] });
  try {
    const fetched = await countFetches(page);
    const scripts = await watchScripts(page);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.context().grantPermissions(["notifications"], { origin: new URL(host.url).origin });
    await page.goto(host.url);
    await tab(page, "Zenék").click();
    await expect(shownTab(page).getByText("5 szám")).toBeVisible({ timeout: 20_000 });
    const tile = (title: string) =>
      page
        .getByTestId("song-list")
        .getByTestId("song-tile")
        .filter({ has: page.getByTestId("tile-title").getByText(title, { exact: true }) });
    await expect(tile("Aranyborító").locator("img")).toBeVisible();

    // the list's thumbnail is a small picture, not the 3000×3000 original
    const covers = () => [...fetched].filter(([u]) => new URL(u).pathname === "/file");
    const thumb = () => covers().find(([u]) => new URL(u).searchParams.get("w") === "144");
    await expect.poll(() => thumb() !== undefined).toBe(true);
    expect(thumb()![1].bytes).toBeLessThan(20_000);

    // playing it shows the cover at other sizes; going back and forth fetches none of them again
    await tile("Aranyborító").click();
    await page.getByTestId("mini-player").click();
    await expect(page.getByTestId("now-cover").locator("img")).toBeVisible();
    await tab(page, "Zenék").click();
    await page.getByTestId("mini-player").click();
    await expect(page.getByTestId("now-cover").locator("img")).toBeVisible();
    await tab(page, "Zenék").click();
    // the now-playing colour is taken from the list's thumbnail, and the original never crosses
    // the channel (not for the colour, not for the lyrics index's look at the tag)
    await expect.poll(() => scripts.fetched.includes(thumb()![0])).toBe(true);
    expect(scripts.channelMax()).toBeLessThan(1_000_000);
    // (the system's media controls load their artwork themselves, outside the page's cache: a
    // scaled copy too, never the original)
    const pagePictures = covers().filter(([u]) => new URL(u).searchParams.has("v"));
    const widths = pagePictures.map(([u]) => new URL(u).searchParams.get("w"));
    expect(new Set(widths).size).toBe(widths.length);
    for (const [u, s] of pagePictures) expect(s.n, u).toBe(1);
    for (const [u, s] of covers()) expect(s.bytes, u).toBeLessThan(400_000);

    // the VBR file without a Xing header: the library's length, and a seek lands where it says
    await tile("Bővülő hang").click();
    await page.getByTestId("mini-player").click();
    await expect(page.getByTestId("seek-total")).toHaveText("1:40");
    const slider = page.getByRole("slider", { name: "Pozíció" });
    const box = (await page.locator(".MuiSlider-root", { has: slider }).boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
    await expect.poll(() => sliderPosition(page)).toBeGreaterThan(58_000);
    // playing on from the new place for a second, so what is heard comes from there
    const landed = await sliderPosition(page);
    await expect.poll(() => sliderPosition(page)).toBeGreaterThan(landed + 1000);
    const shownBefore = await sliderPosition(page);
    const freq = await soundFrequency(page);
    const shownAfter = await sliderPosition(page);
    // the analyser's window ends at the read and is about 0.37 s long
    const heard = (freq - RISE_FROM) / RISE_PER_S + 0.19;
    const shown = (shownBefore + shownAfter) / 2000;
    expect(Math.abs(heard - shown), `heard ${heard} s, shown ${shown} s`).toBeLessThan(1);
    await tab(page, "Zenék").click();

    // the ALAC song plays
    await tile("Csengő ALAC").click();
    await expect(page.getByTestId("mini-title")).toHaveText("Csengő ALAC");
    await page.getByTestId("mini-player").click();
    await expect.poll(() => sliderPosition(page), { timeout: 15_000 }).toBeGreaterThan(1000);
    await tab(page, "Zenék").click();

    // a file that cannot play: its toast, and the next song plays
    await tile("d").click();
    await expect(
      page.getByRole("alert").filter({ hasText: "Nem sikerült betölteni a zenét." }),
    ).toBeVisible();
    await expect(page.getByTestId("mini-title")).toHaveText("Ének utána");
    await page.getByTestId("mini-player").click();
    await expect.poll(() => sliderPosition(page), { timeout: 15_000 }).toBeGreaterThan(1000);
  } finally {
    await host.close();
    music.remove();
  }
});
