import { expect, type Page, test } from "@playwright/test";
import { LIMITER_KNEE } from "../host/web/effects_graph";
import { FULL_SCALE_TITLE, startSoundHost } from "./sound_host";
import { capture, installTap, waitForSound } from "./sound_tap";
import { shownTab, tab } from "./ui_app";

// The sound tab on the real sound path: the page's own effects engine, tapped before and after.

let host: Awaited<ReturnType<typeof startSoundHost>>;
test.beforeAll(async () => {
  host = await startSoundHost();
});
test.afterAll(async () => {
  await host.stop();
});

async function open(page: Page): Promise<void> {
  await page.setViewportSize({ width: 412, height: 892 });
  await page.context().grantPermissions(["notifications"], { origin: new URL(host.url).origin });
  await page.goto(host.url);
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 20_000 });
}

/** Plays the song of that title from the songs tab, through its search. */
async function play(page: Page, title: string): Promise<void> {
  await tab(page, "Zenék").click();
  const search = page.getByRole("textbox", { name: "Keresés" });
  await search.fill("");
  await expect(shownTab(page).getByText(`${host.songs} szám`)).toBeVisible();
  await search.fill(title);
  await page.getByTestId("song-list").getByText(title, { exact: true }).click();
  await expect(page.getByTestId("mini-title")).toHaveText(title);
}

const slider = (page: Page, name: string) => shownTab(page).getByRole("slider", { name, exact: true });
const bandValues = (page: Page) => shownTab(page).getByTestId("band-value").allTextContents();
type Engine = { enabled: boolean; gains: number[]; boost: number };
const engine = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { sorbelinaAudio: { settings: Engine; ctx: AudioContext } })
      .sorbelinaAudio;
    return { ...a.settings, clock: a.ctx.currentTime };
  });

/** Until the engine runs what the tab shows and its audio clock has gone past the parameter glide. */
async function settle(page: Page, want: Partial<Engine>): Promise<void> {
  await expect.poll(async () => ({ ...(await engine(page)), clock: 0 })).toMatchObject(want);
  const from = (await engine(page)).clock;
  await expect.poll(async () => (await engine(page)).clock).toBeGreaterThan(from + 0.3);
}

/**
 * Half a second of the song that stays below the limiter's knee, where the limiter is linear:
 * the demo songs peak near -2.4 dBFS, so a band up 6 dB reaches into the knee in some passages
 * and the limiter, not the band, then sets what is heard there.
 */
async function captureBelowKnee(page: Page, freq: number) {
  for (let i = 0; i < 20; i++) {
    const c = await capture(page, 0.5, freq);
    if (c.peakOut <= LIMITER_KNEE) return c;
  }
  throw new Error("no half second of the song stayed below the limiter's knee");
}

test("a band up 6 dB is 6 dB at its centre, switched off it is bit for bit the input, full boost never clips, and it all stays", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await open(page);
  await play(page, "Napkelte a hegyen");
  await installTap(page);
  await waitForSound(page);
  await tab(page, "Hangzás").click();
  await expect(shownTab(page).getByTestId("sound-status")).toHaveText(
    "Tiszta jel: az effektek ki vannak kapcsolva, a hang érintetlenül szól.",
  );

  // 910 Hz, the middle band of the five: six steps up
  const band = slider(page, "910 Hz");
  await band.focus();
  for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowUp");
  await expect.poll(() => bandValues(page)).toEqual(["0", "0", "6", "0", "0"]);
  await expect(shownTab(page).getByTestId("sound-status")).toHaveText("Hangzás-feldolgozás aktív");
  await settle(page, { enabled: true, gains: [0, 0, 6, 0, 0] });
  const on = await captureBelowKnee(page, 910);
  expect(on.peakIn, "the song is playing").toBeGreaterThan(0.01);

  await shownTab(page).getByRole("switch", { name: "Hangszínszabályzó" }).click();
  await settle(page, { enabled: false });
  const off = await capture(page, 1, 910);
  expect(off.peakIn).toBeGreaterThan(0.01);
  expect(off.mismatches, "switched off, the engine passes every sample unchanged").toBe(0);
  expect(
    Math.abs(on.gainDb - off.gainDb - 6),
    `on ${on.gainDb.toFixed(2)} dB, off ${off.gainDb.toFixed(2)} dB`,
  ).toBeLessThanOrEqual(0.5);

  // the full-scale tone with the boost at its top, the band still up
  await shownTab(page).getByRole("switch", { name: "Hangszínszabályzó" }).click();
  await play(page, FULL_SCALE_TITLE);
  await waitForSound(page);
  await tab(page, "Hangzás").click();
  await slider(page, "Hangerő-erősítés").focus();
  await page.keyboard.press("End");
  await page.getByRole("dialog").getByText("Értem, tovább").click();
  await expect(shownTab(page).getByTestId("boost-value")).toHaveText("+18.0 dB");
  await settle(page, { boost: 18 });
  const loud = await capture(page, 2, 1000);
  expect(loud.peakIn, "the tone is at full scale").toBeGreaterThan(0.95);
  // a full-scale tone has little room left: limited to 0 dBFS its fundamental gains at most ~2 dB
  expect(loud.gainDb, "the boost is heard").toBeGreaterThan(1);
  expect(loud.peakOut, `peak ${loud.peakOut}`).toBeLessThanOrEqual(1);

  // what the tab shows and what the engine runs, after a reload and after the host restarts
  const stays = async () => {
    await open(page);
    await tab(page, "Hangzás").click();
    await expect.poll(() => bandValues(page)).toEqual(["0", "0", "6", "0", "0"]);
    await expect(shownTab(page).getByTestId("boost-value")).toHaveText("+18.0 dB");
    const engine = await page.evaluate(
      () =>
        (window as unknown as { sorbelinaAudio: { settings: { gains: number[]; boost: number } } })
          .sorbelinaAudio.settings,
    );
    expect(engine.gains).toEqual([0, 0, 6, 0, 0]);
    expect(engine.boost).toBe(18);
  };
  await page.reload();
  await stays();
  await host.restart();
  await stays();
});
