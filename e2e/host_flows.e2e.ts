/*
 * Drives the player page together with the head unit and widget pages, opened as further pages of
 * the same browser context. A choice made on one of them has to reach the player through the
 * server, and the result is read back from the media session, the audio element or the other page.
 * The later tests put a switch on the player's WebSocket to see what happens while the host is
 * away and after it returns. That switch has to be in place before the player page loads.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { sounding, watchAudio } from "./audio_watch";
import { DEMO_SONGS, openApp, playFromSongs } from "./ui_app";

// The desktop host's own pages and services, driven against the real server.

async function sessionTitle(page: Page): Promise<string | null> {
  // Null until the page has set metadata, so callers poll for the title they expect.
  return page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
}

async function sessionState(page: Page): Promise<string> {
  return page.evaluate(() => navigator.mediaSession.playbackState);
}

/** Puts the page's WebSocket behind a switch: `cut()` drops the link and refuses new ones until `restore()`. */
async function hostLink(page: Page, reachable = true) {
  const sockets: { close(): Promise<void> }[] = [];
  // Routing catches only sockets opened after this call, so hostLink has to come before the page
  // is loaded. It covers this one page: a widget opened beside it keeps its own connection during
  // a cut.
  await page.routeWebSocket(/\/ws/, (ws) => {
    // Read at each new connection, so cut() and restore() also decide the fate of the page's later
    // attempts.
    if (!reachable) return void ws.close();
    ws.connectToServer();
    sockets.push(ws);
  });
  return {
    async cut(): Promise<void> {
      // Set before the sockets are closed; otherwise a quick reconnect could slip through while
      // the loop is still waiting.
      reachable = false;
      // splice(0) empties the list as it hands it over, so a second cut closes only the sockets
      // opened since.
      for (const ws of sockets.splice(0)) await ws.close();
    },
    restore(): void {
      // Opens nothing by itself: the page must make its next attempt for the link to return.
      reachable = true;
    },
  };
}

async function openPage(context: BrowserContext, path: string): Promise<Page> {
  const p = await context.newPage();
  await p.goto(path);
  return p;
}

test("the head unit browses from the root and plays a song; it sounds and its position advances", async ({
  page,
  context,
}) => {
  // The hook on play() is an init script, so it has to be installed before the app loads.
  await watchAudio(page);
  await openApp(page);
  const car = await openPage(context, "/headunit");
  // A locator is looked up again at each use, so this one serves the root's five entries, the song
  // list and the root again.
  const items = car.getByRole("list", { name: "Tételek" }).getByRole("button");
  await expect(items).toHaveText([
    "Minden zene",
    "Kedvencek",
    "Mappák",
    "Nemrég hozzáadott",
    "Legtöbbet játszott",
  ]);

  await items.filter({ hasText: "Minden zene" }).click();
  await expect(car.getByRole("heading", { name: "Minden zene" })).toBeVisible();
  await expect(items).toHaveCount(DEMO_SONGS);
  const song = items.nth(1);
  const title = (await song.locator(".headunit-item-title").textContent()) ?? "";
  await song.click();

  await expect.poll(() => sessionTitle(page)).toBe(title);
  await expect.poll(() => sessionState(page)).toBe("playing");
  await expect.poll(async () => (await sounding(page))?.src ?? "").toContain("/media/");
  // The poll above has already seen a sounding element, which is what the non-null assertion
  // relies on.
  const t0 = (await sounding(page))!.time;
  await page.waitForTimeout(1200);
  // Of the 1.2 s waited, at least 0.8 s must show as progress; the rest allows for timing slack.
  expect((await sounding(page))!.time).toBeGreaterThan(t0 + 0.8);

  // back to the root
  await car.getByRole("button", { name: "Vissza" }).click();
  await expect(items).toHaveCount(5);
});

