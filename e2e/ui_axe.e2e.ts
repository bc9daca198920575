/*
 * Walks a phone-sized page through three groups of screens with a song loaded in the player,
 * running `audit` on each screen once a wait has shown it open. Each test keeps one `found` list,
 * passes it to each of its audits and hands it to `expectNoSerious` as its last step. Order
 * matters throughout: an audit started before its wait would look at the screen before it, and a
 * sheet left open would cover the next control to be clicked. `playing` comes first in each test,
 * because the player, the lyrics page and car mode are audited with its song.
 */
import { expect, type Page, test } from "@playwright/test";
import { UPDATE_BASE } from "../src/update/updater";
import { audit, expectNoSerious, type Finding } from "./axe_audit";
import { openApp, shownTab, tab, top } from "./ui_app";

// A standard accessibility engine over every screen and state a new user reaches on the demo
// library, on a phone, with a song playing: no serious or critical finding anywhere.

/** Opens the app on a phone and plays the demo's song with timed lyrics. */
async function playing(page: Page): Promise<void> {
  await openApp(page);
  // Replaces the 892 px height that `openApp` has just set, so it has to come after that call; the
  // width stays 412.
  await page.setViewportSize({ width: 412, height: 915 });
  await tab(page, "Zenék").click();
  const search = shownTab(page).getByRole("textbox", { name: "Keresés" });
  // Narrowing the list makes the first tile the wanted song, wherever it stands in the full order.
  await search.fill("Ébredés");
  await page.getByTestId("song-list").getByTestId("song-tile").first().click();
  await expect(page.getByTestId("mini-title")).toHaveText("Ébredés");
  // Cleared only after the song has started: a filter left in place would hide the other rows,
  // such as "Lámpafény", which the second test looks for.
  await search.fill("");
}

/** Closes the sheet or dialog on top by the keyboard and waits until it is gone. */
async function closeByEscape(page: Page, name: string | RegExp): Promise<void> {
  // The key goes to whatever is on top; `name` serves only the wait. A hidden check also passes
  // when no such dialog was ever open, so callers first wait for the dialog to be visible.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name })).toBeHidden();
}

test("the five tabs, the player with each pill's sheet, the lyrics page and car mode", async ({ page }) => {
  test.setTimeout(180_000);
  const found: Finding[] = [];
  await playing(page);
  // The home tab stands last on purpose: the loop ends on it, and the steps after it work on its
  // panel.
  for (const label of ["Zenék", "Mappák", "Hangzás", "Még", "Főoldal"]) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveClass(/Mui-selected/);
    await audit(page, `tab ${label}`, found);
  }
  // A locator is looked up again at each use, so `player` means the home tab's panel only as long
  // as that tab stays selected.
  const player = shownTab(page);
  const sheets: [string, string][] = [
    ["Sor", "Lejátszási sor"],
    ["Alvás", "Alvásidőzítő"],
    ["Sebesség", "Lejátszási sebesség"],
    ["Mappába", "Hozzáadás mappához"],
  ];
  for (const [pill, name] of sheets) {
    // Without `exact`, names match by part and regardless of case, so "Sor" would also find
    // "Véletlen sorrend".
    await player.getByRole("button", { name: pill, exact: true }).click();
    await expect(page.getByRole("dialog", { name })).toBeVisible();
    await audit(page, `pill ${pill}`, found);
    await closeByEscape(page, name);
  }
  await player.getByRole("button", { name: "További" }).click();
  await expect(page.getByRole("menu")).toBeVisible();
  await audit(page, "player menu", found);
  // `closeByEscape` waits for a dialog, and this is a menu, so the key and the wait are written
  // out.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toBeHidden();

  await player.getByRole("button", { name: "Szöveg", exact: true }).click();
  await expect(page.getByTestId("lyrics-line").first()).toBeVisible();
  await audit(page, "lyrics page", found);
  // No wait for the page to go is needed: the next click is retried until its button is no longer
  // covered.
  await top(page).getByRole("button", { name: "Vissza", exact: true }).click();

  await player.getByRole("button", { name: "Autós", exact: true }).click();
  await expect(page.getByTestId("car-mode")).toBeVisible();
  await audit(page, "car mode", found);
  // Judges what the twelve audits above gathered: five tabs, four sheets, the menu, the lyrics
  // page and car mode.
  expectNoSerious(found);
});

