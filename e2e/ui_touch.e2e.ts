/*
 * Sends raw touch input to the song list in a phone-sized window and checks that a long press
 * selects the row under the finger. For each pair of scroll offset and row, the test scrolls, lets
 * `shownRow` measure a visible row, presses at its centre and compares the selected tile's text
 * with the measured one. Each pass clears its selection, so the next starts from none.
 */
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { DEMO_SONGS, openApp, shownTab, tab } from "./ui_app";

test.use({ hasTouch: true });

async function longPress(page: Page, cdp: CDPSession, x: number, y: number, ms = 700): Promise<void> {
  // The touch stays down until the wait is over; `touchEnd` takes an empty list because no finger
  // is left.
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
  // Without overflow, setting `scrollTop` would change nothing and the third case would not test
  // scrolling.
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
    const { x, y, text } = await shownRow(page, row);
    await longPress(page, cdp, x, y);
    await expect(page.getByText("1 kijelölve")).toBeVisible();
    // Let a late click or context menu land, if one would.
    await page.waitForTimeout(400);
    const selected = list.locator('[data-testid="song-tile"]:has(> [aria-pressed="true"])');
    await expect(selected).toHaveCount(1);
    // Title, artist, folder and length: the demo has one title in two folders.
    await expect(selected).toHaveText(text);
    await page.getByRole("button", { name: "Kijelölés megszüntetése" }).click();
    await expect(page.getByText("kijelölve")).toHaveCount(0);
  }
});

/** The centre and text of the `n`-th row wholly inside the list's view, once the list has drawn its scroll. */
async function shownRow(page: Page, n: number): Promise<{ x: number; y: number; text: string }> {
  return page.getByTestId("song-list").evaluate(async (list, n) => {
    // A frame callback runs before that frame is painted, so the nested one runs after the new
    // scroll position was drawn.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const view = list.getBoundingClientRect();
    // Half a pixel of slack keeps rows with fractional edges; `n` counts from 0 among the rows
    // kept, so 1 is the second.
    const tiles = [...list.querySelectorAll<HTMLElement>('[data-testid="song-tile"]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= view.top - 0.5 && r.bottom <= view.bottom + 0.5;
    });
    const tile = tiles[n];
    if (!tile) throw new Error(`no row ${n} in view`);
    const r = tile.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, text: tile.textContent ?? "" };
  }, n);
}
