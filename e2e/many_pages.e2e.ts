/*
 * Drives two browser pages against one running host and checks that a change made on one page
 * appears on the other without a reload. The small helpers work a page through its visible
 * controls, and the locators after them read what its open tab shows. The shared flow, run once
 * with two tabs and once with a desktop and a phone, alternates the pages: the watching page is
 * put on the right tab first, then the other one acts. It ends by opening a third page and reading
 * the host's database. The last test restores a backup on one tab and compares the stored rows
 * with their exact encoding.
 */
import { rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { launchTrusting, startLanHost } from "./lan_host";
import { makeMusic, startOwnHost, type ToneSong } from "./own_host";
import { solidPng } from "./test_pictures";
import { openApp, shownTab, tab, toast } from "./ui_app";

// Several pages of one host at once, as a desktop with two tabs: whatever one page changes
// shows on the other within a second, without a reload, and nothing either made is lost.

const songs: ToneSong[] = [
  { file: "Kert/alma.mp3", title: "Alma", artist: "Piros", seconds: 120 },
  { file: "Kert/barack.mp3", title: "Barack", artist: "Sárga", seconds: 120 },
  { file: "Kert/citrom.mp3", title: "Citrom", artist: "Zöld", seconds: 120 },
  { file: "Kert/dinnye.mp3", title: "Dinnye", artist: "Zöld", seconds: 120 },
];
/** How soon another page must show a change. */
const SOON = { timeout: 1000 };
/** Plays are written this long after the last one, then shown as soon. */
const AFTER_PLAY_SAVE = { timeout: 10_000 + 1000 + 1000 };

/**
 * One set of tones serves all the tests. It is filled in before they run, so song keys, which need
 * its folder name, can only be built inside a test.
 */
let music: ReturnType<typeof makeMusic>;
test.beforeAll(() => {
  music = makeMusic(songs);
});
test.afterAll(() => music.remove());

/**
 * Narrows the whole list to the title before opening the row's menu. The search text stays in the
 * box afterwards, so callers end with `clearSearch`; otherwise later steps on this page would see
 * a filtered list.
 */
async function songMenu(page: Page, title: string, entry: string): Promise<void> {
  await showAll(page);
  const search = page.getByRole("textbox", { name: "Keresés" });
  await search.fill(title);
  const row = page.getByTestId("song-tile").filter({ hasText: title }).first();
  await row.getByRole("button", { name: "Menü" }).click({ timeout: 5000 });
  // The entry may be drawn as a menu item or as a plain button, so either role is accepted;
  // `first()` keeps Playwright from failing if both match.
  await page
    .getByRole("menuitem", { name: entry })
    .or(page.getByRole("button", { name: entry }))
    .first()
    .click();
}

/**
 * Leaves the page on the songs tab, so a caller that wants to watch another tab has to switch to
 * it after the helper returns.
 */
async function clearSearch(page: Page): Promise<void> {
  await tab(page, "Zenék").click();
  await page.getByRole("textbox", { name: "Keresés" }).fill("");
}

/**
 * Creates the collection from a song's own menu, so it starts with that one song. The toast is
 * awaited before moving on, as the sign that the song went in.
 */
async function newCollection(page: Page, title: string, name: string): Promise<void> {
  await songMenu(page, title, "Hozzáadás saját mappához");
  await page.getByRole("menuitem", { name: "Új mappa…" }).click();
  const dialog = page.getByRole("dialog", { name: "Új mappa neve" });
  await dialog.getByRole("textbox").fill(name);
  await dialog.getByRole("button", { name: "Létrehozás" }).click();
  await expect(toast(page, `1 szám a(z) „${name}” mappába került`)).toBeVisible();
  await clearSearch(page);
}

async function intoCollection(page: Page, title: string, name: string): Promise<void> {
  await songMenu(page, title, "Hozzáadás saját mappához");
  // Without `exact`, a name would also match any entry that merely contains it.
  await page.getByRole("menuitem", { name, exact: true }).click();
  await expect(toast(page, `1 szám a(z) „${name}” mappába került`)).toBeVisible();
  await clearSearch(page);
}

/**
 * Waits for no confirmation of its own; the caller's check of the favourites count does that.
 */
async function favourite(page: Page, title: string): Promise<void> {
  await songMenu(page, title, "Kedvenc");
  await clearSearch(page);
}

async function cover(page: Page, title: string, color: readonly [number, number, number]): Promise<void> {
  await songMenu(page, title, "Borító módosítása");
  const png = await solidPng(40, color);
  // Listening starts before the click, because a chooser that opened before anyone waited for it
  // would be missed. The promise is awaited only after the click for the same reason.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Kép kiválasztása").click();
  await (await chooser).setFiles({ name: "kep.png", mimeType: "image/png", buffer: png });
  await expect(toast(page, "Borító beállítva")).toBeVisible({ timeout: 15_000 });
  await clearSearch(page);
}

/**
 * The title in the mini player shows that the click took effect; the page is left on the songs
 * tab.
 */
async function play(page: Page, title: string): Promise<void> {
  await showAll(page);
  await page.getByTestId("song-tile").filter({ hasText: title }).first().click();
  await expect(page.getByTestId("mini-title")).toHaveText(title);
}

/** Raises one band of the sound tab by `steps` dB with the keyboard. */
async function raiseBand(page: Page, band: string, steps: number): Promise<void> {
  await tab(page, "Hangzás").click();
  await shownTab(page).getByRole("slider", { name: band, exact: true }).focus();
  // One press is expected to move the band by one: two presses on "910 Hz" must read "2" in the
  // flow below.
  for (let i = 0; i < steps; i++) await page.keyboard.press("ArrowUp");
}

/**
 * Locators are looked up anew at each check, so the same expression follows the page as it
 * changes. Compared with an array, this one demands exactly that many values, in that order.
 */
const bands = (page: Page) => shownTab(page).getByTestId("band-value");
const favCount = (page: Page) => shownTab(page).getByText(/^\d+ szám$/);
const collectionCard = (page: Page, name: string) =>
  shownTab(page)
    .getByRole("button")
    .filter({ has: page.getByTestId("card-title").getByText(name, { exact: true }) });
const mostPlayed = (page: Page) => shownTab(page).getByRole("button", { name: "Legtöbbet játszott" });
/**
 * Matches only a picture whose address contains "usercovers", so a tile showing some other image
 * does not pass.
 */
const coverOf = (page: Page, title: string) =>
  shownTab(page)
    .getByTestId("song-tile")
    .filter({ hasText: title })
    .first()
    .locator('img[src*="usercovers"]');

async function showFavourites(page: Page): Promise<void> {
  await tab(page, "Zenék").click();
  await shownTab(page).getByRole("button", { name: "Kedvencek" }).click();
}

async function showAll(page: Page): Promise<void> {
  await tab(page, "Zenék").click();
  await shownTab(page).getByRole("button", { name: "Mind" }).click();
}

/** Every change of the flow, as any page of the host must show it. */
async function showsEverything(page: Page): Promise<void> {
  await showFavourites(page);
  await expect(favCount(page)).toHaveText("2 szám");
  await showAll(page);
  await expect(coverOf(page, "Citrom")).toBeVisible();
  await expect(coverOf(page, "Dinnye")).toBeVisible();
  await tab(page, "Mappák").click();
  await expect(collectionCard(page, "Közös")).toContainText("2 szám");
  await expect(mostPlayed(page)).toContainText("2 szám");
  await tab(page, "Hangzás").click();
  await expect(bands(page)).toHaveText(["3", "0", "2", "0", "0"]);
}

/** Runs the flow on two pages of one host and checks a third one, and the host's own store. */
async function twoPagesInTurn(a: Page, b: Page, third: () => Promise<Page>, prefsDb: string): Promise<void> {
  // favourites, each page in turn, the other watching its list of favourites
  await showFavourites(b);
  await favourite(a, "Alma");
  await expect(favCount(b)).toHaveText("1 szám", SOON);
  // Page a returns to the favourites before b marks its song, because `favourite` left it on the
  // whole list.
  await showFavourites(a);
  await favourite(b, "Barack");
  await showFavourites(a);
  await expect(favCount(a)).toHaveText("2 szám", SOON);

  // a new collection on one page, a song more on the other
  await tab(b, "Mappák").click();
  // Page b already stands on the folders tab, so the new card has to appear there by itself.
  await newCollection(a, "Citrom", "Közös");
  await expect(collectionCard(b, "Közös")).toContainText("1 szám", SOON);
  await tab(a, "Mappák").click();
  await intoCollection(b, "Dinnye", "Közös");
  await tab(a, "Mappák").click();
  await expect(collectionCard(a, "Közös")).toContainText("2 szám", SOON);

  // a play on each page: counted on both, once the delayed save has gone out
  await tab(b, "Mappák").click();
  await play(a, "Alma");
  await tab(a, "Mappák").click();
  // Waits up to 12 seconds (10,000 + 1,000 + 1,000 ms) rather than one, since a play is saved with
  // a delay.
  await expect(mostPlayed(b)).toContainText("1 szám", AFTER_PLAY_SAVE);
  await play(b, "Barack");
  await tab(b, "Mappák").click();
  await expect(mostPlayed(a)).toContainText("2 szám", AFTER_PLAY_SAVE);

  // a custom cover on each page
  await showAll(b);
  await cover(a, "Citrom", [255, 0, 0]);
  await expect(coverOf(b, "Citrom")).toBeVisible(SOON);
  await showAll(a);
  await cover(b, "Dinnye", [0, 0, 255]);
  await showAll(a);
  await expect(coverOf(a, "Dinnye")).toBeVisible(SOON);

  // a band on each page: both stay
  await tab(b, "Hangzás").click();
  // The pages change different bands in turn. If b then saved a stale set of five, the third value
  // would fall back to 0 instead of ending as 3, 0, 2, 0, 0.
  await raiseBand(a, "910 Hz", 2);
  await expect(bands(a)).toHaveText(["0", "0", "2", "0", "0"]);
  await expect(bands(b)).toHaveText(["0", "0", "2", "0", "0"], SOON);
  await raiseBand(b, "60 Hz", 3);
  await expect(bands(a)).toHaveText(["3", "0", "2", "0", "0"], SOON);

  await showsEverything(a);
  await showsEverything(b);
  // The third page is passed as a function so that it opens only now, after all the changes, and
  // must get them from what the host holds.
  await showsEverything(await third());

  // The host is still running with this database, so it is opened for reading only.
  const db = new Database(prefsDb, { readonly: true });
  try {
    // Undoes one layer of JSON, and a missing key gives null. Favourites and bands are then ready
    // to compare, while collections, stats and covers are strings that hold JSON and need a second
    // parse.
    const value = (key: string) =>
      JSON.parse(
        (db.prepare("SELECT value FROM prefs WHERE key = ?").get(key) as { value: string } | undefined)
          ?.value ?? "null",
      );
    // song keys start with the music folder's own name
    const key = (file: string) => `${path.basename(music.dir)}/Kert/${file}`;
    // The order counts here: page a marked Alma before b marked Barack.
    expect(value("fav")).toEqual([key("alma.mp3"), key("barack.mp3")]);
    expect(JSON.parse(value("collections"))).toEqual({ Közös: [key("citrom.mp3"), key("dinnye.mp3")] });
    const stats = JSON.parse(value("stats"));
    // Only the songs are compared, as the values stored with them vary from run to run.
    expect(Object.keys(stats).sort()).toEqual([key("alma.mp3"), key("barack.mp3")]);
    expect(Object.keys(JSON.parse(value("ucov"))).sort()).toEqual([
      `s:${key("citrom.mp3")}`,
      `s:${key("dinnye.mp3")}`,
    ]);
    expect(JSON.parse(value("eq_gains5"))).toEqual([3, 0, 2, 0, 0]);
  } finally {
    db.close();
  }
}

/** A desktop tab, unless the context is a phone's, which keeps its own screen. */
async function openPage(context: BrowserContext, url: string, desktop = true): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, url);
  await page.setViewportSize(desktop ? { width: 1366, height: 768 } : { width: 412, height: 915 });
  return page;
}

