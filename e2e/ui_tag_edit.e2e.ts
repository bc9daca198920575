/*
 * Edits tags and covers through the page and compares the mp3 files on disk before and after. One
 * host and one music folder, started before the first test, serve all the tests, and each test
 * changes songs of its own, so the edits of one don't spoil the starting point of another. A tag
 * edit goes from a row's menu or a selection into a sheet, then to the host's consent dialog, and
 * the file changes only after a yes. Snapshots have to be taken before the edit, since every view
 * and byte read shows the file as it is at that moment.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { songRow, startTagSongs, type TagSongs, type View } from "./tag_songs";
import { solidPng } from "./test_pictures";
import { keepScreenshot, openApp, tab } from "./ui_app";

// The tag editor, the bulk tag editor and the cover sheet on real files: a music folder of our own
// behind a host of our own, read back by mutagen, eyeD3 and ffmpeg.

const LAYOUTS = ["v22", "v23", "v24", "v24plain", "notag", "v1tail"];
/**
 * Each of these names is also the title its row is found by. One scenario uses up its songs: one
 * for the refusal, one for the failed write, three for the bulk edit, one for the cover.
 */
const EXTRA = ["elutasitott", "megszakadt", "csoport1", "csoport2", "csoport3", "boritos"];

/**
 * Adds a second reader's opinion to the shared view, so a tag that only mutagen understands
 * doesn't pass. The v1 value is compared whole, before against after.
 */
interface TagView extends View {
  eyed3: { title: string; artist: string; album: string; pictures: string[]; frames: string[] } | null;
  v1: string | null;
}

let songs: TagSongs;
/**
 * The rename hook reads this at each call, so a test can make writes fail while the host is
 * running. It has to go back to false, because the other tests save through the same host.
 */
let failRename = false;

const file = (name: string) => songs.file(name);
const bytesOf = (name: string) => readFileSync(file(name));
const views = (names: string[]) => songs.views<TagView>(names);
const row = songRow;

test.beforeAll(async () => {
  songs = await startTagSongs("make_tag_songs.py", EXTRA, {
    beforeTagRename: () => {
      // The throw comes before the rename, so the new content has not yet taken the old file's
      // place. The ENOSPC code makes it look like a full disk.
      if (failRename) throw Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
    },
  });
});

test.afterAll(async () => {
  // If the start failed, songs is still unset, and a plain call here would add a second error on
  // top of the real one.
  await songs?.stop();
});

async function open(page: Page): Promise<void> {
  await openApp(page, songs.host.url);
  await tab(page, "Zenék").click();
  // No test here changes this song's title, so its row is a sign of a loaded list that holds in
  // whatever state the others left the folder.
  await expect(row(page, "boritos")).toBeVisible();
}

