import { expect, type Locator, type Page, test } from "@playwright/test";

/** The demo library's titles, in the songs tab's name order. */
export const DEMO_SONGS = 12;

/** Opens the app (the run's host, or a test's own at `url`) as a new user on a phone-sized window, notifications allowed. */
export async function openApp(page: Page, url?: string): Promise<void> {
  await page.setViewportSize({ width: 412, height: 892 });
  const at = url ?? (page.url() === "about:blank" ? test.info().project.use.baseURL! : page.url());
  await page.context().grantPermissions(["notifications"], { origin: new URL(at).origin });
  await page.goto(url ?? "/");
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 20_000 });
}

/**
 * Headless Chromium refuses screen wake locks unless the origin is granted them; Playwright's
 * permission list lacks this one, so the DevTools protocol grants it. The origin is the run's host
 * unless a test's own is given.
 */
export async function allowWakeLock(page: Page, origin?: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  await cdp.send("Browser.setPermission", {
    permission: { name: "screen-wake-lock" },
    setting: "granted",
    origin: origin ?? new URL(test.info().project.use.baseURL ?? "").origin,
    browserContextId: targetInfo.browserContextId,
  });
}

export function tab(page: Page, label: string) {
  return page.getByRole("navigation").getByRole("button", { name: label, exact: true });
}

/** The panel of the selected tab. */
export function shownTab(page: Page) {
  return page.locator('[role="tabpanel"]:not([hidden])');
}

/** The page shown over the tabs. */
export function top(page: Page) {
  return page.locator(".page-layer").last();
}

/** The toast on screen that says exactly `text`. */
export function toast(page: Page, text: string) {
  return page.locator(".MuiSnackbar-root").getByText(text, { exact: true });
}

/** Plays the songs tab's list from its `index`-th row and answers that row's title. */
export async function playFromSongs(page: Page, index: number): Promise<string> {
  await tab(page, "Zenék").click();
  const list = page.getByTestId("song-list");
  // The list is virtual: wait for the whole library to be counted, then for the row itself.
  await expect(shownTab(page).getByText(`${DEMO_SONGS} szám`)).toBeVisible();
  const row = list.getByTestId("song-tile").nth(index);
  await expect(row).toBeVisible();
  const title = (await row.getByTestId("tile-title").textContent()) ?? "";
  await row.click();
  await expect(page.getByTestId("mini-title")).toHaveText(title);
  return title;
}

/** The player's position in ms as the seek slider shows it. */
export async function sliderPosition(page: Page): Promise<number> {
  const v = await page.getByRole("slider", { name: "Pozíció" }).getAttribute("aria-valuenow");
  return Number(v);
}

/** Saves a screenshot among the run's artefacts (test-results/), never into the tree. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Where the element is once it has stopped moving (a toast's entry animation): two reads a frame apart agree. */
export async function settledBox(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let box = await target.boundingBox();
  await expect
    .poll(async () => {
      const last = box;
      box = await target.boundingBox();
      return box !== null && box.y === last?.y;
    })
    .toBe(true);
  if (!box) throw new Error("not shown");
  return box;
}

/** The toast saying `text` lies wholly above each of `below` (what it must never cover). */
export async function expectToastAbove(page: Page, text: string, ...below: Locator[]): Promise<void> {
  const t = await settledBox(page.getByRole("alert").filter({ hasText: text }));
  for (const b of below) {
    const box = await b.boundingBox();
    if (!box) throw new Error("nothing under the toast");
    expect(t.y + t.height).toBeLessThanOrEqual(box.y);
  }
}
