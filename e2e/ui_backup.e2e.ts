/*
 * Makes one of each kind of user data on a host of its own, exports it, wipes the host, restores
 * the file and compares a new export with the first. Three damaged files are then tried, and a
 * last export must still equal the first. The exports are the main measure, since they show the
 * whole stored state at once. Steps depend on each other through the `work` folder: `elso.json`
 * feeds both the restore and the first damaged file.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { NOT_A_BACKUP, NOT_JSON } from "../src/backup/backup";
import { startSoundHost } from "./sound_host";
import { gradientPng } from "./test_pictures";
import { openApp, shownTab, tab } from "./ui_app";

// Backup and restore through the host's pickers: a driven browser saves by download and
// opens by the file chooser, as the page's save picker falls back to them.

let host: Awaited<ReturnType<typeof startSoundHost>>;
// made by the worker that runs the flows (not when the file is only listed), and removed after them
let work: string;
test.beforeAll(async () => {
  // The system adds a random ending to the name, so runs side by side get separate folders.
  work = mkdtempSync(path.join(tmpdir(), "sorbelina-backup-"));
  host = await startSoundHost();
});
test.afterAll(async () => {
  await host.stop();
  rmSync(work, { recursive: true, force: true });
});

async function open(page: Page): Promise<void> {
  await openApp(page, host.url);
  await tab(page, "Zenék").click();
  // Waits for the full count, so later steps don't start on a half-loaded library.
  await expect(shownTab(page).getByText(`${host.songs} szám`)).toBeVisible();
}

async function songMenu(page: Page, title: string, entry: string): Promise<void> {
  await tab(page, "Zenék").click();
  const search = page.getByRole("textbox", { name: "Keresés" });
  // The search text is left in place afterwards; the next call overwrites it.
  await search.fill(title);
  const row = page.getByTestId("song-tile").filter({ hasText: title }).first();
  await row.getByRole("button", { name: "Menü" }).click();
  // The entry may be a menu item or a plain button. `or` accepts both, and `first` avoids the
  // error for several matches.
  await page
    .getByRole("menuitem", { name: entry })
    .or(page.getByRole("button", { name: entry }))
    .first()
    .click();
}

async function openSettings(page: Page): Promise<void> {
  await tab(page, "Még").click();
  await shownTab(page).getByText("Funkciók és beállítások", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Funkciók és beállítások" })).toBeVisible();
}

async function leaveSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Vissza", exact: true }).click();
  await expect(page.getByRole("navigation")).toBeVisible();
}

/** Exports through the page's save target (a download here) and answers the file's JSON. */
async function exportBackup(page: Page, name: string): Promise<Record<string, unknown>> {
  await openSettings(page);
  // The wait starts before the click, because an event fired before anyone listens would be
  // missed; it is awaited only further down.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Mentés", exact: true }).click();
  await expect(page.getByText(/^Elmentve: Sorbelina-mentes-\d{8}\.json$/)).toBeVisible();
  const file = path.join(work, name);
  // Saving waits for the download to finish, so the file is complete when it is read below.
  await (await download).saveAs(file);
  await leaveSettings(page);
  return JSON.parse(readFileSync(file, "utf8"));
}

/** Picks `file` for a restore; with `summary`, the question shows it and is answered yes. */
async function restore(page: Page, file: string, summary: RegExp | null): Promise<void> {
  // Leaves the settings page open and doesn't wait for an outcome: the caller checks the message
  // there and then calls `leaveSettings`.
  await openSettings(page);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Visszaállítás", exact: true }).click();
  await (await chooser).setFiles(file);
  // With null no question is expected, because the file should be refused as soon as it is read.
  if (summary) {
    const dialog = page.getByRole("dialog", { name: "Visszaállítod?" });
    await expect(dialog).toContainText(summary);
    await dialog.getByRole("button", { name: "Visszaállítás" }).click();
  }
}

/**
 * Leaves out `created`, so that two exports are compared on everything else.
 */
const mine = (b: Record<string, unknown>) => {
  const { created: _c, ...rest } = b;
  return rest;
};

