/*
 * Steps back through the browser's history and checks after each step what is shown. A tab switch
 * and an open sheet each take one back, the sheet first. All steps share one history, so an added
 * or dropped step shifts those after it.
 */
import { expect, test } from "@playwright/test";
import { openApp, shownTab, tab } from "./ui_app";

test("the browser's back button on the songs tab returns to the home tab, and on home leaves the app", async ({
  page,
}) => {
  // Puts a known entry beneath the app in the history, which the last step back must reach.
  await page.goto("about:blank");
  await openApp(page);
  await tab(page, "Zenék").click();
  await expect(shownTab(page)).toHaveAttribute("aria-label", "Zenék");
  await page.goBack();
  await expect(shownTab(page)).toHaveAttribute("aria-label", "Főoldal");
  await expect(tab(page, "Főoldal")).toHaveClass(/Mui-selected/);

  // A sheet closes on back as well, without leaving the tab.
  await tab(page, "Zenék").click();
  await page.getByTestId("song-tile").first().getByRole("button", { name: "Menü" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(shownTab(page)).toHaveAttribute("aria-label", "Zenék");
  await page.goBack();
  await expect(shownTab(page)).toHaveAttribute("aria-label", "Főoldal");

  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});
