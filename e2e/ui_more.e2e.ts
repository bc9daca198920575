import { execFileSync } from "node:child_process";
import { chmodSync, copyFileSync, existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { makeMusic, startOwnHost, type ToneSong } from "./own_host";
import { expectToastAbove, keepScreenshot, openApp, shownTab, tab, toast, top } from "./ui_app";

// The More tab as a new user meets it: the artists of a generated library, and the duplicates
// page deleting real copies through the host's consent.

const ARTISTS = Array.from({ length: 30 }, (_, i) => `Előadó ${String(i + 1).padStart(2, "0")}`);
const songs: ToneSong[] = [
  ...ARTISTS.map((artist, i) => ({ file: `Minden/dal${i}.mp3`, title: `Dal ${i + 1}`, artist, seconds: 1 })),
  { file: "Régi/harmat.mp3", title: "Harmat", artist: "Kék Ég", seconds: 4 },
  { file: "Régi/szellő.mp3", title: "Szellő", artist: "Kék Ég", seconds: 4 },
];

let music: ReturnType<typeof makeMusic>;
test.beforeAll(() => {
  music = makeMusic(songs);
  // The same bytes in a second folder, and the same recording at another bit rate.
  mkdirSync(path.join(music.dir, "Másolat"), { recursive: true });
  copyFileSync(path.join(music.dir, "Régi/harmat.mp3"), path.join(music.dir, "Másolat/harmat.mp3"));
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-i", path.join(music.dir, "Régi/szellő.mp3")],
    ...["-c:a", "libmp3lame", "-b:a", "192k", path.join(music.dir, "Másolat/szellő.mp3")],
  ]);
});
test.afterAll(() => music.remove());

test("the artists page lists the artists in order and opens each", async ({ page }) => {
  const host = await startOwnHost({ music: music.dir });
  try {
    await openApp(page, host.url);
    await tab(page, "Még").click();
    await expect(shownTab(page).getByRole("button", { name: /^Előadók/ })).toContainText("31 előadó");
    await shownTab(page)
      .getByRole("button", { name: /^Előadók/ })
      .click();
    const rows = top(page).getByTestId("artist-row");
    await expect(rows.first().getByTestId("artist-name")).toHaveText(ARTISTS[0]);
    const shown = await rows.getByTestId("artist-name").allTextContents();
    expect(shown).toEqual(ARTISTS.slice(0, shown.length));
    await rows.nth(2).click();
    await expect(top(page).getByRole("heading", { name: ARTISTS[2] })).toBeVisible();
    await expect(top(page).getByTestId("tile-title")).toHaveText(["Dal 3"]);
  } finally {
    await host.close();
  }
});

test("the duplicates page deletes exactly the ticked copies, and nothing when consent is refused", async ({
  page,
}) => {
  const host = await startOwnHost({ music: music.dir });
  try {
    await openApp(page, host.url);
    await tab(page, "Még").click();
    await shownTab(page).getByRole("button", { name: "Duplikátum-kereső" }).click();
    const groups = top(page).getByTestId("dupe-group");
    await expect(groups).toHaveCount(2);
    // The larger copy stays by default: the 192 kbps one of "Szellő".
    const tick = (rel: string) => top(page).getByRole("checkbox", { name: `Törlésre: ${rel}` });
    const root = path.basename(music.dir);
    await expect(tick(`${root}/Másolat/szellő.mp3`)).not.toBeChecked();
    await expect(tick(`${root}/Régi/szellő.mp3`)).toBeChecked();
    // Ticking every copy of a song is refused before the host is asked.
    await tick(`${root}/Másolat/szellő.mp3`).check();
    await top(page)
      .getByRole("button", { name: /^Kijelöltek törlése/ })
      .click();
    await expect(toast(page, 'Egy számból legalább egy példánynak maradnia kell: "Szellő".')).toBeVisible();
    // The toast keeps clear of the page's main button.
    await expectToastAbove(
      page,
      "Egy számból legalább egy példánynak maradnia kell",
      top(page).getByRole("button", { name: /^Kijelöltek törlése/ }),
    );
    await keepScreenshot(page, "duplicates-toast");
    await tick(`${root}/Másolat/szellő.mp3`).uncheck();

    // Refusing the host's consent deletes nothing.
    await top(page).getByRole("button", { name: "Kijelöltek törlése (2, 0.1 MB)" }).click();
    await page.getByRole("dialog", { name: "Törlöd?" }).getByRole("button", { name: "Törlés" }).click();
    await page.getByRole("button", { name: "Elutasítás" }).click();
    await expect(
      toast(page, "Nem törlődött semmi (nem engedélyezted, vagy a telefon Androidja régebbi a 11-esnél)."),
    ).toBeVisible();
    await expect(groups).toHaveCount(2);

    // Allowing it removes exactly the ticked files, from disk and from the library.
    // (the closing dialog hides the page from the accessibility tree for a moment)
    await expect(top(page).getByRole("checkbox", { checked: true })).toHaveCount(2);
    await top(page)
      .getByRole("button", { name: /^Kijelöltek törlése/ })
      .click();
    await page.getByRole("dialog", { name: "Törlöd?" }).getByRole("button", { name: "Törlés" }).click();
    await page.getByRole("button", { name: "Törlés engedélyezése" }).click();
    await expect(toast(page, "2 fájl törölve")).toBeVisible();
    await expect(top(page).getByText(/^Nem találtam duplikátumot\./)).toBeVisible();
    expect(existsSync(path.join(music.dir, "Régi/szellő.mp3"))).toBe(false);
    expect(existsSync(path.join(music.dir, "Másolat/szellő.mp3"))).toBe(true);
    expect(
      [
        existsSync(path.join(music.dir, "Régi/harmat.mp3")),
        existsSync(path.join(music.dir, "Másolat/harmat.mp3")),
      ].sort(),
    ).toEqual([false, true]);
    await top(page).getByRole("button", { name: "Vissza" }).click();
    await expect(shownTab(page).getByRole("button", { name: "Zenék újraolvasása" })).toContainText(
      "32 zene a telefonon",
    );
  } finally {
    await host.close();
  }
});

