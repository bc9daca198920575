/*
 * Opens the settings page from the last tab and presses three of its buttons, checking that each
 * brings up its own dialog and that the dialog closes again. The two notices share one loop
 * because they differ only in button and title; the diagnostics dialog has other content and
 * another closing button.
 */
import { expect, test } from "@playwright/test";
import { APP_SETTINGS_TITLE, BATTERY_TITLE } from "../host/web/power_pages";
import { openApp, shownTab, tab } from "./ui_app";

// Buttons a new user finds on the way through the app, each of which must answer on a desktop.

test("the background card's buttons each answer: the battery list, the app settings, the diagnostics", async ({
  page,
}) => {
  await openApp(page);
  await tab(page, "Még").click();
  // Without `exact`, the text would also match inside longer strings.
  await shownTab(page).getByText("Funkciók és beállítások", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Funkciók és beállítások" })).toBeVisible();
  for (const [button, title] of [
    ["Akkumulátor-lista", BATTERY_TITLE],
    ["Az app beállításai", APP_SETTINGS_TITLE],
  ]) {
    await page.getByRole("button", { name: button, exact: true }).click();
    const notice = page.getByRole("dialog", { name: title });
    await expect(notice).toBeVisible();
    // The notice has to name the address this page was loaded from, so the expected text is
    // computed at run time.
    await expect(notice).toContainText(new URL(page.url()).origin);
    await notice.getByRole("button", { name: "Rendben" }).click();
    await expect(notice).toBeHidden();
  }
  await page.getByRole("button", { name: "Diagnosztika", exact: true }).click();
  const diag = page.getByRole("dialog", { name: "Diagnosztika" });
  await expect(diag).toContainText("Sorbelina asztali gazdagép");
  await diag.getByRole("button", { name: "Bezár" }).click();
  await expect(diag).toBeHidden();
});
