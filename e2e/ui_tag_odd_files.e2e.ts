/*
 * Compares the app's reading and rewriting of unusual ID3 tags with what mutagen finds in the same
 * files. The tests share one host and one folder, and the snapshots come straight from disk, so
 * they show the effect of earlier tests too. The test that edits stands last for that reason: it
 * renames v24sima, and the lyrics test expects exactly that title in the player.
 */
import { readFileSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { songRow, startTagSongs, type TagSongs, type View } from "./tag_songs";
import { keepScreenshot, openApp, shownTab, tab } from "./ui_app";

// Tags as other taggers write them (scripts/make_odd_tag_songs.py assembles them byte by byte):
// the library reads what mutagen reads, the tag editor rewrites them keeping every frame, the
// lyrics page finds the lyrics, and the one tag that would lose a frame is refused untouched.

const READ = ["v22sort", "v23stray", "v24sima", "v24ext", "rosszkeret", "v1potol"];
const EDITED = ["v22sort", "v23stray", "v24sima"];

let songs: TagSongs;

const file = (name: string) => songs.file(name);
const views = (names: string[]) => songs.views(names);
const row = songRow;

/** What mutagen makes of a file's title, artist and album (it fills them from an ID3v1 tail too). */
function mutagenTexts(v: View): { title: string; artist: string; album: string } {
  // A text frame is an id followed by a list of texts, and the first text counts: TIT2 with the
  // list v24sima gives v24sima. A missing frame gives an empty string.
  const text = (id: string) => ((v.mutagen?.frames.find((f) => f[0] === id)?.[1] as string[]) ?? [""])[0];
  return { title: text("TIT2"), artist: text("TPE1"), album: text("TALB") };
}

test.beforeAll(async () => {
  songs = await startTagSongs("make_odd_tag_songs.py");
});

test.afterAll(async () => {
  await songs?.stop();
});

async function open(page: Page): Promise<void> {
  await openApp(page, songs.host.url);
  await tab(page, "Zenék").click();
  await expect(row(page, "v24sima")).toBeVisible();
}

async function editor(page: Page, title: string): Promise<Locator> {
  const r = row(page, title);
  await r.scrollIntoViewIfNeeded();
  await r.getByRole("button", { name: "Menü" }).click();
  await page.getByRole("menuitem", { name: "Címkék és borító szerkesztése" }).click();
  const sheet = page.getByRole("dialog", { name: "Címkék és borító" });
  // Waiting for the title field means the caller gets a sheet it can fill at once.
  await expect(sheet.getByLabel("Cím", { exact: true })).toBeVisible();
  return sheet;
}

test("the library shows the title, artist and album mutagen reads from each odd tag", async ({ page }) => {
  const seen = views(READ);
  // Taken from the host's own store, so a wrong value can be told apart: misread by the library,
  // or only shown wrongly in the row.
  const records = await songs.host.ctx.store.records();
  await open(page);
  for (const name of READ) {
    const want = mutagenTexts(seen[name]);
    const rec = records.find((r) => r.fileName === `${name}.mp3`);
    // A song missing from the library gives undefined in all three places, which fails here
    // against mutagen's strings.
    expect({ title: rec?.title, artist: rec?.artist, album: rec?.album }, name).toEqual(want);
    await expect(row(page, want.title), name).toContainText(want.artist);
  }
  // the ID3v1 tail fills in what the v2 tag lacks
  expect(mutagenTexts(seen.v1potol)).toEqual({
    title: "v1potol",
    artist: "Proba Eloado v1",
    album: "Album v1",
  });
});

test("the lyrics page shows the lyrics of a v2.4 tag with plain frame sizes", async ({ page }) => {
  await open(page);
  await row(page, "v24sima").click();
  await expect(page.getByTestId("mini-title")).toHaveText("v24sima");
  await page.getByTestId("mini-player").click();
  await shownTab(page).getByRole("button", { name: "Szöveg", exact: true }).click();
  await expect(page.getByTestId("lyrics-title")).toHaveText("v24sima");
  // A list of texts demands exactly these two lines in this order, so stray bytes shown as an
  // extra line would fail.
  await expect(page.getByTestId("lyrics-line")).toHaveText(["első sor a címkéből", "második sor"]);
  await expect(page.getByTestId("lyrics-source")).toHaveText(/^Forrás: beágyazott/);
  for (const [width, height] of [
    [360, 640],
    [412, 915],
    [1366, 768],
  ]) {
    await page.setViewportSize({ width, height });
    await keepScreenshot(page, `lyrics-plain-size-tag-${width}x${height}`);
  }
});

test("odd tags are rewritten with every frame kept and the new title; one that would lose a frame is refused", async ({
  page,
}) => {
  // Has to come before the first save, as the same files are overwritten in place.
  const before = views(EDITED);
  await open(page);
  for (const name of EDITED) {
    const next = `Új cím ${name}`;
    const sheet = await editor(page, name);
    await sheet.getByLabel("Cím", { exact: true }).fill(next);
    await sheet.getByRole("button", { name: "Mentés" }).click();
    const consent = page.locator("dialog.host-consent");
    await expect(consent).toBeVisible();
    await consent.locator("button", { hasText: "Engedélyezés" }).click();
    await expect(page.locator(".MuiSnackbarContent-message")).toHaveText("Elmentve");
    // Waits until the library shows the new title before the next file is opened.
    await expect(row(page, next)).toHaveCount(1);
  }
  const after = views(EDITED);
  for (const name of EDITED) {
    // The title is the one frame meant to change; the others must come back equal and in the same
    // order.
    const keep = (v: View) => (v.mutagen?.frames ?? []).filter((f) => f[0] !== "TIT2");
    expect(after[name].mutagen?.version, name).toBe("2.3");
    expect(keep(after[name]), name).toEqual(keep(before[name]));
    expect(
      after[name].mutagen?.frames.find((f) => f[0] === "TIT2"),
      name,
    ).toEqual(["TIT2", [`Új cím ${name}`]]);
    expect(after[name].audio, name).toBe(before[name].audio);
  }
  const ids = (name: string) => (after[name].mutagen?.frames ?? []).map((f) => f[0]);
  // The comparison above would also pass if a frame were absent both before and after, so the
  // frames that matter are named here. Further frames are allowed.
  expect(ids("v22sort")).toEqual(expect.arrayContaining(["TCMP", "TSOT", "TSOA", "TSOP", "TSO2", "TSOC"]));
  expect(ids("v24sima")).toEqual(expect.arrayContaining(["APIC", "USLT", "TPE1", "TALB"]));

  const old = readFileSync(file("elveszne"));
  const sheet = await editor(page, "elveszne");
  const warning =
    "A fájl címkéjét nem tudom hiánytalanul beolvasni, ezért nem írom át: elveszne belőle néhány adat.";
  // The warning is there as soon as the editor opens, before anything is typed or saved.
  await expect(sheet.getByText(warning)).toBeVisible();
  await sheet.getByLabel("Cím", { exact: true }).fill("Nem lesz belőle semmi");
  await sheet.getByRole("button", { name: "Mentés" }).click();
  // Only the first 40 characters are matched, up to the b of beolvasni, so the message may end
  // differently after the save attempt.
  await expect(sheet.getByText(new RegExp(warning.slice(0, 40)))).toBeVisible();
  // The refusal comes before any question to the user: there is nothing to consent to when the
  // file won't be written. The byte comparison then confirms it is untouched.
  await expect(page.locator("dialog.host-consent")).toBeHidden();
  expect(readFileSync(file("elveszne")).equals(old)).toBe(true);
});