test("two tabs of one host keep each other's favourites, collection, plays, covers and bands", async ({
  context,
}) => {
  test.setTimeout(180_000);
  const host = await startOwnHost({ music: music.dir });
  try {
    const a = await openPage(context, host.url);
    const b = await openPage(context, host.url);
    // The flow expects counts to start from nothing, hence a host started for this test alone.
    // Both tabs share one browser context, and so its cookies and storage.
    await twoPagesInTurn(a, b, () => openPage(context, host.url), path.join(host.data, "prefs.db"));
  } finally {
    await host.close();
  }
});

test("a desktop and a phone on the local network keep each other's changes the same way", async () => {
  test.setTimeout(180_000);
  const host = await startLanHost({ music: music.dir });
  // The host's certificate comes from its own authority, which the usual test browser would
  // refuse, so a separate browser is launched and must be closed here.
  const browser = await launchTrusting([host]);
  try {
    // Two contexts share no cookies or storage, so here changes can pass between the pages only
    // through the host.
    const desktop = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    const phone = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    const a = await openPage(desktop, host.url);
    const b = await openPage(phone, host.url, false);
    await twoPagesInTurn(a, b, () => openPage(desktop, host.url), path.join(host.data, "prefs.db"));
  } finally {
    await browser.close();
    // Stopping deletes the host's data folder, so the database has to be read before this point,
    // as the flow does.
    await host.stop();
  }
});