async function menuEntry(page: Page, title: string, entry: string): Promise<void> {
  const r = row(page, title);
  await r.scrollIntoViewIfNeeded();
  await r.getByRole("button", { name: "Menü" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

/** Opens the tag editor of `title` and saves `next` as its title; answers the sheet. */
async function editTitle(page: Page, title: string, next: string): Promise<Locator> {
  await menuEntry(page, title, "Címkék és borító szerkesztése");
  const sheet = page.getByRole("dialog", { name: "Címkék és borító" });
  // Without exact, getByLabel takes any label that contains the word.
  const field = sheet.getByLabel("Cím", { exact: true });
  await expect(field).toBeVisible();
  await field.fill(next);
  // The click only starts the save. The sheet comes back with the host's question still to be
  // answered, so the caller goes on with consent() before it looks at the file or at the toast.
  await sheet.getByRole("button", { name: "Mentés" }).click();
  return sheet;
}

async function consent(page: Page, answer: "Engedélyezés" | "Elutasítás"): Promise<void> {
  const dlg = page.locator("dialog.host-consent");
  await expect(dlg).toBeVisible();
  // by its text: the sheet's modal may mark the host's dialog aria-hidden
  await dlg.locator("button", { hasText: answer }).click();
}

const toastText = (page: Page) => page.locator(".MuiSnackbarContent-message");

test("a title edited in the page is what mutagen and eyeD3 read; every other frame and the audio stay", async ({
  page,
}) => {
  const before = views(LAYOUTS);
  await open(page);
  for (const name of LAYOUTS) {
    // The ő and the long dash are not in Latin-1, so a title written in that encoding could not
    // come back equal. The layout name inside keeps the six titles apart for the search.
    const next = `Új cím ${name} – ő`;
    await editTitle(page, name, next);
    await consent(page, "Engedélyezés");
    await expect(toastText(page)).toHaveText("Elmentve");
    // The library follows: the old title is gone, the new one is found.
    await expect(row(page, name)).toHaveCount(0);
    const search = page.getByRole("textbox", { name: "Keresés" });
    await search.fill(next);
    await expect(row(page, next)).toHaveCount(1);
    // An old search text would hide the next layout's row.
    await search.fill("");
  }
  const after = views(LAYOUTS);
  for (const name of LAYOUTS) {
    const was = before[name];
    const now = after[name];
    const next = `Új cím ${name} – ő`;
    // Whatever the layout was, v2.2, v2.4 or no tag at all, the saved file carries a v2.3 tag.
    expect(now.mutagen?.version, name).toBe("2.3");
    // The rest is compared as a list, so a lost, added, changed or reordered frame fails. With no
    // tag before, the list is empty, and then the title has to be the only frame after.
    const keep = (v: View) => (v.mutagen?.frames ?? []).filter((f) => f[0] !== "TIT2");
    expect(keep(now), name).toEqual(keep(was));
    expect(
      now.mutagen?.frames.find((f) => f[0] === "TIT2"),
      name,
    ).toEqual(["TIT2", [next]]);
    expect(now.mutagen?.unknown, name).toEqual(was.mutagen?.unknown ?? []);
    // eyeD3 agrees with mutagen on the written file, the picture and the unknown frame included.
    const unknown = (now.mutagen?.unknown ?? []).map(([id]) => Buffer.from(id, "hex").toString("latin1"));
    // Unknown frames come with their id in hex, decoded above: 54495432 would be TIT2. They join
    // the known ids, because eyeD3 lists both kinds together.
    const ids = [...(now.mutagen?.frames ?? []).map((f) => f[0] as string), ...unknown];
    // A frame id that occurs twice counts once and the order is dropped: TIT2, APIC, APIC becomes
    // APIC, TIT2.
    expect(now.eyed3?.frames, name).toEqual([...new Set(ids)].sort());
    expect(now.eyed3?.title, name).toBe(next);
    if (name !== "notag") {
      expect(now.eyed3?.artist, name).toBe("Próba Előadó");
      expect(now.eyed3?.album, name).toBe("Régi album");
      // This crosses both the tools and the edit: the picture eyeD3 finds afterwards has to be the
      // one mutagen saw before, and the only one.
      expect(now.eyed3?.pictures, name).toEqual([was.mutagen?.frames.find((f) => f[0] === "APIC")?.[4]]);
    }
    expect(now.audio, name).toBe(was.audio);
    expect(now.v1, name).toBe(was.v1);
  }
  // Two nulls would also pass as unchanged in the loop, so at least this file must really have an
  // ID3v1 tail.
  expect(before.v1tail.v1).not.toBeNull();
  // the library's placeholder artist is not written into the file
  expect(after.notag.mutagen?.frames.map((f) => f[0])).toEqual(["TIT2"]);
});

test("a refused consent leaves the file byte for byte; a failed write keeps the old file and says so", async ({
  page,
}) => {
  await open(page);
  const refused = bytesOf("elutasitott");
  const sheet = await editTitle(page, "elutasitott", "Nem lesz belőle semmi");
  await consent(page, "Elutasítás");
  await expect(sheet.getByText("A módosítást nem engedélyezted, ezért nem mentettem.")).toBeVisible();
  expect(bytesOf("elutasitott").equals(refused)).toBe(true);
  // Escape would race the focus coming back from the consent question on a busy machine
  await sheet.getByRole("button", { name: "Mégse" }).click();
  await expect(sheet).toBeHidden();

  const old = bytesOf("megszakadt");
  failRename = true;
  try {
    const s = await editTitle(page, "megszakadt", "Félbemaradt");
    await consent(page, "Engedélyezés");
    // Only the start is fixed; what follows the colon depends on the error.
    await expect(s.getByRole("alert")).toHaveText(/^Nem sikerült menteni: /);
    await keepScreenshot(page, "tag-editor-write-failed");
  } finally {
    // Reset even when a check above fails, or later saves on the shared host would fail too.
    failRename = false;
  }
  expect(bytesOf("megszakadt").equals(old)).toBe(true);
  // The interrupted write must not leave its temporary file among the songs.
  expect(readdirSync(songs.music).filter((n) => n.endsWith(".tmp"))).toEqual([]);
});

async function pickPicture(
  page: Page,
  click: () => Promise<void>,
  color: readonly [number, number, number],
): Promise<void> {
  // The wait starts before the click, since a chooser that opened during the click would otherwise
  // be missed. It is awaited only once the picture is ready.
  const chooser = page.waitForEvent("filechooser");
  await click();
  const png = await solidPng(40, color);
  await (await chooser).setFiles({ name: "kep.png", mimeType: "image/png", buffer: png });
}

test("bulk edit of three songs, one unreadable: album and one front cover on the two, the rest kept", async ({
  page,
}) => {
  await open(page);
  const names = ["csoport1", "csoport2", "csoport3"];
  const before = views(names);
  const first = row(page, names[0]);
  await first.scrollIntoViewIfNeeded();
  const box = (await first.boundingBox())!;
  // A long press by hand: the button is held 700 ms without moving, which starts the selection
  // with this row. Plain clicks then add the other two, and the sheet's name confirms three.
  await page.mouse.move(box.x + 120, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  for (const n of names.slice(1)) await row(page, n).click();
  // the middle one cannot be read any more
  const gone = bytesOf("csoport2");
  // Removed only after it was selected, so the sheet still counts three songs and the save has to
  // cope with the missing one: 2 changed, 1 failed.
  rmSync(file("csoport2"));
  await page.getByRole("button", { name: "Címkék szerkesztése" }).click();
  const sheet = page.getByRole("dialog", { name: "3 szám címkéi" });
  await sheet.getByLabel("Album").fill("Közös album");
  await pickPicture(
    page,
    () => sheet.getByRole("button", { name: "Borító választása" }).click(),
    [255, 0, 0],
  );
  await expect(sheet.getByRole("button", { name: "Másik borító" })).toBeVisible();
  await keepScreenshot(page, "bulk-tag-editor");
  await sheet.getByRole("button", { name: "Mentés" }).click();
  // One answer covers the whole batch; no further question is answered before the result toast.
  await consent(page, "Engedélyezés");
  await expect(toastText(page)).toHaveText("2 módosítva, 1 nem sikerült");

  const after = views(["csoport1", "csoport3"]);
  for (const n of ["csoport1", "csoport3"]) {
    const frames = after[n].mutagen!.frames;
    expect(frames.find((f) => f[0] === "TALB")).toEqual(["TALB", ["Közös album"]]);
    const pics = frames.filter((f) => f[0] === "APIC");
    // A cover added beside an earlier one would make two. In the next check, 3 is the ID3 picture
    // type for a front cover.
    expect(pics).toHaveLength(1);
    expect(pics[0].slice(0, 3)).toEqual(["APIC", "image/png", 3]);
    // Album and picture are left out because the edit sets them; title, lyrics and artist must
    // stay.
    const same = (v: View) =>
      v.mutagen!.frames.filter((f) => f[0] === "TIT2" || f[0] === "USLT" || f[0] === "TPE1");
    expect(same(after[n])).toEqual(same(before[n]));
    expect(after[n].audio).toBe(before[n].audio);
  }
  expect(gone.length).toBeGreaterThan(0);
});

test("the cover sheet sets and clears a song's own cover; row, player and backdrop follow at once", async ({
  page,
}) => {
  await open(page);
  const tile = row(page, "boritos");
  await tile.scrollIntoViewIfNeeded();
  // The songs last 1.5 s: paused on this one, the player still shows it when the checks come.
  await expect(async () => {
    await tile.click();
    // The short timeouts let an attempt fail quickly when the song has already ended, and then all
    // three steps run again from the click on the row.
    await page.getByTestId("mini-player").getByRole("button", { name: "Szünet" }).click({ timeout: 2000 });
    await expect(page.getByTestId("mini-title")).toHaveText("boritos", { timeout: 1000 });
  }).toPass();
  await menuEntry(page, "boritos", "Borító módosítása");
  const sheet = page.getByRole("dialog", { name: "Borító módosítása" });
  // The entry for clearing is offered only once the song has a cover of its own.
  await expect(sheet.getByText("Saját borító törlése")).toHaveCount(0);
  await pickPicture(page, () => sheet.getByText("Kép kiválasztása").click(), [0, 255, 0]);
  await expect(toastText(page)).toHaveText("Borító beállítva");

  // A cover the user picked is recognised by usercovers in the image address; the check retries
  // until the picture has changed.
  const custom = (l: Locator) => expect(l.locator("img").first()).toHaveAttribute("src", /usercovers/);
  await custom(tile);
  await custom(page.getByTestId("mini-player"));
  await tab(page, "Főoldal").click();
  await custom(page.getByTestId("now-cover"));
  await custom(page.getByTestId("backdrop-layer").last());
  await keepScreenshot(page, "custom-cover-now-playing");

  await tab(page, "Zenék").click();
  await menuEntry(page, "boritos", "Borító módosítása");
  await page.getByRole("dialog", { name: "Borító módosítása" }).getByText("Saját borító törlése").click();
  await expect(toastText(page)).toHaveText("Saját borító törölve");
  const host = (l: Locator) => expect(l.locator("img").first()).not.toHaveAttribute("src", /usercovers/);
  await host(tile);
  await tab(page, "Főoldal").click();
  await host(page.getByTestId("now-cover"));
  await host(page.getByTestId("backdrop-layer").last());
  expect(existsSync(path.join(songs.music, "..", "data"))).toBe(true);
});
