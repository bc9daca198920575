/*
 * Checks in a real browser that the player's screens hold together at phone sizes: the cover's
 * size, the controls staying above the navigation bar, and fixed texts showing uncut. `beforeAll`
 * makes two songs, one with a short title and one with a long, and starts a host that the tests
 * reach through `host`. Each test sizes the window, loads the app, and then compares boxes and
 * computed styles read from the rendered page. The size and title tables are looped over while the
 * tests are being declared, so every combination passes or fails by itself.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { makeMusic, startOwnHost } from "./own_host";
import { keepScreenshot, shownTab, tab } from "./ui_app";

const SHORT = "Harmat";
const LONG = "Egy nagyon hosszú című dal a hajnali fényekről és a messzi hegyekről";

let music: ReturnType<typeof makeMusic>;
let host: Awaited<ReturnType<typeof startOwnHost>>;
test.beforeAll(async () => {
  // The tests count on exactly these two songs: the title lengths give the one-line and two-line
  // cases, and selecting everything must report 2.
  music = makeMusic([
    { file: "Próba/harmat.mp3", title: SHORT, artist: "Teszt Elek", seconds: 30 },
    { file: "Próba/hosszu.mp3", title: LONG, artist: "Teszt Elek", seconds: 30 },
  ]);
  host = await startOwnHost({ music: music.dir, allowHosts: [] });
});
test.afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway: a variable may still be undefined,
  // and a second error here would only add noise. The host closes before the folder it serves is
  // removed.
  await host?.close();
  music?.remove();
});

async function openAt(page: Page, width: number, height: number): Promise<void> {
  // The size is set before loading, so the app's first layout already happens at it. The
  // permission is also given first, and for an origin, so any path in `host.url` is dropped.
  await page.setViewportSize({ width, height });
  await page.context().grantPermissions(["notifications"], { origin: new URL(host.url).origin });
  await page.goto(host.url);
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 20_000 });
}

/** The field's hint, in its own font, fits the room the field leaves for text. */
async function expectWholeHint(field: Locator): Promise<void> {
  const hint = await field.evaluate((el) => {
    const input = el as HTMLInputElement;
    const st = getComputedStyle(input);
    const ph = getComputedStyle(input, "::placeholder");
    const ctx = document.createElement("canvas").getContext("2d");
    if (!ctx) throw new Error("no canvas");
    // A canvas measures in 10px sans-serif until told otherwise, so the width would be wrong
    // without the placeholder's own weight, size and family.
    ctx.font = `${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`;
    // `clientWidth` leaves out the border but includes the padding, so both sides come off: a 300
    // px field with 14 px on each side has room for 272 px of text.
    const room = input.clientWidth - Number.parseFloat(st.paddingLeft) - Number.parseFloat(st.paddingRight);
    return { text: ctx.measureText(input.placeholder).width, room };
  });
  // The placeholder is passed as the failure message, so a failing run names the hint that did not
  // fit.
  expect(hint.text, (await field.getAttribute("placeholder")) ?? "").toBeLessThanOrEqual(hint.room);
}

async function playTitle(page: Page, title: string): Promise<void> {
  await tab(page, "Zenék").click();
  await shownTab(page).getByTestId("tile-title").filter({ hasText: title }).click();
  // Waiting for the title here makes sure the clicked song has been taken up before the mini
  // player is opened.
  await expect(page.getByTestId("mini-title")).toHaveText(title);
  await page.getByTestId("mini-player").click();
  await expect(shownTab(page).getByTestId("now-title")).toHaveText(title);
}

/** Plays `title` at that size and checks the now-playing layout: the cover rule, and every control above the navigation. */
async function checkNowPlaying(
  page: Page,
  width: number,
  height: number,
  lines: number,
  title: string,
): Promise<void> {
  await openAt(page, width, height);
  await playTitle(page, title);
  const panel = shownTab(page);
  const titleBox = await panel.getByTestId("now-title").boundingBox();
  const lineHeight = await panel
    .getByTestId("now-title")
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
  // Height over line height gives the number of lines: 56 px at 28 px a line is 2. Rounding
  // absorbs fractions of a pixel, and a title without a box counts as 0 lines and fails.
  expect(Math.round((titleBox?.height ?? 0) / lineHeight)).toBe(lines);

  const panelBox = await panel.boundingBox();
  const nav = await page.getByRole("navigation").boundingBox();
  if (!panelBox || !nav) throw new Error("no layout");
  const available = nav.y - panelBox.y;
  // The side is the smaller of the panel's width less 64 and the free height less 500, kept
  // between 150 and 360. A 412 px wide panel with 800 px free gives min(348, 300) = 300; with 560
  // px free the height leaves only 60, which is raised to 150.
  const side = Math.min(360, Math.max(150, Math.min(panelBox.width - 64, available - 500)));
  const cover = await panel.getByTestId("now-cover").boundingBox();
  // Zero digits of precision means the difference must stay below half a pixel.
  expect(cover?.width).toBeCloseTo(side, 0);
  expect(cover?.height).toBeCloseTo(side, 0);

  // Every control and pill, the seek bar and its time labels lie above the navigation bar.
  const parts = [
    panel.getByRole("button"),
    panel.getByRole("slider"),
    panel.getByTestId("seek-total"),
    panel.getByTestId("now-artist"),
  ];
  let checked = 0;
  for (const part of parts) {
    for (const el of await part.all()) {
      const b = await el.boundingBox();
      // An element that is not visible has no box. It is skipped and left out of `checked`, so
      // hidden controls cannot raise the count.
      if (!b) continue;
      checked++;
      expect(b.y, `${await el.getAttribute("aria-label")} starts on screen`).toBeGreaterThanOrEqual(
        panelBox.y,
      );
      expect(
        b.y + b.height,
        `${await el.getAttribute("aria-label")} ends above the navigation`,
      ).toBeLessThanOrEqual(nav.y + 0.5);
    }
  }
  // Without this floor the loops would pass on a panel that had rendered few controls or none.
  expect(checked).toBeGreaterThan(12);
  // All seven pills are there.
  await expect(panel.getByTestId("pills-main").getByRole("button")).toHaveCount(4);
  await expect(panel.getByTestId("pills-extra").getByRole("button")).toHaveCount(3);
  await keepScreenshot(page, `now-${width}x${height}-${lines}`);
}