test("a delete that fails for one file says so, removes the others, and the page keeps the rest as it was", async ({
  page,
}) => {
  const own = makeMusic([
    { file: "A/eso.mp3", title: "Eső", artist: "Szürke Felhő", seconds: 2 },
    { file: "A/ho.mp3", title: "Hó", artist: "Szürke Felhő", seconds: 2 },
  ]);
  const stuck = path.join(own.dir, "B/ho.mp3");
  mkdirSync(path.join(own.dir, "B"));
  copyFileSync(path.join(own.dir, "A/eso.mp3"), path.join(own.dir, "B/eso.mp3"));
  copyFileSync(path.join(own.dir, "A/ho.mp3"), stuck);
  // A file the host cannot delete: immutable for root, a read-only folder for anyone else.
  const root = process.getuid?.() === 0;
  if (root) execFileSync("chattr", ["+i", stuck]);
  else chmodSync(path.join(own.dir, "B"), 0o555);
  const host = await startOwnHost({ music: own.dir });
  try {
    await openApp(page, host.url);
    await tab(page, "Még").click();
    await shownTab(page).getByRole("button", { name: "Duplikátum-kereső" }).click();
    await expect(top(page).getByTestId("dupe-group")).toHaveCount(2);
    const name = path.basename(own.dir);
    // Tick the copies in B, whichever the default kept.
    for (const f of ["eso.mp3", "ho.mp3"]) {
      await top(page)
        .getByRole("checkbox", { name: `Törlésre: ${name}/A/${f}` })
        .uncheck();
      await top(page)
        .getByRole("checkbox", { name: `Törlésre: ${name}/B/${f}` })
        .check();
    }
    await top(page)
      .getByRole("button", { name: /^Kijelöltek törlése \(2,/ })
      .click();
    await page.getByRole("dialog", { name: "Törlöd?" }).getByRole("button", { name: "Törlés" }).click();
    await page.getByRole("button", { name: "Törlés engedélyezése" }).click();
    await expect(toast(page, "A törlés nem sikerült")).toBeVisible();
    expect(existsSync(path.join(own.dir, "B/eso.mp3"))).toBe(false);
    expect(existsSync(stuck)).toBe(true);
    // The deleted copy left the library: only the song still held twice is shown, ticked as the user left it.
    await expect(top(page).getByTestId("dupe-group")).toHaveCount(1);
    await expect(top(page).getByTestId("dupe-group")).toHaveAttribute("aria-label", "Hó");
    await expect(top(page).getByRole("checkbox", { name: `Törlésre: ${name}/B/ho.mp3` })).toBeChecked();
    await expect(top(page).getByRole("checkbox", { name: `Törlésre: ${name}/A/ho.mp3` })).not.toBeChecked();
  } finally {
    await host.close();
    if (root) execFileSync("chattr", ["-i", stuck]);
    else chmodSync(path.join(own.dir, "B"), 0o755);
    own.remove();
  }
});