test("the widget follows play and pause, and its buttons act on the player", async ({ page, context }) => {
  await watchAudio(page);
  await openApp(page);
  const widget = await openPage(context, "/widget");
  // the server keeps the latest payload, so the widget shows at once what played last
  await expect(widget.getByTestId("widget-play")).toBeVisible();

  // start from the head unit, as a car would
  const car = await openPage(context, "/headunit");
  await car.getByRole("button", { name: "Minden zene" }).click();
  // a demo song with an embedded cover
  const title = "Napkelte a hegyen";
  await car
    .getByRole("list", { name: "Tételek" })
    .getByRole("button")
    .filter({ hasText: title })
    .first()
    .click();

  // Found by test id because its label changes with the state: "Szünet" while playing, "Lejátszás"
  // while paused.
  const toggle = widget.getByTestId("widget-play");
  await expect(widget.getByTestId("widget-title")).toHaveText(title);
  await expect(toggle).toHaveAttribute("aria-label", "Szünet");
  // the buttons draw their symbols (font glyphs for them are missing on many systems)
  for (const [name, drawn] of [
    ["Előző", "previous"],
    ["Szünet", "pause"],
    ["Következő", "next"],
  ]) {
    const svg = widget.getByRole("button", { name }).locator("svg");
    await expect(svg).toHaveAttribute("data-icon", drawn);
    // the widget redraws its buttons as each payload comes: measure the symbol once it stands
    await expect.poll(async () => (await svg.boundingBox())?.width ?? 0).toBeGreaterThan(16);
  }
  const cover = widget.locator("img.widget-cover");
  await expect(cover).toBeVisible();
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // the same cover as the media session's artwork
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? ""))
    .toContain("/file?path=");

  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-label", "Lejátszás");
  await expect(toggle.locator("svg")).toHaveAttribute("data-icon", "play");
  await expect.poll(() => sessionState(page)).toBe("paused");
  // The media session only reports a state; this confirms that no audio element is still running.
  expect(await sounding(page)).toBeNull();

  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-label", "Szünet");
  await expect.poll(() => sessionState(page)).toBe("playing");

  await widget.getByRole("button", { name: "Következő" }).click();
  await expect(widget.getByTestId("widget-title")).not.toHaveText(title);
  // The widget's title is read once and the session is polled against it, so the wait above for a
  // title other than the old one has to come first.
  await expect.poll(() => sessionTitle(page)).toBe(await widget.getByTestId("widget-title").textContent());
});

test("an unreachable host is named in Hungarian, and the page connects once it is back", async ({ page }) => {
  // Refused from the very first attempt, so the page has never been connected when the alert
  // appears.
  const link = await hostLink(page, false);
  await page.goto("/");
  await expect(page.getByRole("alert")).toHaveText("A gazdagép nem érhető el. Újracsatlakozás…");
  link.restore();
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("alert")).toBeHidden();
});

test("a connection that never brings the server's hello is given up, and the next one starts the app", async ({
  page,
}) => {
  let attempts = 0;
  await page.routeWebSocket(/\/ws/, (ws) => {
    // the first connection opens and then stays silent, as a stuck server would
    if (attempts++ > 0) ws.connectToServer();
  });
  await page.goto("/");
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 20_000 });
  // Exactly two: the silent connection and the one that worked. A third would mean that the page
  // dropped a good link.
  expect(attempts).toBe(2);
});

test("a pause made while the host was away reaches the widget once the page is connected again", async ({
  page,
  context,
}) => {
  const link = await hostLink(page);
  await openApp(page);
  const widget = await openPage(context, "/widget");
  const toggle = widget.getByTestId("widget-play");
  await playFromSongs(page, 1);
  await expect(toggle).toHaveAttribute("aria-label", "Szünet");

  await link.cut();
  await expect(page.getByRole("alert")).toBeVisible();
  await page.getByTestId("mini-player").getByRole("button", { name: "Szünet" }).click();
  // The widget still offers pause, since the change could not leave the cut page. This shows that
  // the new label further down arrives only after the reconnect.
  await expect(toggle).toHaveAttribute("aria-label", "Szünet");

  link.restore();
  await expect(page.getByRole("alert")).toBeHidden({ timeout: 15_000 });
  await expect(toggle).toHaveAttribute("aria-label", "Lejátszás");
});

test("a favourite marked while the host was away is stored once the page is connected again", async ({
  page,
  context,
}) => {
  const link = await hostLink(page);
  await openApp(page);
  const title = await playFromSongs(page, 2);
  await page.getByTestId("mini-player").click();
  const heart = page.getByRole("button", { name: "Kedvenc", exact: true });
  // The song must start unmarked, or the click below would remove the favourite instead of adding
  // it.
  await expect(heart).toHaveAttribute("aria-pressed", "false");

  await link.cut();
  const banner = page.locator(".host-banner");
  await expect(banner).toBeVisible();
  await heart.click();
  // The heart changes at once, with the link still down, so the page doesn't wait for the server's
  // answer.
  await expect(heart).toHaveAttribute("aria-pressed", "true");

  link.restore();
  await expect(banner).toBeHidden({ timeout: 15_000 });
  // a fresh start reads what the server stored
  await page.reload();
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 20_000 });
  const car = await openPage(context, "/headunit");
  await car.getByRole("button", { name: "Kedvencek" }).click();
  // The one-element array demands exactly one favourite, and the pattern is anchored only at the
  // start because the button's text may go on after the title.
  await expect(car.getByRole("list", { name: "Tételek" }).getByRole("button")).toHaveText([
    new RegExp(`^${title}`),
  ]);
});
