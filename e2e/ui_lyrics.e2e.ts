/*
 * Checks the lyrics page against the sound itself: the line marked as current is compared with the
 * position of the playing audio element. `openLyricsOf` is the common way in, playing a song found
 * by search and opening its lyrics from the player. Tests that read the position call `watchAudio`
 * before `openApp`. Tests that save their own lyrics delete them again at the end, so the demo
 * song is back to its embedded text.
 */
import { expect, type Page, test } from "@playwright/test";
import { sounding, watchAudio } from "./audio_watch";
import { keepScreenshot, openApp, shownTab, tab } from "./ui_app";

// The demo's "Ébredés" carries timed lyrics in its tag: a line every 4 s from 0:02.
const STAMPS = [2, 6, 10, 14, 18, 22];
/**
 * Runs in step with `STAMPS`: the line at index 2 is current from 10 s until the next stamp at 14
 * s.
 */
const LINES = [
  "Hajnali fény a háztetőn",
  "csendben ébred a város",
  "lépteim visznek a híd felé",
  "a folyó még álmos",
  "dúdolok egy régi dalt",
  "és a nap velem dúdol",
];

/** The sounding element's position in seconds, or null while none plays. */
async function audioTime(page: Page): Promise<number | null> {
  return (await sounding(page))?.time ?? null;
}

/** Plays a demo song found through the songs search, then opens its lyrics from the player. */
async function openLyricsOf(page: Page, title: string): Promise<void> {
  await tab(page, "Zenék").click();
  await shownTab(page).getByRole("textbox", { name: "Keresés" }).fill(title);
  // A search may leave several matching tiles, and a click on more than one element is an error,
  // so the first is taken.
  await page.getByTestId("song-list").getByTestId("song-tile").filter({ hasText: title }).first().click();
  await expect(page.getByTestId("mini-title")).toHaveText(title);
  await page.getByTestId("mini-player").click();
  // Names match by substring and without regard to case by default, so "Szöveg" would also fit a
  // button called "Saját szöveg"; `exact` rules that out.
  await shownTab(page).getByRole("button", { name: "Szöveg", exact: true }).click();
  await expect(page.getByTestId("lyrics-title")).toHaveText(title);
}

/**
 * `and` needs both conditions on the same element, so a count of 0 here means that no lyrics line
 * is highlighted.
 */
const current = (page: Page) => page.getByTestId("lyrics-line").and(page.locator('[aria-current="true"]'));

test("timed lyrics follow the audio, and a tapped line moves the audio to its stamp", async ({ page }) => {
  await watchAudio(page);
  await openApp(page);
  await openLyricsOf(page, "Ébredés");
  const lines = page.getByTestId("lyrics-line");
  // Given an array, this checks the number of lines and their order as well as their texts.
  await expect(lines).toHaveText(LINES);
  await expect(page.getByTestId("lyrics-source")).toHaveText("Forrás: beágyazott");

  // The highlight moves on with the audio, and always matches the audio's own clock.
  await expect(current(page)).toHaveText(LINES[1], { timeout: 10_000 });
  await expect(current(page)).toHaveText(LINES[2], { timeout: 6_000 });
  // The third line has just lit up, so the clock must lie between 10 s, less 0.3 s of tolerance,
  // and 14 s. With nothing playing the position becomes 0, which fails the lower bound.
  const t = (await audioTime(page)) ?? 0;
  expect(t).toBeGreaterThanOrEqual(STAMPS[2] - 0.3);
  expect(t).toBeLessThan(STAMPS[3]);
  await keepScreenshot(page, "lyrics-following");

  // A later line: the audio jumps to its stamp.
  await lines.nth(4).click();
  // Keeps the position from the poll that succeeded, and the 20 ms interval keeps that reading
  // close to the jump. Playing on cannot pass for a seek: from below 14 s, three more seconds
  // reach 17 s at most, short of the 17.75 s required.
  let landed: number | null = null;
  await expect
    .poll(
      async () => {
        landed = await audioTime(page);
        return landed !== null && landed >= STAMPS[4] - 0.25;
      },
      { timeout: 3000, intervals: [20] },
    )
    .toBe(true);
  expect(Math.abs((landed ?? 0) - STAMPS[4])).toBeLessThan(0.25);
  await expect(current(page)).toHaveText(LINES[4]);

  // An earlier line works the same way, and the page keeps the current line in view.
  await lines.nth(0).click();
  await expect(current(page)).toHaveText(LINES[0]);
  await expect(current(page)).toBeInViewport();
});

