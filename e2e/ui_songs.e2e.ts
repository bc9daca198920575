import { expect, test } from "@playwright/test";
import { DEMO_SONGS, openApp, shownTab, tab } from "./ui_app";

test("the keyboard walks the songs in screen order while the list scrolls, and Enter plays the focused one", async ({
  page,
}) => {
  // A short window, so the walk has to scroll the list several rows.
  await page.setViewportSize({ width: 412, height: 560 });
  await openApp(page);
  await tab(page, "Zenék").click();
  await expect(shownTab(page).getByText(`${DEMO_SONGS} szám`)).toBeVisible();
  const list = page.getByTestId("song-list");
  // Title, artist and folder: the demo holds one title in two folders.
  const focusedTitle = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el?.getAttribute("data-testid") === "song-tile" ? el.textContent : null;
    });

  await list.getByTestId("song-tile").first().focus();
  const walked = [await focusedTitle()];
  // A key a frame at most, as a person types: the list draws the rows a scroll brings in
  // on the frame after it.
  const nextFrame = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const onMenuButton = () =>
    page.evaluate(() => document.activeElement?.getAttribute("aria-label") === "Menü");
  for (let i = 1; i < DEMO_SONGS; i++) {
    // Each row holds its menu button, the next stop after the row itself.
    await page.keyboard.press("Tab");
    await nextFrame();
    expect(await onMenuButton()).toBe(true);
    await page.keyboard.press("Tab");
    await nextFrame();
    walked.push(await focusedTitle());
  }
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(68 * 2);
  expect(new Set(walked).size).toBe(DEMO_SONGS);
  expect(walked).not.toContain(null);

  // The rows on the page read in list order after the scroll too.
  const shown = await list.getByTestId("song-tile").allTextContents();
  const at = walked.indexOf(shown[0]);
  expect(shown).toEqual(walked.slice(at, at + shown.length));

  await page.keyboard.press("Enter");
  const lastTitle = await page.evaluate(
    () => document.activeElement?.querySelector('[data-testid="tile-title"]')?.textContent,
  );
  await expect(page.getByTestId("mini-title")).toHaveText(lastTitle ?? "");
  expect(walked[DEMO_SONGS - 1]).toContain(lastTitle);
});
