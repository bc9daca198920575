/*
 * Opens the player's bottom sheets from their pills and checks what each changes in the player
 * behind it. Gestures are built from single mouse or touch events with positions measured on the
 * page, so boxes are read just before they are used. Titles are saved before a gesture, because a
 * row locator is resolved again afterwards and may then point at another song. Further tests cover
 * the sheets' look, the place of a toast and where the focus goes after closing.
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
  const before = await rows.getByTestId("tile-title").allTextContents();

  // Drag the third entry by its handle to the top.
  const handle = rows.nth(2).getByRole("button", { name: "Áthelyezés", exact: true });
  const from = await handle.boundingBox();
  const top = await rows.nth(0).boundingBox();
  if (!from || !top) throw new Error("no rows");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Moves in ten steps so the drag sees movement and not one jump. The pointer travels the
  // distance between the two tops plus 20: a 40 high handle at 300 and a first row at 100 take it
  // from 320 to 100, 22 at a time.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(
      from.x + from.width / 2,
      from.y + from.height / 2 - (i * (from.y - top.y + 20)) / 10,
    );
  }
  await page.mouse.up();
  // Entries a, b, c become c, a, b.
  await expect(rows.nth(0).getByTestId("tile-title")).toHaveText(before[2]);
  await expect(rows.nth(1).getByTestId("tile-title")).toHaveText(before[0]);
  // The playing song moved down with the others and is still the marked one.
  await expect(
    sheet.locator('[data-testid="queue-row"][aria-current="true"]').getByTestId("tile-title"),
  ).toHaveText(before[0]);

  // Swipe the last visible-at-once entry from right to left.
  const victim = rows.nth(4);
  // Read before the swipe; afterwards the same locator names the entry that moved up.
  const gone = await victim.getByTestId("tile-title").textContent();
  const r = await victim.boundingBox();
  if (!r) throw new Error("no row");
  await page.mouse.move(r.x + r.width - 100, r.y + r.height / 2);
  await page.mouse.down();
  // Starts 100 pixels inside the right edge and goes 28 left per step, 280 in all: in a row 412
  // wide, from 312 to 32.
  for (let i = 1; i <= 10; i++) await page.mouse.move(r.x + r.width - 100 - i * 28, r.y + r.height / 2);
  await page.mouse.up();
  await expect(sheet.getByTestId("queue-count")).toHaveText(`${DEMO_SONGS - 1} szám`);
  // The list form looks through the rows for one containing the title, so the removed title must
  // not be part of another entry's.
  await expect(rows.getByTestId("tile-title")).not.toContainText([gone ?? ""]);

  // Tapping an entry plays it.
  const pick = (await rows.nth(3).getByTestId("tile-title").textContent()) ?? "";
  await rows.nth(3).getByTestId("tile-title").click();
  await expect(
    sheet.locator('[data-testid="queue-row"][aria-current="true"]').getByTestId("tile-title"),
  ).toHaveText(pick);
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId("now-title")).toHaveText(pick);
});

test("the sleep sheet shows when playback will stop after choosing 15 minutes", async ({ page }) => {
  await openApp(page);
  await playFromSongs(page, 1);
  await page.getByTestId("mini-player").click();
  await page.getByRole("button", { name: "Alvás", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Alvásidőzítő" });
  await expect(sheet.getByText(/^Leáll/)).toHaveCount(0);
  // Taken from the browser's clock, the one the page itself reads, just before the choice.
  const chosenAt = await page.evaluate(() => Date.now());
  await sheet.getByText("15 perc", { exact: true }).click();
  await expect(sheet).toBeHidden();

  // Worked out in the page so the hours follow the browser's time zone. A choice at 14:50 gives
  // 15:05, and the padding keeps 9:05 as 09:05, the form the pill must show.
  const hhmm = await page.evaluate((t) => {
    const d = new Date(t + 15 * 60_000);
    return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
  }, chosenAt);
  await expect(page.getByRole("button", { name: hhmm, exact: true })).toBeVisible();
  await page.getByRole("button", { name: hhmm, exact: true }).click();
  const again = page.getByRole("dialog", { name: "Alvásidőzítő" });
  await expect(again.getByTestId("sleep-at")).toHaveText(`Leáll ${hhmm}-kor`);
  await again.getByText("Időzítő kikapcsolása").click();
  // Once the timer is off, the pill's name is no longer the time.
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
  // The sheet has a button of the same name, so it is closed before the pill is looked for.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "1.25×", exact: true })).toBeVisible();
});

test("every sheet has the theme's rounded top and background", async ({ page }) => {
  await openApp(page);
  await playFromSongs(page, 0);
  await page.getByTestId("mini-player").click();
  // The pill's label and the title of the sheet it opens, which differ for two of the three.
  const opened: [string, string][] = [
    ["Lejátszási sor", "Lejátszási sor"],
    ["Alvás", "Alvásidőzítő"],
    ["Sebesség", "Lejátszási sebesség"],
  ];
  for (const [button, name] of opened) {
    await page.getByRole("button", { name: button, exact: true }).first().click();
    const sheet = page.getByRole("dialog", { name });
    await expect(sheet).toBeVisible();
    // Computed values come out resolved, lengths in px and colours as rgb(), whatever units the
    // theme is written in.
    const look = await sheet.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomLeftRadius, s.backgroundColor];
    });
    // The sheet's name is the message, so a failure tells which turn of the loop it was.
    expect(look, name).toEqual(["28px", "28px", "0px", "rgb(20, 20, 42)"]);
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
  }
});

test("a toast floats above the mini player and the navigation", async ({ page }) => {
  await openApp(page);
  await playFromSongs(page, 0);
  // A right click is the mouse's long press: it starts a selection.
  await page.getByTestId("song-list").getByTestId("song-tile").nth(3).click({ button: "right" });
  await page.getByRole("button", { name: "Sorhoz adás" }).click();
  const toast = page.getByRole("alert").filter({ hasText: "1 szám a sorban" });
  await expect(toast).toBeVisible();
  // Measured once its entry animation has ended: two reads a frame apart agree.
  let t = await toast.boundingBox();
  await expect
    .poll(async () => {
      // Each poll compares a new reading with the previous one: tops of 700, 690, 688, 688 settle
      // at the fourth.
      const last = t;
      t = await toast.boundingBox();
      return t?.y === last?.y;
    })
    .toBe(true);
  const mini = await page.getByTestId("mini-player").boundingBox();
  const nav = await page.getByRole("navigation").boundingBox();
  // Two missing boxes also compare equal above, so a toast that has already gone is caught here.
  if (!t || !mini || !nav) throw new Error("no boxes");
  // y grows downwards, so the toast's bottom edge must not lie below the top of the bar.
  expect(t.y + t.height).toBeLessThanOrEqual(mini.y);
  expect(t.y + t.height).toBeLessThanOrEqual(nav.y);
});

test("at 1366×768 a sheet opened by a click leaves no focus ring on its pill; opened by the keyboard, the pill gets the focus back with its ring", async ({
  page,
}) => {
  await openApp(page);
  await page.setViewportSize({ width: 1366, height: 768 });
  await playFromSongs(page, 0);
  await page.getByTestId("mini-player").click();
  // Gives the label of the element that shows a focus ring, or null. Focus without a ring counts
  // as null, and so does the body, which is the active element when nothing has focus.
  const ringed = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el !== null && el !== document.body && el.matches(":focus-visible")
        ? (el.getAttribute("aria-label") ?? el.tagName)
        : null;
    });
  for (const [pill, sheet] of [
    ["Alvás", "Alvásidőzítő"],
    ["Sebesség", "Lejátszási sebesség"],
  ]) {
    const button = page.getByRole("button", { name: pill, exact: true });
    // Closed by Escape or by the system back: the keyboard's key must not bring the ring back.
    for (const close of [() => page.keyboard.press("Escape"), () => page.goBack()]) {
      await button.click();
      await expect(page.getByRole("dialog", { name: sheet })).toBeVisible();
      await close();
      await expect(page.getByRole("dialog", { name: sheet })).toBeHidden();
      expect(await ringed(), pill).toBeNull();
      // MUI marks keyboard focus with a class of its own, so the ring is checked there as well as
      // in the browser's state.
      await expect(page.locator(".Mui-focusVisible")).toHaveCount(0);
    }
    // Focus and Enter open the sheet without the mouse, the case where the ring must come back.
    await button.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: sheet })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: sheet })).toBeHidden();
    expect(await ringed(), pill).toBe(pill);
  }
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("the queue sheet follows a pull on its list, springs back from a small one and closes on a long one", async ({
    page,
  }) => {
    await openApp(page);
    await playFromSongs(page, 0);
    await page.getByTestId("mini-player").click();
    await page.getByRole("button", { name: "Lejátszási sor" }).click();
    const sheet = page.getByRole("dialog", { name: "Lejátszási sor" });
    await expect(sheet.getByTestId("queue-row").first()).toBeVisible();
    // Playwright's touchscreen offers a tap but no drag, so the touches are sent over the DevTools
    // protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    const vh = page.viewportSize()?.height ?? 892;
    const height = async () => (await sheet.boundingBox())?.height ?? 0;
    // Moves one finger evenly from `fromY` to `toY`. Steps times `stepMs` sets the least duration,
    // and so the speed: 10 steps of 30 ms take at least 300 ms. The closing touchEnd carries no
    // points, since no finger is left down.
    const pull = async (fromY: number, toY: number, steps: number, stepMs: number) => {
      const x = 200;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
      for (let i = 1; i <= steps; i++) {
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }],
        });
        await page.waitForTimeout(stepMs);
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    // A precision of -1 allows a difference of under 5 pixels. At a height of 892 the sheet must
    // settle within 5 of 669.
    await expect.poll(height).toBeCloseTo(vh * 0.75, -1);
    const list = await sheet.getByTestId("queue-list").boundingBox();
    if (!list) throw new Error("no list");
    const y0 = list.y + 40;

    // Pushing up grows the sheet to its largest size.
    await pull(y0 + 200, y0, 10, 30);
    await expect.poll(height).toBeCloseTo(vh * 0.95, -1);
    // With the list back at its top, a slow pull down to a third of the screen springs back
    // to the smallest size.
    await sheet.getByTestId("queue-list").evaluate((el) => {
      el.scrollTop = 0;
    });
    const top = (await sheet.boundingBox())?.y ?? 0;
    // From 95% of the screen, a pull of 62% leaves about 33%, less than the smallest size of 40%.
    // At 892 that is roughly 847 less 553, or 294, and the sheet must return to about 357 without
    // closing.
    await pull(top + 100, top + 100 + vh * 0.62, 20, 40);
    await expect.poll(height).toBeCloseTo(vh * 0.4, -1);
    await expect(sheet).toBeVisible();
    // A long pull closes it.
    const top2 = (await sheet.boundingBox())?.y ?? 0;
    // The top is measured again because the sheet is now smaller. At 892 it starts near 535, so
    // the finger goes from about 595 to 882 and leaves only some 70 pixels of the sheet on screen.
    await pull(top2 + 60, vh - 10, 20, 30);
    await expect(sheet).toBeHidden();
  });
});
