import { expect, test } from "@playwright/test";
import { readingAndScreenOrder, walkRows } from "./list_walk";
import { DEMO_SONGS, openApp, tab } from "./ui_app";

test("a group page walks with the keyboard while it scrolls and reads its rows in screen order", async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 560 });
  await openApp(page);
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