test("the song menu, the tag and bulk editors, the cover sheet, the selection and the group page", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const found: Finding[] = [];
  await playing(page);
  // Matches on the title element alone and exactly, so a row that merely contains the word
  // elsewhere, in an artist's name for instance, is not taken.
  const row = (title: string) =>
    page
      .getByTestId("song-list")
      .getByTestId("song-tile")
      .filter({ has: page.getByTestId("tile-title").getByText(title, { exact: true }) });
  // Without `entry` the menu stays open, which the audit of the menu itself needs; with it, the
  // entry is clicked and its sheet opens.
  const menu = async (entry?: string) => {
    await row("Lámpafény").getByRole("button", { name: "Menü" }).click();
    await expect(page.getByRole("menu")).toBeVisible();
    if (entry) await page.getByRole("menuitem", { name: entry }).click();
  };
  await menu();
  await audit(page, "song menu", found);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toBeHidden();

  await menu("Címkék és borító szerkesztése");
  // Waits for a field inside the dialog, not just its frame, so the audit sees the form. `exact`
  // keeps "Cím" from matching longer labels that contain it.
  await expect(
    page.getByRole("dialog", { name: "Címkék és borító" }).getByLabel("Cím", { exact: true }),
  ).toBeVisible();
  await audit(page, "tag editor", found);
  await closeByEscape(page, "Címkék és borító");

  await menu("Borító módosítása");
  await expect(page.getByRole("dialog", { name: "Borító módosítása" })).toBeVisible();
  await audit(page, "cover sheet", found);
  await closeByEscape(page, "Borító módosítása");

  // A right click is the mouse's long press: it starts a selection.
  await row("Lámpafény").click({ button: "right" });
  // With a selection running, a plain click adds the row to it. The count in the editor's name
  // below, "2 szám címkéi", confirms that both rows were taken.
  await row("Harmat").first().click();
  await expect(page.getByRole("button", { name: "Címkék szerkesztése" })).toBeVisible();
  await audit(page, "songs selection", found);
  await page.getByRole("button", { name: "Címkék szerkesztése" }).click();
  await expect(page.getByRole("dialog", { name: "2 szám címkéi" })).toBeVisible();
  await audit(page, "bulk tag editor", found);
  await closeByEscape(page, "2 szám címkéi");
  // Escape ends the selection along with the sheet; the bar's own button would too.
  await expect(page.getByRole("button", { name: "Kijelölés megszüntetése" })).toBeHidden();

  await tab(page, "Mappák").click();
  await shownTab(page)
    .getByTestId("folder-card")
    .filter({ has: page.getByTestId("card-title").getByText("Hajnali Fények", { exact: true }) })
    .click();
  await expect(top(page).getByRole("heading", { name: "Hajnali Fények" })).toBeVisible();
  await audit(page, "group page", found);
  expectNoSerious(found);
});

test("the More tab's pages: artists, year summary, duplicates, settings, transfer, song picker, update dialog", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const found: Finding[] = [];
  await playing(page);
  await tab(page, "Még").click();
  const more = shownTab(page);
  // Each pair holds the start of the tile's name and the heading of the page it opens; they differ
  // for the duplicates page.
  const pages: [string, string][] = [
    ["Előadók", "Előadók"],
    ["Év zenéi", "Év zenéi"],
    ["Duplikátum-kereső", "Duplikátumok"],
    ["Funkciók és beállítások", "Funkciók és beállítások"],
  ];
  for (const [tile, heading] of pages) {
    // Anchored at the start only, so the tile may carry more text after its name.
    await more.getByRole("button", { name: new RegExp(`^${tile}`) }).click();
    await expect(top(page).getByRole("heading", { name: heading })).toBeVisible();
    await audit(page, tile, found);
    await top(page).getByRole("button", { name: "Vissza", exact: true }).click();
    // `top` takes the last layer, so a page still closing could be mistaken for the next one.
    await expect(page.locator(".page-layer")).toHaveCount(0);
  }

  await more.getByRole("button", { name: "Zene átküldés" }).click();
  await expect(top(page).getByRole("heading", { name: "Zene átküldés" })).toBeVisible();
  await audit(page, "transfer page", found);
  await top(page).getByTestId("transfer-pick").click();
  await expect(page.getByTestId("song-picker")).toBeVisible();
  await audit(page, "song picker", found);
  // The first click closes the song picker and the second the transfer page beneath it, as `top`
  // is looked up anew for each.
  await top(page).getByRole("button", { name: "Vissza", exact: true }).click();
  await top(page).getByRole("button", { name: "Vissza", exact: true }).click();

  // The maker's server answers a newer version, through the host's proxy.
  const official = new URL(UPDATE_BASE);
  // Set up before the button is clicked, so that the check for updates cannot slip past it. The
  // address really asked for is in the `url` parameter; requests for another host or path go on to
  // the host unchanged.
  await page.route(/\/http\?/, (route) => {
    const asked = new URL(new URL(route.request().url()).searchParams.get("url") ?? "");
    if (asked.host !== official.host || !asked.pathname.endsWith("/version.json")) return route.continue();
    return route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        version: "9.9.9",
        file: "Sorbelina-9.9.9.apk",
        sha256: "0".repeat(64),
        size_mb: 3,
        notes: "Gyorsabb indulás.",
      }),
    });
  });
  await more.getByRole("button", { name: "Frissítés keresése" }).click();
  // The version in the dialog's name is the one in the answer above, which shows that the answer
  // was used. The dialog is audited but not accepted.
  await expect(page.getByRole("dialog", { name: "Új verzió: 9.9.9" })).toBeVisible();
  await audit(page, "update dialog", found);
  expectNoSerious(found);
});
