/*
 * Drives the sheets opened from the player: queue, sleep timer and speed. Each test starts a song
 * from the songs tab and goes to the player through the mini player, then checks the result both
 * in the sheet and on the player behind it. Sheets are found by their dialog name, and the
 * player's buttons by labels that change with the chosen value.
 */
import { expect, test } from "@playwright/test";
import { DEMO_SONGS, openApp, playFromSongs } from "./ui_app";

test("the queue sheet reorders by the handle and removes by a swipe", async ({ page }) => {
  await openApp(page);
  await playFromSongs(page, 0);
  await page.getByTestId("mini-player").click();
  await page.getByRole("button", { name: "Lejátszási sor" }).click();
  const sheet = page.getByRole("dialog", { name: "Lejátszási sor" });
  await expect(sheet.getByTestId("queue-count")).toHaveText(`${DEMO_SONGS} szám`);
  const rows = sheet.getByTestId("queue-row");
  // The order before the drag; the later checks compare rows with these titles.
  const before = await rows.getByTestId("tile-title").allTextContents();

  // Drag the third entry by its handle to the top.
  const handle = rows.nth(2).getByRole("button", { name: "Áthelyezés", exact: true });
  const from = await handle.boundingBox();
  const top = await rows.nth(0).boundingBox();
  if (!from || !top) throw new Error("no rows");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    // Ten small moves make a drag rather than a jump. With the handle at y 240 and the first row
    // at y 100, the pointer travels 160 px up in steps of 16, ending 20 px beyond the distance
    // between the two.
    await page.mouse.move(
      from.x + from.width / 2,
      from.y + from.height / 2 - (i * (from.y - top.y + 20)) / 10,
    );
  }
  await page.mouse.up();
  await expect(rows.nth(0).getByTestId("tile-title")).toHaveText(before[2]);
  // Moving the third entry up turns A, B, C into C, A, B, so the song that was first is now
  // second.
  await expect(rows.nth(1).getByTestId("tile-title")).toHaveText(before[0]);
  // The playing song moved down with the others and is still the marked one.
  await expect(
    sheet.locator('[data-testid="queue-row"][aria-current="true"]').getByTestId("tile-title"),
  ).toHaveText(before[0]);

  // Swipe the last visible-at-once entry from right to left.
  const victim = rows.nth(4);
  const gone = await victim.getByTestId("tile-title").textContent();
  const r = await victim.boundingBox();
  if (!r) throw new Error("no row");
  await page.mouse.move(r.x + r.width - 100, r.y + r.height / 2);
  await page.mouse.down();
  // Ten steps of 28 px carry the pointer 280 px to the left; in a row from x 0 to 400 it goes from
  // 300 to 20.
  for (let i = 1; i <= 10; i++) await page.mouse.move(r.x + r.width - 100 - i * 28, r.y + r.height / 2);
  await page.mouse.up();
  await expect(sheet.getByTestId("queue-count")).toHaveText(`${DEMO_SONGS - 1} szám`);
  await expect(rows.getByTestId("tile-title")).not.toContainText([gone ?? ""]);

  // Tapping an entry plays it.
  const pick = (await rows.nth(3).getByTestId("tile-title").textContent()) ?? "";
  // The title was read after the removal, because the rows behind the removed one have moved up.
  await rows.nth(3).getByTestId("tile-title").click();
  await expect(
    sheet.locator('[data-testid="queue-row"][aria-current="true"]').getByTestId("tile-title"),
  ).toHaveText(pick);
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  // The tapped entry has to reach the player too, not just the mark in the queue.
  await expect(page.getByTestId("now-title")).toHaveText(pick);
});

test("the sleep sheet shows when playback will stop after choosing 15 minutes", async ({ page }) => {
  await openApp(page);
  await playFromSongs(page, 1);
  await page.getByTestId("mini-player").click();
  await page.getByRole("button", { name: "Alvás", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Alvásidőzítő" });
  // No stop time may be shown before a choice is made.
  await expect(sheet.getByText(/^Leáll/)).toHaveCount(0);
  // Taken from the page's clock just before the choice, as the expected time is compared with what
  // the page displays.
  const chosenAt = await page.evaluate(() => Date.now());
  await sheet.getByText("15 perc", { exact: true }).click();
  await expect(sheet).toBeHidden();

  // Formatted inside the page so that its time zone applies: a choice at 14:52 gives "15:07", and
  // padStart keeps 9:05 as "09:05".
  const hhmm = await page.evaluate((t) => {
    const d = new Date(t + 15 * 60_000);
    return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
  }, chosenAt);
  await expect(page.getByRole("button", { name: hhmm, exact: true })).toBeVisible();
  // While the timer runs, its button is named by the stop time instead of "Alvás", so the sheet is
  // reopened through that name.
  await page.getByRole("button", { name: hhmm, exact: true }).click();
  const again = page.getByRole("dialog", { name: "Alvásidőzítő" });
  await expect(again.getByTestId("sleep-at")).toHaveText(`Leáll ${hhmm}-kor`);
  await again.getByText("Időzítő kikapcsolása").click();
  // The button gets its first name back once the timer is off.
  await expect(page.getByRole("button", { name: "Alvás", exact: true })).toBeVisible();
});

test("the speed sheet changes the speed and the pill shows it", async ({ page }) => {
  await openApp(page);
  await playFromSongs(page, 1);
  await page.getByTestId("mini-player").click();
  await page.getByRole("button", { name: "Sebesség", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Lejátszási sebesség" });
  await sheet.getByRole("button", { name: "1.25×" }).click();
  await expect(sheet.getByTestId("speed-value")).toHaveText("1.25×");
  await page.keyboard.press("Escape");
  // With the sheet dismissed, the button that was called "Sebesség" is found by the chosen speed.
  await expect(page.getByRole("button", { name: "1.25×", exact: true })).toBeVisible();
});
