import { expect, test } from "@playwright/test";
import { keepScreenshot, openApp, shownTab, tab } from "./ui_app";

// The songs tab's "Véletlen": a floating button over the list, which leaves room under its last row.

for (const size of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 1366, height: 768 },
]) {
  test(`at ${size.width}×${size.height} "Véletlen" floats over the list, clear of its last row, and only while nothing is selected and the list has songs`, async ({
    page,
  }) => {
    await openApp(page);
    await page.setViewportSize(size);
    await tab(page, "Zenék").click();
    const panel = shownTab(page);
    const list = page.getByTestId("song-list");
    const shuffle = panel.getByRole("button", { name: "Véletlen" });
    await expect(shuffle).toBeVisible();
    const fab = await shuffle.boundingBox();
    const listBox = await list.boundingBox();
    const chipsBox = await panel.getByRole("button", { name: "Kedvencek" }).boundingBox();
    if (!fab || !listBox || !chipsBox) throw new Error("no layout");
    // Over the list at its bottom right, not in the chip row.
    expect(fab.y).toBeGreaterThan(chipsBox.y + chipsBox.height);
    expect(fab.y + fab.height).toBeLessThanOrEqual(listBox.y + listBox.height);
    expect(fab.x + fab.width).toBeGreaterThan(listBox.x + listBox.width - 40);

    // Scrolled to the end, the last row ends above the button.
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const last = list.getByTestId("song-tile").last();
    await expect(last).toBeVisible();
    await expect
      .poll(async () => {
        const r = await last.boundingBox();
        return r ? r.y + r.height <= fab.y : false;
      })
      .toBe(true);
    await keepScreenshot(page, `songs-${size.width}x${size.height}`);

    // A selection hides it; an empty list too.
    await last.click({ button: "right" });
    await expect(panel.getByTestId("selection-count")).toHaveText("1 kijelölve");
    await expect(shuffle).toHaveCount(0);
    await panel.getByRole("button", { name: "Kijelölés megszüntetése" }).click();
    await expect(shuffle).toBeVisible();
    await panel.getByRole("textbox", { name: "Keresés" }).fill("nincs ilyen dal sehol");
    await expect(panel.getByText("Nincs találat.")).toBeVisible();
    await expect(shuffle).toHaveCount(0);
    await panel.getByRole("textbox", { name: "Keresés" }).fill("");

    await shuffle.click();
    await expect(page.getByTestId("mini-title")).toBeVisible();
  });
}
