/*
 * Drives the player through the page alone, starting a song from the list and opening the player
 * by way of the mini player. The titles read from the list are the reference for what the player
 * must show after next and previous. Playback is judged by the slider's position, compared with an
 * earlier reading and polled, since it changes with time.
 */
import { expect, test } from "@playwright/test";
import { DEMO_SONGS, keepScreenshot, openApp, playFromSongs, shownTab, sliderPosition, tab } from "./ui_app";

test("a new user plays a demo song from the songs tab and follows it on the player", async ({ page }) => {
  await openApp(page);
  await expect(tab(page, "Főoldal")).toHaveClass(/Mui-selected/);
  await keepScreenshot(page, "home");

  await tab(page, "Zenék").click();
  await expect(shownTab(page).getByText(`${DEMO_SONGS} szám`)).toBeVisible();
  await keepScreenshot(page, "songs");

  // Read in list order before playing: row 2 is started below, so `titles[3]` is what next must
  // reach.
  const titles = await page.getByTestId("song-list").getByTestId("tile-title").allTextContents();
  const title = await playFromSongs(page, 2);
  const playingRow = page.getByTestId("song-list").locator('[aria-current="true"]');
  await expect(playingRow.getByTestId("tile-title")).toHaveText(title);

  // The mini player leads back to the player, which shows the song and a moving position.
  await page.getByTestId("mini-player").click();
  await expect(tab(page, "Főoldal")).toHaveClass(/Mui-selected/);
  const player = shownTab(page);
  await expect(player.getByTestId("now-title")).toHaveText(title);
  await expect(player.getByTestId("now-artist")).not.toBeEmpty();
  await expect(player.getByTestId("now-cover")).toBeVisible();
  const box = await player.getByTestId("now-cover").boundingBox();
  // Without a box the width is undefined, which fails the comparison instead of slipping through.
  expect(box?.width).toBeGreaterThanOrEqual(150);
  const first = await sliderPosition(page);
  // Relative to a first reading, so a position that is merely above zero but stuck does not pass.
  await expect.poll(() => sliderPosition(page), { timeout: 10_000 }).toBeGreaterThan(first + 900);
  await expect(player.getByTestId("seek-position")).not.toHaveText("0:00");
  await expect(player.getByTestId("seek-total")).not.toHaveText("0:00");
  await keepScreenshot(page, "now-playing");

  // Next goes to the following row; previous (early in the song) comes back.
  await player.getByRole("button", { name: "Következő", exact: true }).click();
  await expect(player.getByTestId("now-title")).toHaveText(titles[3]);
  await player.getByRole("button", { name: "Előző", exact: true }).click();
  await expect(player.getByTestId("now-title")).toHaveText(title);

  // Pause stops the position; play goes on.
  await player.getByRole("button", { name: "Szünet", exact: true }).click();
  await expect(player.getByRole("button", { name: "Lejátszás", exact: true })).toBeVisible();
  const paused = await sliderPosition(page);
  await page.waitForTimeout(1200);
  // Leaves room for a last small update after the button has changed, but not for a song that
  // plays on through the wait.
  expect(Math.abs((await sliderPosition(page)) - paused)).toBeLessThan(300);
  await player.getByRole("button", { name: "Lejátszás", exact: true }).click();
  await expect.poll(() => sliderPosition(page), { timeout: 10_000 }).toBeGreaterThan(paused + 500);
});

test("seeking by the slider moves the song", async ({ page }) => {
  await openApp(page);
  await playFromSongs(page, 0);
  await page.getByTestId("mini-player").click();
  const slider = page.getByRole("slider", { name: "Pozíció" });
  // Waits until the song is really moving before the slider is measured and clicked.
  await expect.poll(() => sliderPosition(page)).toBeGreaterThan(0);
  const track = await page.locator(".MuiSlider-root", { has: slider }).boundingBox();
  if (!track) throw new Error("no slider");
  // Clicks at 60% of the slider's width and at half its height. With a maximum of 200 that aims at
  // 120, while the check below asks for more than 100, so small differences in layout do not
  // matter.
  await page.mouse.click(track.x + track.width * 0.6, track.y + track.height / 2);
  const max = Number(await slider.getAttribute("aria-valuemax"));
  await expect.poll(() => sliderPosition(page)).toBeGreaterThan(max * 0.5);
});
