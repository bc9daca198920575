import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { makeMusic, startOwnHost, type ToneSong } from "./own_host";
import { openApp, shownTab, tab, toast, top } from "./ui_app";

// A new user's way through the folders tab, collections and playlists, on a music folder of
// three subfolders and the real host, restarted midway.

const songs: ToneSong[] = [
  { file: "Reggel/hajnal.mp3", title: "Hajnal", artist: "Kék Ég", seconds: 3 },
  { file: "Reggel/kave.mp3", title: "Kávé", artist: "Kék Ég", seconds: 3 },
  { file: "Reggel/napfeny.mp3", title: "Napfény", artist: "Sárga Nap", seconds: 3 },
  { file: "Este/alkony.mp3", title: "Alkony", artist: "Lila Hold", seconds: 3 },
  { file: "Este/csillagok.mp3", title: "Csillagok", artist: "Lila Hold", seconds: 3 },
  { file: "Utazás/vonat.mp3", title: "Vonat", artist: "Szürke Sín", seconds: 3 },
  { file: "Utazás/busz.mp3", title: "Busz", artist: "Szürke Sín", seconds: 3 },
  { file: "Utazás/repulo.mp3", title: "Repülő", artist: "Fehér Felhő", seconds: 3 },
  { file: "Utazás/hajo.mp3", title: "Hajó", artist: "Kék Víz", seconds: 3 },
];

let music: ReturnType<typeof makeMusic>;
let data: string;
test.beforeAll(() => {
  music = makeMusic(songs);
  data = mkdtempSync(path.join(tmpdir(), "sorbelina-folders-data-"));
});
test.afterAll(() => {
  music.remove();
  rmSync(data, { recursive: true, force: true });
});

/** Every file of the music folder with its size and modification time. */
function filesOnDisk(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else {
        const st = statSync(p);
        out.push(`${path.relative(dir, p)} ${st.size} ${st.mtimeMs}`);
      }
    }
  };
  walk(dir);
  return out.sort();
}

/** A folder, collection or smart-list card of the folders tab, by the name it shows. */
const card = (page: Page, name: string) =>
  shownTab(page)
    .getByRole("button")
    .filter({ has: page.getByTestId("card-title").getByText(name, { exact: true }) });
const rowTitles = (page: Page) => top(page).getByTestId("tile-title").allTextContents();

async function longPress(target: ReturnType<Page["locator"]>): Promise<void> {
  await target.click({ button: "right" });
}

async function answerName(page: Page, title: string, name: string, ok: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: title });
  await dialog.getByRole("textbox").fill(name);
  await dialog.getByRole("button", { name: ok }).click();
}