test("favourites, a collection, a cover, sound, own lyrics and play counts come back from the file; damaged files change nothing", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await open(page);

  // what the user made: a play, a favourite, a collection, a cover, own lyrics, a band
  await tab(page, "Zenék").click();
  // This click is the play that the `stats` check on the first export looks for.
  await page.getByTestId("song-tile").filter({ hasText: "Harmat" }).first().click();
  await songMenu(page, "Harmat", "Kedvenc");
  await songMenu(page, "Harmat", "Hozzáadás saját mappához");
  await page.getByText("Új mappa…").click();
  await page.getByRole("dialog").getByRole("textbox").fill("Reggeli");
  await page.getByRole("dialog").getByRole("button", { name: "Létrehozás" }).click();
  await songMenu(page, "Harmat", "Borító módosítása");
  const picture = path.join(work, "borito.png");
  writeFileSync(picture, await gradientPng(64, [255, 0, 0], [0, 0, 255]));
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Kép kiválasztása").click();
  await (await chooser).setFiles(picture);
  await expect(page.getByText("Borító beállítva")).toBeVisible({ timeout: 15_000 });
  await songMenu(page, "Harmat", "Dalszöveg");
  await page.getByRole("button", { name: "Saját szöveg" }).first().click();
  await page.getByRole("textbox", { name: "Saját szöveg" }).fill("Harmatos reggel\nszól a rigó");
  await page.getByRole("dialog").getByRole("button", { name: "Mentés" }).click();
  await page.getByRole("button", { name: "Vissza", exact: true }).click();
  await tab(page, "Hangzás").click();
  await shownTab(page).getByRole("slider", { name: "910 Hz", exact: true }).focus();
  // Four presses of one step each lift the third of five bands from 0 to 4, which the export shows
  // as [0, 0, 4, 0, 0].
  for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowUp");

  const first = await exportBackup(page, "elso.json");
  expect(first.favorites).toHaveLength(1);
  expect(Object.keys(first.collections as object)).toEqual(["Reggeli"]);
  expect(Object.keys(first.covers as object)).toHaveLength(1);
  expect(Object.values(first.lyrics as object)).toEqual(["Harmatos reggel\nszól a rigó"]);
  // The first number in the first song's entry; a lower bound, as the flow doesn't fix how often
  // the song is counted.
  expect(Object.values(first.stats as Record<string, number[]>)[0][0]).toBeGreaterThanOrEqual(1);
  expect((first.sound as { gains5: number[] }).gains5).toEqual([0, 0, 4, 0, 0]);

  // a new phone: the data folder is gone
  await host.wipe();
  await open(page);
  // Proves that the wipe took effect; otherwise the restore below could pass on data that was
  // still there.
  const empty = await exportBackup(page, "ures.json");
  expect(empty.favorites).toEqual([]);

  await restore(
    page,
    path.join(work, "elso.json"),
    /Mentés: \d{4}-\d{2}-\d{2} · 1 saját mappa · 1 kedvenc · 1 saját borító/,
  );
  await expect(page.getByText("Visszaállítva")).toBeVisible();
  await leaveSettings(page);
  await tab(page, "Hangzás").click();
  // `allTextContents` reads once without waiting, so the poll repeats it until the restored bands
  // are shown.
  await expect
    .poll(() => shownTab(page).getByTestId("band-value").allTextContents())
    .toEqual(["0", "0", "4", "0", "0"]);
  const back = await exportBackup(page, "vissza.json");
  expect(mine(back)).toEqual(mine(first));

  // damaged files: each says what is wrong, and nothing changes
  const text = readFileSync(path.join(work, "elso.json"), "utf8");
  // File name, content and expected message. Half of a JSON object doesn't parse, the second file
  // parses but names another `app`, and the third has one band that is not a number.
  const damaged: [string, string, string][] = [
    ["felbe.json", text.slice(0, Math.floor(text.length / 2)), NOT_JSON],
    ["idegen.json", JSON.stringify({ app: "Más", favorites: [] }), NOT_A_BACKUP],
    [
      "rossz_hang.json",
      JSON.stringify({
        ...first,
        favorites: [],
        sound: { ...(first.sound as object), gains: [1, "x", 3, 4, 5] },
      }),
      "Hibás sávérték a hangbeállításokban.",
    ],
  ];
  for (const [name, body, message] of damaged) {
    writeFileSync(path.join(work, name), body);
    // Only the third file gets as far as the question, and it is answered yes. Its empty
    // `favorites` shows there as 0 and would also reveal a partial restore: had it been applied
    // before the bad sound was found, the last export would differ.
    await restore(page, path.join(work, name), name === "rossz_hang.json" ? / · 0 kedvenc · / : null);
    await expect(page.getByText(message)).toBeVisible();
    await leaveSettings(page);
  }
  const after = await exportBackup(page, "utana.json");
  expect(mine(after)).toEqual(mine(first));
});
