import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { DEMO_SONGS, openApp, shownTab, tab } from "./ui_app";

test.use({ hasTouch: true });

async function longPress(page: Page, cdp: CDPSession, x: number, y: number, ms = 700): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("a long press on a touch screen selects exactly the pressed row, also after the list has scrolled", async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await openApp(page);
  await page.setViewportSize({ width: 412, height: 915 });
  await tab(page, "Zenék").click();
  const panel = shownTab(page);
  await expect(panel.getByText(`${DEMO_SONGS} szám`)).toBeVisible();
  const list = page.getByTestId("song-list");
  expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  const cdp = await page.context().newCDPSession(page);

  for (const [scroll, row] of [
    [0, 1],
    [0, 4],
    [3 * 68, 7],
  ] as const) {
    await list.evaluate((el, top) => {
      el.scrollTop = top;
    }, scroll);
    const tile = list.getByTestId("song-tile").nth(await shownRow(page, row));
    const title = await tile.getByTestId("tile-title").textContent();
    const box = await tile.boundingBox();
    if (!box) throw new Error("no row");
    await longPress(page, cdp, box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByText("1 kijelölve")).toBeVisible();
    // Let a late click or context menu land, if one would.
    await page.waitForTimeout(400);
    const selected = list.locator('[data-testid="song-tile"][aria-pressed="true"]');
    await expect(selected).toHaveCount(1);
    await expect(selected.getByTestId("tile-title")).toHaveText(title ?? "");
    await page.getByRole("button", { name: "Kijelölés megszüntetése" }).click();
    await expect(page.getByText("kijelölve")).toHaveCount(0);
  }
});

/** The element index of the `n`-th row wholly inside the list's view, counted from its top. */
async function shownRow(page: Page, n: number): Promise<number> {
  return page.getByTestId("song-list").evaluate((list, n) => {
    const top = list.getBoundingClientRect().top;
    const tiles = [...list.querySelectorAll('[data-testid="song-tile"]')];
    const inside = tiles.findIndex((el) => el.getBoundingClientRect().top >= top - 0.5);
    return inside + n;
  }, n);
}