test("folders, a collection's whole life, M3U out and back in, and smart lists", async ({ page }) => {
  test.setTimeout(150_000);
  const before = filesOnDisk(music.dir);
  let host = await startOwnHost({ music: music.dir, data });
  try {
    await openApp(page, host.url);
    await tab(page, "Mappák").click();

    // The phone's folders with their counts.
    for (const [name, count] of [
      ["Este", 2],
      ["Reggel", 3],
      ["Utazás", 4],
    ] as const) {
      await expect(card(page, name)).toContainText(`${count} szám`);
    }
    await expect(shownTab(page).getByText("0 saját · 3 a telefonon")).toBeVisible();
    await expect(shownTab(page).getByRole("button", { name: "Legtöbbet játszott" })).toContainText("0 szám");

    // A folder's page plays in order, then shuffled.
    await card(page, "Reggel").click();
    await expect(top(page).getByRole("heading", { name: "Reggel" })).toBeVisible();
    expect(await rowTitles(page)).toEqual(["Hajnal", "Kávé", "Napfény"]);
    await top(page).getByRole("button", { name: "Lejátszás" }).click();
    await expect(top(page).getByTestId("mini-title")).toHaveText("Hajnal");
    await top(page).getByRole("button", { name: "Véletlen" }).click();
    await expect(top(page).getByTestId("mini-title")).toHaveText(/^(Hajnal|Kávé|Napfény)$/);

    // From the song menu into a new collection.
    await top(page).getByTestId("song-tile").nth(1).getByRole("button", { name: "Menü" }).click();
    await page.getByRole("menuitem", { name: "Hozzáadás saját mappához" }).click();
    await page.getByRole("menuitem", { name: "Új mappa…" }).click();
    await answerName(page, "Új mappa neve", "Kedvenc reggel", "Létrehozás");
    await expect(toast(page, "1 szám a(z) „Kedvenc reggel” mappába került")).toBeVisible();

    // The shuffle is on for the player; the mini player leads back to the tabs.
    await top(page).getByTestId("mini-player").click();
    await expect(page.locator(".page-layer")).toHaveCount(0);
    await tab(page, "Főoldal").click();
    await expect(page.getByRole("button", { name: "Véletlen sorrend" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    // Smart lists fill once songs were played.
    await tab(page, "Mappák").click();
    for (const name of ["Nemrég játszott", "Legtöbbet játszott"]) {
      await expect(
        shownTab(page)
          .getByRole("button", { name })
          .getByText(/^[1-9]\d* szám$/),
      ).toBeVisible();
    }
    await shownTab(page).getByRole("button", { name: "Legtöbbet játszott" }).click();
    expect(await rowTitles(page)).toContain("Hajnal");
    await top(page).getByRole("button", { name: "Vissza" }).click();

    // Three more songs from the selection bar of the songs tab.
    await tab(page, "Zenék").click();
    const list = shownTab(page).getByTestId("song-list");
    await longPress(list.getByTestId("song-tile").filter({ hasText: "Alkony" }));
    await list.getByTestId("song-tile").filter({ hasText: "Vonat" }).click();
    await list.getByTestId("song-tile").filter({ hasText: "Hajó" }).click();
    await expect(shownTab(page).getByText("3 kijelölve")).toBeVisible();
    await shownTab(page).getByRole("button", { name: "Mappába" }).click();
    await page.getByRole("menuitem", { name: "Kedvenc reggel" }).click();
    await expect(toast(page, "3 szám a(z) „Kedvenc reggel” mappába került")).toBeVisible();

    // Rename it from its card's menu.
    await tab(page, "Mappák").click();
    await longPress(card(page, "Kedvenc reggel"));
    await page.getByRole("menuitem", { name: "Átnevezés" }).click();
    await answerName(page, "Mappa új neve", "Reggeli mix", "Mentés");
    await expect(card(page, "Reggeli mix")).toContainText("4 szám");
    await card(page, "Reggeli mix").click();
    const order = await rowTitles(page);
    // the selection goes in library order
    expect(order).toEqual(["Kávé", "Alkony", "Hajó", "Vonat"]);

    // After a restart of the host everything is still there, in the same order.
    await host.close();
    host = await startOwnHost({ music: music.dir, data });
    await openApp(page, host.url);
    await tab(page, "Mappák").click();
    await expect(card(page, "Reggeli mix")).toContainText("4 szám");
    await card(page, "Reggeli mix").click();
    await expect(top(page).getByTestId("tile-title")).toHaveText(order);
    await top(page).getByRole("button", { name: "Vissza" }).click();

    // Export as M3U: a real playlist whose entries resolve from the folder above the music root.
    await longPress(card(page, "Reggeli mix"));
    const download = page.waitForEvent("download");
    await page.getByRole("menuitem", { name: "Exportálás lejátszási listába (M3U)" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Reggeli mix.m3u8");
    await expect(toast(page, "Elmentve: Reggeli mix.m3u8")).toBeVisible();
    const saved = path.join(path.dirname(music.dir), `sorbelina-e2e-${Date.now()}.m3u8`);
    await file.saveAs(saved);
    const text = readFileSync(saved, "utf8");
    try {
      const lines = text.split("\n");
      expect(lines[0]).toBe("#EXTM3U");
      const entries = lines.filter((l) => l !== "" && !l.startsWith("#"));
      expect(entries).toHaveLength(4);
      for (const e of entries) expect(statSync(path.resolve(path.dirname(saved), e)).isFile()).toBe(true);
      expect(lines[1]).toBe("#EXTINF:3,Kék Ég - Kávé");

      // Import it back under another name: the same songs, in the same order.
      const chooser = page.waitForEvent("filechooser");
      await shownTab(page).getByRole("button", { name: "M3U import" }).click();
      await (await chooser).setFiles(saved);
      const dialog = page.getByRole("dialog", { name: "Az importált mappa neve" });
      await expect(dialog.getByRole("textbox")).toHaveValue("Importált lista");
      await answerName(page, "Az importált mappa neve", "Visszatöltve", "Létrehozás");
      await expect(toast(page, "4 szám bekerült")).toBeVisible();
      await card(page, "Visszatöltve").click();
      await expect(top(page).getByTestId("tile-title")).toHaveText(order);
      await top(page).getByRole("button", { name: "Vissza" }).click();
    } finally {
      rmSync(saved, { force: true });
    }

    // Delete the collection: its card goes, the music files stay as they were.
    await longPress(card(page, "Reggeli mix"));
    await page.getByRole("menuitem", { name: "Mappa törlése" }).click();
    await page
      .getByRole("dialog", { name: "Törlöd a(z) „Reggeli mix” mappát?" })
      .getByRole("button", { name: "Törlés" })
      .click();
    await expect(card(page, "Reggeli mix")).toHaveCount(0);
    await expect(shownTab(page).getByText("1 saját · 3 a telefonon")).toBeVisible();
    expect(filesOnDisk(music.dir)).toEqual(before);
  } finally {
    await host.close();
  }
});