test("a backup from before, restored on one tab, reaches the other with its toast and keeps its stored form", async ({
  context,
}) => {
  test.setTimeout(120_000);
  const host = await startOwnHost({ music: music.dir });
  const key = (file: string) => `${path.basename(music.dir)}/Kert/${file}`;
  // Lies beside the data folder, not in it, and carries that folder's name to keep it distinct; it
  // is removed separately at the end.
  const file = path.join(host.data, "..", `${path.basename(host.data)}-regi-mentes.json`);
  writeFileSync(
    file,
    JSON.stringify({
      app: "Sorbelina",
      format: 1,
      created: "2026-05-01T10:00:00",
      appVersion: "1.0.0",
      collections: { Régi: [key("alma.mp3")], Esti: [key("barack.mp3")] },
      favorites: [key("citrom.mp3")],
      stats: { [key("alma.mp3")]: [3, 1_700_000_000_000] },
      lyrics: { [key("barack.mp3")]: "Régi sor" },
    }),
  );
  try {
    const a = await openPage(context, host.url);
    const b = await openPage(context, host.url);
    // Page b waits on the folders tab, where the restored cards must turn up while a does the
    // restoring.
    await tab(b, "Mappák").click();
    await tab(a, "Még").click();
    await shownTab(a).getByText("Funkciók és beállítások", { exact: true }).click();
    const chooser = a.waitForEvent("filechooser");
    await a.getByRole("button", { name: "Visszaállítás", exact: true }).click();
    await (await chooser).setFiles(file);
    await a
      .getByRole("dialog", { name: "Visszaállítod?" })
      .getByRole("button", { name: "Visszaállítás" })
      .click();
    await expect(toast(a, "Visszaállítva")).toBeVisible();
    await expect(toast(b, "Visszaállítva")).toBeVisible(SOON);
    await expect(collectionCard(b, "Régi")).toContainText("1 szám", SOON);
    // The backup's stats hold one song with the numbers 3 and 1,700,000,000,000, and the card must
    // say 1: it counts songs, not the numbers stored with them.
    await expect(mostPlayed(b)).toContainText("1 szám", SOON);

    const db = new Database(path.join(host.data, "prefs.db"), { readonly: true });
    try {
      // Reads the stored text undecoded, unlike the flow's check, so a change of encoding fails
      // even if the content is the same.
      const row = (k: string) => db.prepare("SELECT kind, value FROM prefs WHERE key = ?").get(k);
      expect(row("fav")).toEqual({ kind: "list", value: JSON.stringify([key("citrom.mp3")]) });
      // Encoded twice: the collections become JSON text, and that text is stored as a JSON string.
      // Since text is compared, the order of names matters too, Régi before Esti as in the backup.
      expect(row("collections")).toEqual({
        kind: "string",
        value: JSON.stringify(JSON.stringify({ Régi: [key("alma.mp3")], Esti: [key("barack.mp3")] })),
      });
      expect(row("stats")).toEqual({
        kind: "string",
        value: JSON.stringify(JSON.stringify({ [key("alma.mp3")]: [3, 1_700_000_000_000] })),
      });
      // The backup's `lyrics` part is expected under the key `ulyr`.
      expect(row("ulyr")).toEqual({
        kind: "string",
        value: JSON.stringify(JSON.stringify({ [key("barack.mp3")]: "Régi sor" })),
      });
    } finally {
      db.close();
    }
  } finally {
    rmSync(file, { force: true });
    await host.close();
  }
});
