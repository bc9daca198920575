/*
 * Tests the preset chips by their pressed state, which tells the selected one from the rest. The
 * first test builds a custom preset and holds chips with real mouse events; the second switches
 * between the two band layouts and measures whether the selected chip lies inside its row. The
 * locators are functions of the page, looked up again at each use.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { openApp, shownTab, tab } from "./ui_app";

// The sound tab's preset chips held with a mouse, and the chip row following the band layout.

const chips = (page: Page) => shownTab(page).getByTestId("preset-chip");
/**
 * Anchored, so a chip whose name merely contains `name` is left out. The name goes into the
 * pattern unescaped, so it must hold no regex characters.
 */
const chip = (page: Page, name: string) => chips(page).filter({ hasText: new RegExp(`^${name}$`) });
const selected = (page: Page) => shownTab(page).locator('[data-testid="preset-chip"][aria-pressed="true"]');

/** Holds the mouse button down on the element for `ms`, then lets go there. */
async function hold(page: Page, target: Locator, ms = 800): Promise<void> {
  // Scrolled first, because the mouse works in viewport coordinates and the box must be read where
  // the element ends up.
  await target.scrollIntoViewIfNeeded();
  const b = await target.boundingBox();
  if (!b) throw new Error("not shown");
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test("at 1366×768 a mouse's long press on a built-in chip does nothing, on a custom chip it only asks", async ({
  page,
}) => {
  await openApp(page);
  await page.setViewportSize({ width: 1366, height: 768 });
  await tab(page, "Hangzás").click();
  await chip(page, "Rock").click();
  await shownTab(page).getByRole("button", { name: "Mentés presetként" }).click();
  const name = page.getByRole("dialog", { name: "Preset neve" });
  await name.getByRole("textbox").fill("Saját");
  await name.getByRole("button", { name: "Mentés" }).click();
  await expect(selected(page)).toHaveText("Saját");
  // Another chip is selected before the holds, so a release that counted as a click would show as
  // a changed selection.
  await chip(page, "Pop").click();
  await expect(selected(page)).toHaveText("Pop");

  await hold(page, chip(page, "Rock"));
  // There is no event to wait for when nothing should happen; the pause gives a late selection
  // time to appear.
  await page.waitForTimeout(300);
  await expect(selected(page)).toHaveText("Pop");

  await hold(page, chip(page, "Saját"));
  const ask = page.getByRole("dialog", { name: "Törlöd a(z) „Saját” presetet?" });
  await expect(ask).toBeVisible();
  await expect(selected(page)).toHaveText("Pop");
  await ask.getByRole("button", { name: "Mégse" }).click();
  await expect(ask).toBeHidden();
  await expect(selected(page)).toHaveText("Pop");
  await expect(chip(page, "Saját")).toHaveCount(1);
});

test("at 412×915 a new band layout brings its selected chip into view", async ({ page }) => {
  await openApp(page);
  await page.setViewportSize({ width: 412, height: 915 });
  await tab(page, "Hangzás").click();
  const wide = shownTab(page).getByLabel("10 sáv (haladó)", { exact: true });
  const reset = shownTab(page).getByRole("button", { name: "Alaphelyzet" });
  // Flat in both layouts, whatever earlier flows of the run left.
  await wide.uncheck();
  // Reset is pressed once in each layout, as each keeps its own bands.
  await reset.click();
  await wide.check();
  await reset.click();
  await expect(selected(page)).toHaveText("Normál");
  // A band moved in the 10-band layout: nothing matches it, "Egyedi" ends the row.
  const band = shownTab(page).getByRole("slider", { name: "1k Hz" });
  await band.focus();
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect(selected(page)).toHaveText("Egyedi");
  await wide.uncheck();
  await expect(selected(page)).toHaveText("Normál");
  const row = shownTab(page).getByRole("group", { name: "Presetek" });
  // Back to the start, so that the last chip comes into view only if the row is scrolled to it.
  await row.evaluate((el) => {
    el.scrollLeft = 0;
  });
  await wide.check();
  await expect(selected(page)).toHaveText("Egyedi");
  const shown = async () => {
    const r = await row.boundingBox();
    const c = await selected(page).boundingBox();
    // Half a pixel of slack absorbs fractional layout. In a row from 0 to 412, a chip at 340 that
    // is 80 wide ends at 420, beyond 412.5, and counts as not shown.
    return r !== null && c !== null && c.x >= r.x - 0.5 && c.x + c.width <= r.x + r.width + 0.5;
  };
  await expect.poll(shown).toBe(true);
});
