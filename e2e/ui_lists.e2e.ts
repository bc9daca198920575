import { expect, test } from "@playwright/test";
import { readingAndScreenOrder, walkRows } from "./list_walk";
import { DEMO_SONGS, openApp, tab } from "./ui_app";

test("a group page walks with the keyboard while it scrolls and reads its rows in screen order", async ({
  page,
}) => {
  await openApp(page);
  // A short window (after the app opens at phone size), so the walk has to scroll several rows.
  await page.setViewportSize({ width: 412, height: 560 });
  await tab(page, "Mappák").click();
  await page.getByRole("button", { name: "Nemrég hozzáadott" }).click();
  const list = page.getByTestId("group-list");
  await expect(list.getByTestId("song-tile").first()).toBeVisible();
  const walked = await walkRows(page, list, DEMO_SONGS);
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(68 * 2);
  const { read, screen } = await readingAndScreenOrder(page, list);
  expect(screen.length).toBeGreaterThan(3);
  expect(read).toEqual(screen);
  const at = walked.indexOf(screen[0]);
  expect(screen).toEqual(walked.slice(at, at + screen.length));

  // Home and End reach the ends of the list; the header's buttons stay out of the walk.
  await page.keyboard.press("Home");
  await expect(page.locator(":focus")).toHaveText(walked[0]);
  await page.keyboard.press("End");
  await expect(page.locator(":focus")).toHaveText(walked[DEMO_SONGS - 1]);
});

test("the folders grid walks with the arrows, keeps the column going down, and reads its cards in screen order", async ({
  page,
}) => {
  await openApp(page);
  await tab(page, "Mappák").click();
  const list = page.getByTestId("folders-list");
  const cards = list.getByTestId("folder-card");
  await expect(cards.first()).toBeVisible();
  const names = await cards.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
  expect(names.length).toBeGreaterThanOrEqual(4);
  // Two columns on a phone: right walks along, down keeps the column.
  await cards.first().focus();
  const focused = page.locator(":focus");
  await page.keyboard.press("ArrowRight");
  await expect(focused).toHaveAttribute("aria-label", names[1]);
  await page.keyboard.press("ArrowDown");
  await expect(focused).toHaveAttribute("aria-label", names[3]);
  await page.keyboard.press("ArrowLeft");
  await expect(focused).toHaveAttribute("aria-label", names[2]);
  await page.keyboard.press("ArrowUp");
  await expect(focused).toHaveAttribute("aria-label", names[0]);
  // Scrolled to the end, the cards still read as they stand.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const { read, screen } = await readingAndScreenOrder(page, list, "folder-card");
  expect(screen.length).toBeGreaterThan(1);
  expect(read).toEqual(screen);
});

test("the artists page walks with the keyboard and reads its rows in screen order", async ({ page }) => {
  await openApp(page);
  // Short enough that the demo's artists do not all fit.
  await page.setViewportSize({ width: 412, height: 420 });
  await tab(page, "Még").click();
  const tile = page.getByRole("button", { name: "Előadók" });
  const count = Number((await tile.textContent())?.match(/(\d+) előadó/)?.[1]);
  expect(count).toBeGreaterThan(4);
  await tile.click();
  const list = page.getByTestId("artist-list");
  await expect(list.getByTestId("artist-row").first()).toBeVisible();
  const walked = await walkRows(page, list, count, { tile: "artist-row", menu: false });
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const { read, screen } = await readingAndScreenOrder(page, list, "artist-row");
  expect(screen.length).toBeGreaterThan(1);
  expect(read).toEqual(screen);
  const at = walked.indexOf(screen[0]);
  expect(screen).toEqual(walked.slice(at, at + screen.length));
});
