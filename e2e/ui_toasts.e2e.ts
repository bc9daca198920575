/*
 * Checks where a toast appears on a folder's page and how long it stays after a tap. Both kinds of
 * test get their toast from the same playlist export.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectToastAbove, openApp, playFromSongs, shownTab, tab, top } from "./ui_app";

// Toasts on pushed pages, and a toast that was touched.

const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 1366, height: 768 },
];

const EXPORTED = "Elmentve: Esti Dalok.m3u8";

/** Plays a song, opens a folder's page and exports it as a playlist, which toasts. */
async function exportFromFolderPage(page: Page): Promise<void> {
  // A song has to be playing first, so that the folder's page has a mini player for the toast to
  // float above.
  await playFromSongs(page, 0);
  await tab(page, "Mappák").click();
  await shownTab(page)
    .getByRole("button", { name: /^Esti Dalok/ })
    .click();
  await top(page).getByRole("button", { name: "Továbbiak" }).click();
  await page.getByRole("menuitem", { name: "Exportálás lejátszási listába (M3U)" }).click();
}

for (const size of SIZES) {
  test(`at ${size.width}×${size.height} a toast on a folder's page floats above its mini player`, async ({
    page,
  }) => {
    await openApp(page);
    await page.setViewportSize(size);
    await exportFromFolderPage(page);
    await expectToastAbove(page, EXPORTED, top(page).getByTestId("mini-player"));
  });
}

test.describe("on a touch screen", () => {
  // Playwright's touchscreen.tap throws in a context without touch.
  test.use({ hasTouch: true });

  test("a toast that was touched still leaves after its time", async ({ page }) => {
    await openApp(page);
    await page.setViewportSize({ width: 412, height: 915 });
    await exportFromFolderPage(page);
    const toast = page.getByRole("alert").filter({ hasText: EXPORTED });
    await expect(toast).toBeVisible();
    const box = await toast.boundingBox();
    if (!box) throw new Error("no toast");
    // The clock starts once the toast has been seen, so the measured time is slightly short. Over
    // 2500 ms means the tap didn't close it at once; the 8000 ms limit means it didn't stay for
    // good.
    const shownAt = Date.now();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(toast).toBeHidden({ timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2500);
  });
});
