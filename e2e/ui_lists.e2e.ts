/*
 * Walks the app's lists and its folder grid with the keyboard and compares what takes the focus
 * with what the screen shows. In the row lists `walkRows` goes through the rows and hands back
 * their texts; the scroll position then proves that the list moved, and `expectReadAsShown`
 * compares the reading order with those texts. Later steps build on where the walk left the focus,
 * so their order matters. The duplicates and queue tests make their own music and host and remove
 * both in `finally`, while the others use the demo songs.
 */
import { copyFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { expectReadAsShown, nextFrame, walkRows } from "./list_walk";
import { makeMusic, startOwnHost } from "./own_host";
import { DEMO_SONGS, openApp, shownTab, tab } from "./ui_app";

test("a group page walks with the keyboard while it scrolls and reads its rows in screen order", async ({
  page,
}) => {
  await openApp(page);
  // A short window (after the app opens at phone size), so the walk has to scroll several rows.
  await page.setViewportSize({ width: 412, height: 560 });
  await tab(page, "Mappák").click();
  await page.getByRole("button", { name: "Nemrég hozzáadott" }).click();
  const list = page.getByTestId("group-list");
  await expect(list.getByTestId("song-tile").first()).toBeVisible();
  const walked = await walkRows(page, list, DEMO_SONGS);
  // More than 136 px of scroll shows that the walk went past the first screenful, so the order was
  // not checked on the initially visible rows alone.
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(68 * 2);
  await expectReadAsShown(page, list, { moreThan: 3, walked });

  // Home and End reach the ends of the list; the header's buttons stay out of the walk.
  await page.keyboard.press("Home");
  // `walked` holds the rows in walking order, so its first and last entries are what Home and End
  // must land on.
  await expect(page.locator(":focus")).toHaveText(walked[0]);
  await page.keyboard.press("End");
  await expect(page.locator(":focus")).toHaveText(walked[DEMO_SONGS - 1]);
});

test("the folders grid walks with the arrows, keeps the column going down, and reads its cards in screen order", async ({
  page,
}) => {
  await openApp(page);
  await tab(page, "Mappák").click();
  const list = page.getByTestId("folders-list");
  const cards = list.getByTestId("folder-card");
  await expect(cards.first()).toBeVisible();
  const names = await cards.getByTestId("card-title").allTextContents();
  // Four cards are the least that fill two rows of two, and the moves below visit indexes 0 to 3.
  expect(names.length).toBeGreaterThanOrEqual(4);
  // Two columns on a phone: right walks along, down keeps the column.
  await cards.first().focus();
  // A locator is looked up again at each use, so this one follows the focus from card to card.
  // With the names laid out as 0 1 over 2 3, the keys lead from 0 right to 1, down to 3, left to 2
  // and up to 0.
  const focused = page.locator(":focus").getByTestId("card-title");
  await page.keyboard.press("ArrowRight");
  await expect(focused).toHaveText(names[1]);
  await page.keyboard.press("ArrowDown");
  await expect(focused).toHaveText(names[3]);
  await page.keyboard.press("ArrowLeft");
  await expect(focused).toHaveText(names[2]);
  await page.keyboard.press("ArrowUp");
  await expect(focused).toHaveText(names[0]);
  // Scrolled to the end, the cards still read as they stand.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expectReadAsShown(page, list, { tile: "folder-card", moreThan: 1 });
});

test("the artists page walks with the keyboard and reads its rows in screen order", async ({ page }) => {
  await openApp(page);
  // Short enough that the demo's artists do not all fit.
  await page.setViewportSize({ width: 412, height: 420 });
  await tab(page, "Még").click();
  const tile = page.getByRole("button", { name: /^Előadók/ });
  // The tile's own text supplies the expected number of rows: "12 előadó" gives 12. If the pattern
  // is not found, the result is NaN, which fails the comparison below, so the walk never starts
  // with a bad count.
  const count = Number((await tile.textContent())?.match(/(\d+) előadó/)?.[1]);
  expect(count).toBeGreaterThan(4);
  await tile.click();
  const list = page.getByTestId("artist-list");
  await expect(list.getByTestId("artist-row").first()).toBeVisible();
  const walked = await walkRows(page, list, count, { tile: "artist-row", menu: false });
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expectReadAsShown(page, list, { tile: "artist-row", moreThan: 1, walked });
});

test("the duplicates page walks its groups with the keyboard and reads them in screen order", async ({
  page,
}) => {
  // Eight songs held twice: more groups than a short window shows.
  const titles = Array.from({ length: 8 }, (_, i) => `Kettős ${i + 1}`);
  const music = makeMusic(
    titles.map((title, i) => ({ file: `A/dal${i}.mp3`, title, artist: "Páros", seconds: 1 })),
  );
  // The second copies are put in place before the host starts, so both folders are complete when
  // it first reads them.
  mkdirSync(path.join(music.dir, "B"));
  for (let i = 0; i < titles.length; i++)
    copyFileSync(path.join(music.dir, `A/dal${i}.mp3`), path.join(music.dir, `B/dal${i}.mp3`));
  const host = await startOwnHost({ music: music.dir });
  try {
    await page.setViewportSize({ width: 412, height: 892 });
    await page.goto(host.url);
    await expect(page.getByRole("navigation")).toBeVisible({ timeout: 20_000 });
    await page.setViewportSize({ width: 412, height: 560 });
    await tab(page, "Még").click();
    await shownTab(page).getByRole("button", { name: "Duplikátum-kereső" }).click();
    const list = page.getByTestId("dupes-list");
    await expect(list.getByTestId("dupe-group").first()).toBeVisible();
    const walked = await walkRows(page, list, titles.length, { tile: "dupe-group", menu: false });
    // Each row's text is reduced to the title it starts with. This is unambiguous because the
    // numbers stop at 8; a "Kettős 10" would also match "Kettős 1".
    expect(walked.map((t) => titles.find((n) => t.startsWith(n)))).toEqual(titles);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The list is one tab stop: Tab from the focused group reaches its own buttons and ticks.
    await page.keyboard.press("Tab");
    await expect(page.locator(":focus")).toHaveAttribute("aria-label", /^Lejátszás: /);
    await page.keyboard.press("Shift+Tab");
    // This also proves that the walk ended on the last group. The label must equal the title
    // exactly, whereas the row's text is only required to start with it.
    await expect(page.locator(":focus")).toHaveAttribute("aria-label", titles[titles.length - 1]);
    await expectReadAsShown(page, list, { tile: "dupe-group", moreThan: 1, walked });
    await page.keyboard.press("Home");
    await expect(page.locator(":focus")).toHaveAttribute("aria-label", titles[0]);
  } finally {
    // In `finally`, so a failed expectation does not leave a running host or a music folder
    // behind. The host goes first because it serves that folder.
    await host.close();
    music.remove();
  }
});

test("the queue sheet walks with the keyboard while it scrolls, reads its rows in screen order and opens at the playing song", async ({
  page,
}) => {
  // A queue several sheet heights long; songs long enough that none ends during the test.
  const titles = Array.from({ length: 40 }, (_, i) => `Sorszám ${String(i + 1).padStart(2, "0")}`);
  const music = makeMusic(
    titles.map((title, i) => ({ file: `Sor/dal${i}.mp3`, title, artist: "Hosszú", seconds: 30 })),
  );
  const host = await startOwnHost({ music: music.dir });
  try {
    await openApp(page, host.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await tab(page, "Zenék").click();
    // The list must hold all 40 songs before the first one is clicked, since the queue is later
    // expected to have the same 40.
    await expect(shownTab(page).getByText(`${titles.length} szám`)).toBeVisible();
    await page.getByTestId("song-list").getByTestId("song-tile").first().click();
    await expect(page.getByTestId("mini-title")).toHaveText(titles[0]);
    await page.getByTestId("mini-player").click();
    await page.getByRole("button", { name: "Lejátszási sor" }).click();
    const sheet = page.getByRole("dialog", { name: "Lejátszási sor" });
    await expect(sheet.getByTestId("queue-count")).toHaveText(`${titles.length} szám`);
    const list = sheet.getByTestId("queue-list");
    // The numbers are padded to two digits, so all titles are equally long and a row can start
    // with only one of them. Unpadded, "Sorszám 1" would also claim row 12.
    const titleOf = (text: string) => titles.find((t) => text.startsWith(t));

    const walked = await walkRows(page, list, titles.length, { menu: false });
    expect(walked.map(titleOf)).toEqual(titles);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(68 * 10);
    await expectReadAsShown(page, list, { moreThan: 5, walked });

    // One tab stop: Tab reaches the focused row's handle, and Shift+Tab comes back.
    const focused = page.locator(":focus");
    await page.keyboard.press("Tab");
    await expect(focused).toHaveAttribute("aria-label", "Áthelyezés");
    await page.keyboard.press("Shift+Tab");
    await expect(focused).toHaveText(walked[titles.length - 1]);
    await page.keyboard.press("Home");
    await expect(focused).toHaveText(walked[0]);
    await page.keyboard.press("End");
    await expect(focused).toHaveText(walked[titles.length - 1]);

    // A keyboard drag of the last entry two places up: the focus stays with its song.
    // A frame between keys, as a person types: the drag takes its keys from the next task on.
    for (const key of ["Tab", "Space", "ArrowUp", "ArrowUp", "Space"]) {
      await page.keyboard.press(key);
      await nextFrame(page);
    }
    // The expected order after the drop: the first 37 titles are untouched, then comes "Sorszám
    // 40" at index 37, which is place 38, followed by "Sorszám 38" and "Sorszám 39".
    const moved = [...titles.slice(0, 37), titles[39], ...titles.slice(37, 39)];
    // Reads the titles of the last three rows present in the page. They are sorted by `data-index`
    // because document order need not be list order, and as numbers because "9" would sort after
    // "10" as text.
    const lastThree = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="queue-list"] [data-index]')]
          .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
          .map((r) => r.querySelector('[data-testid="tile-title"]')?.textContent)
          .slice(-3),
      );
    await expect.poll(lastThree).toEqual(moved.slice(-3));
    await expect(sheet.getByRole("status")).toHaveText(`Letéve: ${titles[39]}, 38. hely.`);
    await expect(focused).toHaveAttribute("aria-label", "Áthelyezés");
    // Climbs from the focused handle to its row and reads that row's title. The label check above
    // would also pass on another row's handle; this one ties the focus to the moved song.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.activeElement
              ?.closest('[data-testid="queue-row"]')
              ?.querySelector('[data-testid="tile-title"]')?.textContent,
        ),
      )
      .toBe(titles[39]);
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("ArrowDown");
    // The moved song stands at index 37, so one step down is index 38, now "Sorszám 38". The
    // pattern is tied to the start only, as the row's text may hold more than the title. The
    // cancelled drag below starts from this same row.
    await expect(focused).toHaveText(new RegExp(`^${moved[38]}`));
    // Escape cancels a drag and leaves the sheet open.
    for (const key of ["Tab", "Space", "ArrowUp", "Escape"]) {
      await page.keyboard.press(key);
      await nextFrame(page);
    }
    await expect(sheet.getByRole("status")).toHaveText(
      `Áthelyezés megszakítva, ${moved[38]} a helyén maradt.`,
    );
    await expect(sheet).toBeVisible();
    // No polling is needed here, since the status text has already reported that the drag is over.
    expect(await lastThree()).toEqual(moved.slice(-3));

    // Played from far down, the queue opens with that song in sight.
    await sheet.getByText(titles[30], { exact: true }).click();
    await expect(page.getByTestId("now-title")).toHaveText(titles[30]);
    // The sheet has to be closed and opened afresh, because the position under test is the one it
    // takes on opening.
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await page.getByRole("button", { name: "Lejátszási sor" }).click();
    const playing = sheet.locator('[data-testid="queue-row"][aria-current="true"]');
    await expect(playing.getByTestId("tile-title")).toHaveText(titles[30]);
    // A ratio of 1 asks for the whole row to be visible, not just an edge of it.
    await expect(playing).toBeInViewport({ ratio: 1 });
  } finally {
    await host.close();
    music.remove();
  }
});
