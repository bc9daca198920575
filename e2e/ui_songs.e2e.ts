import { expect, test } from "@playwright/test";
import { expectReadAsShown, walkRows } from "./list_walk";
import { DEMO_SONGS, openApp, shownTab, tab } from "./ui_app";

test("the keyboard walks the songs in screen order while the list scrolls, a screen reader reads them so, and Enter plays the focused one", async ({
  page,
}) => {
  await openApp(page);
  // A short window (after the app opens at phone size), so the walk has to scroll several rows.
  await page.setViewportSize({ width: 412, height: 560 });
  await tab(page, "Zenék").click();
  await expect(shownTab(page).getByText(`${DEMO_SONGS} szám`)).toBeVisible();
  const list = page.getByTestId("song-list");
  // Title, artist and folder: the demo holds one title in two folders.
  const walked = await walkRows(page, list, DEMO_SONGS);
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(68 * 2);

  // The rows read in screen order after the scroll too, and the walk saw them in that order.
  await expectReadAsShown(page, list, { moreThan: 3, walked });

  await page.keyboard.press("Enter");
  const lastTitle = await page.evaluate(
    () => document.activeElement?.querySelector('[data-testid="tile-title"]')?.textContent,
  );
  await expect(page.getByTestId("mini-title")).toHaveText(lastTitle ?? "");
  expect(walked[DEMO_SONGS - 1]).toContain(lastTitle);
});