test("own lyrics are saved, shown again on reopening, and deleting them brings back the file's lyrics", async ({
  page,
}) => {
  await openApp(page);
  await openLyricsOf(page, "Ébredés");
  await expect(page.getByTestId("lyrics-line").first()).toHaveText(LINES[0]);

  await page.getByRole("button", { name: "Saját szöveg" }).click();
  const dialog = page.getByRole("dialog", { name: "Saját szöveg" });
  const field = dialog.getByRole("textbox", { name: "Saját szöveg" });
  // With no own text saved yet, the dialog starts from the embedded words without their stamps,
  // and there is nothing to delete, so the delete button is absent.
  await expect(field).toHaveValue(LINES.join("\n"));
  await expect(dialog.getByRole("button", { name: "Törlés" })).toHaveCount(0);
  await field.fill("[00:01.00]Saját első sor\n[00:03.00]Saját második sor");
  await dialog.getByRole("button", { name: "Mentés" }).click();
  await expect(page.getByTestId("lyrics-line")).toHaveText(["Saját első sor", "Saját második sor"]);
  await expect(page.getByTestId("lyrics-source")).toHaveText("Forrás: saját");

  // Closed and opened again (after a reload of the app too), the own text is there.
  await page.getByRole("button", { name: "Vissza" }).click();
  await expect(page.getByTestId("lyrics-page")).toHaveCount(0);
  // A reload drops whatever the page held in memory, so the text found afterwards must have been
  // stored.
  await page.reload();
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 20_000 });
  await openLyricsOf(page, "Ébredés");
  await expect(page.getByTestId("lyrics-line")).toHaveText(["Saját első sor", "Saját második sor"]);

  await page.getByRole("button", { name: "Saját szöveg" }).click();
  // The field gives back the text as typed, stamps included, although the page shows the lines
  // without them.
  await expect(field).toHaveValue("[00:01.00]Saját első sor\n[00:03.00]Saját második sor");
  await dialog.getByRole("button", { name: "Törlés" }).click();
  await expect(page.getByTestId("lyrics-line")).toHaveText(LINES);
  await expect(page.getByTestId("lyrics-source")).toHaveText("Forrás: beágyazott");
});

test("an empty line between stanzas keeps a full line's height", async ({ page }) => {
  await openApp(page);
  await page.setViewportSize({ width: 412, height: 915 });
  await openLyricsOf(page, "Ébredés");
  await page.getByRole("button", { name: "Saját szöveg" }).click();
  const dialog = page.getByRole("dialog", { name: "Saját szöveg" });
  await dialog.getByRole("textbox", { name: "Saját szöveg" }).fill("Első versszak\n\nMásodik versszak");
  await dialog.getByRole("button", { name: "Mentés" }).click();
  const lines = page.getByTestId("lyrics-line");
  await expect(lines).toHaveCount(3);
  const heights = await lines.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  expect(heights[1]).toBeGreaterThan(40);
  // An empty block has no line of its own and would collapse, so the blank line must match the
  // height of a line with text to within half a pixel.
  expect(heights[1]).toBeCloseTo(heights[0], 0);
  await keepScreenshot(page, "lyrics-stanzas");
  // Removes the own text again, so the demo song shows its embedded lyrics to whatever opens it
  // next.
  await page.getByRole("button", { name: "Saját szöveg" }).click();
  await dialog.getByRole("button", { name: "Törlés" }).click();
  await expect(lines.first()).toHaveText(LINES[0]);
});

test("plain lyrics are shown whole, marked as not timed", async ({ page }) => {
  await openApp(page);
  await openLyricsOf(page, "Napkelte a hegyen");
  await expect(page.getByTestId("lyrics-line").first()).toHaveText("Fent a hegyen a nap");
  await expect(page.getByTestId("lyrics-source")).toHaveText("Forrás: beágyazott · nem időzített");
  await expect(current(page)).toHaveCount(0);
  await keepScreenshot(page, "lyrics-plain");
});

test("from the song menu the lyrics of a song that is not playing show without highlight, and a tap does not seek", async ({
  page,
}) => {
  await watchAudio(page);
  await openApp(page);
  await openLyricsOf(page, "Ébredés");
  await page.getByRole("button", { name: "Vissza" }).click();
  await tab(page, "Zenék").click();
  await shownTab(page).getByRole("textbox", { name: "Keresés" }).fill("Lámpafény");
  const row = page.getByTestId("song-list").getByTestId("song-tile").filter({ hasText: "Lámpafény" }).first();
  await row.getByRole("button", { name: "Menü" }).click();
  await page
    .getByRole("menuitem", { name: "Dalszöveg" })
    .or(page.getByRole("button", { name: "Dalszöveg" }))
    .first()
    .click();
  await expect(page.getByTestId("lyrics-title")).toHaveText("Lámpafény");
  await expect(page.getByTestId("lyrics-line").first()).toHaveText("Lámpafény az ablakon");
  // Two songs are in play on this page: the title names the one whose lyrics are shown, the mini
  // player the one that sounds.
  await expect(page.getByTestId("lyrics-page").getByTestId("mini-title")).toHaveText("Ébredés");
  // the other song plays on for seconds, long enough for a page that followed it to mark a line
  const playing = (await audioTime(page)) ?? 0;
  // Waits by the audio's clock, not by wall time. More than 2.5 s in, the playing song is past its
  // own first stamp at 2 s, so a page following it would have had a line to mark.
  await expect.poll(async () => (await audioTime(page)) ?? 0).toBeGreaterThan(playing + 2.5);
  await expect(current(page)).toHaveCount(0);
  const before = (await audioTime(page)) ?? 0;
  // The last line is tapped because a seek to it would jump the furthest.
  await page.getByTestId("lyrics-line").last().click();
  // a seek the tap made would show as soon as the song has played on a little
  await expect.poll(async () => (await audioTime(page)) ?? 0).toBeGreaterThan(before + 0.3);
  const after = (await audioTime(page)) ?? 0;
  // A backward jump would make the difference negative and a forward one would make it large.
  // Normal playing gives a little over the 0.3 s just waited for.
  expect(after - before).toBeGreaterThanOrEqual(0);
  expect(after - before).toBeLessThan(1);
  await expect(page.getByTestId("lyrics-page").getByTestId("mini-title")).toHaveText("Ébredés");
});
