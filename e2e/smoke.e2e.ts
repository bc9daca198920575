/*
 * Checks that the root URL loads a page with the expected title.
 */
import { expect, test } from "@playwright/test";

test("the built page opens", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Sorbelina");
});