for (const [width, height] of [
  [360, 640],
  [412, 700],
  [412, 915],
] as const) {
  for (const [lines, title] of [
    [1, SHORT],
    [2, LONG],
  ] as const) {
    test(`now playing at ${width}×${height} with a ${lines}-line title: the cover follows the rule and every control is above the navigation`, async ({
      page,
    }) => {
      await checkNowPlaying(page, width, height, lines, title);
    });
  }
}

test.describe("on a touch phone, whose seek bar is taller", () => {
  // These options belong to the browser context, which exists before the test body runs, so they
  // are set for the whole group.
  test.use({ hasTouch: true, isMobile: true });

  for (const [width, height] of [
    [360, 640],
    [412, 915],
  ] as const) {
    // Only the long title is used, since its second line leaves the controls less height.
    test(`now playing at ${width}×${height} with a 2-line title and all seven pills: every control is above the navigation`, async ({
      page,
    }) => {
      await checkNowPlaying(page, width, height, 2, LONG);
    });
  }
});

for (const [width, height] of [
  [360, 640],
  [412, 915],
] as const) {
  test(`at ${width}×${height} the fixed texts of the songs tab, the More tab and the transfer page show whole: the search hint, the selection count, every tile's title and subtitle, the transfer folder hint`, async ({
    page,
  }) => {
    await openAt(page, width, height);
    await tab(page, "Zenék").click();
    const field = shownTab(page).getByRole("textbox", { name: "Keresés" });
    await expectWholeHint(field);
    // Typing still brings the clear button, which empties the field.
    await field.fill("har");
    await shownTab(page).getByRole("button", { name: "Törlés" }).click();
    await expect(field).toHaveValue("");

    // The selection bar's count stays on one line beside its six buttons.
    await shownTab(page).getByTestId("song-tile").first().click({ button: "right" });
    const count = shownTab(page).getByTestId("selection-count");
    await expect(count).toHaveText("1 kijelölve");
    // Dividing by the font size, not the line height, still tells one line from two: at a line
    // height of 1.5, one line gives 1.5 and two give 3, so anything below 2 is a single line.
    const lineCount = (el: HTMLElement | SVGElement) =>
      el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).fontSize);
    expect(await count.evaluate(lineCount)).toBeLessThan(2);
    await shownTab(page).getByRole("button", { name: "Mindet kijelöli" }).click();
    await expect(count).toHaveText("2 kijelölve");
    expect(await count.evaluate(lineCount)).toBeLessThan(2);
    await shownTab(page).getByRole("button", { name: "Kijelölés megszüntetése" }).click();

    await tab(page, "Még").click();
    // Every line of text in a tile (leaf spans) against its own box: a one-line ellipsis shows as wider.
    const lines = await shownTab(page)
      .getByTestId("more-list")
      .evaluate((list) =>
        [...list.querySelectorAll("[aria-label] span")]
          .filter((el) => el.children.length === 0 && (el.textContent ?? "").trim() !== "")
          .map((el) => ({
            text: el.textContent ?? "",
            cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
          })),
      );
    // An empty list has no cut texts either, so the number of texts found is checked first.
    expect(lines.length).toBeGreaterThan(16);
    // Comparing the texts themselves with an empty list makes a failure print which ones are cut.
    expect(lines.filter((l) => l.cut).map((l) => l.text)).toEqual([]);
    await keepScreenshot(page, `more-${width}x${height}`);

    await shownTab(page).getByTestId("more-list").getByRole("button", { name: "Zene átküldés" }).click();
    await expectWholeHint(page.getByRole("textbox", { name: "Mappa a fogadó telefonon" }));
  });

  test(`at ${width}×${height} the tag editor's long lyrics label shows whole, empty and while typing, above the text`, async ({
    page,
  }) => {
    await openAt(page, width, height);
    await tab(page, "Zenék").click();
    await shownTab(page).getByTestId("song-tile").first().getByRole("button", { name: "Menü" }).click();
    await page.getByText("Címkék és borító szerkesztése", { exact: true }).click();
    const name = "Dalszöveg (nem kötelező, időzített LRC is lehet)";
    const field = page.getByRole("textbox", { name });
    const label = page.locator("label").filter({ hasText: name });
    // Scroll and client sizes ignore CSS transforms, so this compares the label's text with its
    // layout box in both directions, even while the label is being scaled or moved.
    const whole = () =>
      label.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight);
    await expect(label).toBeVisible();
    expect(await whole()).toBe(true);
    await field.fill("Első sor\nMásodik sor");
    // The shrink class shows that the label has left its resting state, so the next `whole()`
    // measures the small form and not the empty-field one again.
    await expect(label).toHaveClass(/MuiInputLabel-shrink/);
    expect(await whole()).toBe(true);
    const textTop = await field.evaluate((el) => el.getBoundingClientRect().top);
    // The label glides into its small place: wait for it to settle above the text.
    await expect
      .poll(() => label.evaluate((el) => el.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(textTop + 1);
    await keepScreenshot(page, `tag-editor-${width}x${height}`);
  });
}
