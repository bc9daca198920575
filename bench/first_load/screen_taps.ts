// Each later screen tapped the first time on a fresh page, as a user does: the app opened, left
// alone until the browser idles, then one tap, timed in the page to just after the frame that
// shows the screen. The same tap once more in the same page is the floor.
import type { Browser, Locator, Page } from "playwright-core";
import { launchChromium } from "../harness/bench_browser";

export interface Tap {
  name: string;
  firstMs: number;
  againMs: number;
}

interface Screen {
  name: string;
  /** Brings the page to where the tap target shows (untimed). */
  prepare(page: Page): Promise<void>;
  target(page: Page): Locator;
  /** What shows when the screen is painted: a selector, and a text it must hold. */
  painted: [string, string?];
}

const nav = (p: Page, label: string) =>
  p.getByRole("navigation").getByRole("button", { name: label, exact: true });
const shownTab = (p: Page) => p.locator('[role="tabpanel"]:not([hidden])');

async function more(p: Page): Promise<void> {
  await nav(p, "Még").click();
  await shownTab(p).getByTestId("more-list").waitFor();
}

async function songs(p: Page): Promise<void> {
  await nav(p, "Zenék").click();
  await shownTab(p).getByTestId("song-tile").first().waitFor();
}

/** A song playing and the first tab shown, where the player's pills are. */
async function playing(p: Page): Promise<void> {
  await songs(p);
  await shownTab(p).getByTestId("song-tile").first().click();
  await p.getByTestId("mini-title").waitFor();
  await nav(p, "Főoldal").click();
}

const moreEntry = (title: string) => (p: Page) => shownTab(p).getByText(title, { exact: true });

const SCREENS: Screen[] = [
  {
    name: "songs tab",
    prepare: async () => {},
    target: (p) => nav(p, "Zenék"),
    painted: ['[data-testid="song-tile"]'],
  },
  {
    name: "folders tab",
    prepare: async () => {},
    target: (p) => nav(p, "Mappák"),
    painted: ['[role="tabpanel"]:not([hidden])', "Válogatás"],
  },
  {
    name: "more tab",
    prepare: async () => {},
    target: (p) => nav(p, "Még"),
    painted: ['[data-testid="more-list"]'],
  },
  {
    name: "sound tab",
    prepare: async () => {},
    target: (p) => nav(p, "Hangzás"),
    painted: ['[data-testid="sound-status"]'],
  },
  {
    name: "settings",
    prepare: more,
    target: moreEntry("Funkciók és beállítások"),
    painted: [".page-layer", "Funkciók"],
  },
  {
    name: "year summary",
    prepare: more,
    target: moreEntry("Év zenéi"),
    painted: [".page-layer", "Év zenéi"],
  },
  {
    name: "duplicates",
    prepare: more,
    target: moreEntry("Duplikátum-kereső"),
    painted: [".page-layer", "Duplikátum"],
  },
  {
    name: "transfer",
    prepare: more,
    target: moreEntry("Zene átküldés"),
    painted: [".page-layer", "telefon"],
  },
  {
    name: "queue sheet",
    prepare: playing,
    target: (p) => shownTab(p).getByRole("button", { name: "Lejátszási sor" }),
    painted: ['[role="dialog"]', "sor"],
  },
  {
    name: "lyrics page",
    prepare: playing,
    target: (p) => shownTab(p).getByRole("button", { name: "Szöveg", exact: true }),
    painted: [".page-layer"],
  },
  {
    name: "car mode",
    prepare: playing,
    target: (p) => shownTab(p).getByRole("button", { name: "Autós", exact: true }),
    painted: ['[data-testid="car-mode"]'],
  },
  {
    name: "song menu",
    prepare: songs,
    target: (p) => shownTab(p).getByTestId("song-tile").first().getByRole("button", { name: "Menü" }),
    painted: ['[role="menuitem"]'],
  },
  {
    name: "tag editor",
    prepare: async (p) => {
      await songs(p);
      // an MP3 of the demo library: only those have the editor
      const mp3 = shownTab(p).getByTestId("song-tile").filter({ hasText: "Harmat" }).first();
      await mp3.getByRole("button", { name: "Menü" }).click();
    },
    target: (p) => p.getByRole("menuitem", { name: "Címkék és borító szerkesztése" }),
    painted: ['[role="dialog"]', "Címkék"],
  },
];

/** A tap on `target`, timed to just after the frame that first shows `painted`. */
async function timedTap(page: Page, target: Locator, painted: [string, string?]): Promise<number> {
  const el = await target.elementHandle({ timeout: 20_000 });
  if (!el) throw new Error("no tap target");
  return page.evaluate(
    ({ el, css, text }) => {
      const shown = () =>
        [...document.querySelectorAll(css)].some(
          (e) =>
            (text === undefined || (e.textContent ?? "").includes(text)) && e.getClientRects().length > 0,
        );
      const start = performance.now();
      (el as HTMLElement).click();
      return new Promise<number>((resolve, reject) => {
        const check = () => {
          // checked in a frame's callbacks: the paint of this frame comes before the timeout
          if (shown()) setTimeout(() => resolve(performance.now() - start), 0);
          else if (performance.now() - start > 10_000) reject(new Error(`not painted: ${css}`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { el, css: painted[0], text: painted[1] },
  );
}

/** Back out of the screen (the system back), so the same tap can open it again. */
async function leave(page: Page, screen: Screen): Promise<void> {
  if (screen.name.endsWith(" tab")) await nav(page, "Főoldal").click();
  else await page.evaluate(() => history.back());
  await page.waitForTimeout(700);
}

async function tapOne(browser: Browser, keyUrl: string, screen: Screen): Promise<Tap> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2.625,
  });
  try {
    // a user who allowed notifications: no question in front of the screens
    await context.grantPermissions(["notifications"], { origin: new URL(keyUrl).origin });
    const page = await context.newPage();
    // tsx keeps function names with a helper the page does not have
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.goto(keyUrl);
    await page.getByRole("navigation").waitFor({ timeout: 20_000 });
    await screen.prepare(page);
    // left alone as a user would be between two taps: the idle prefetch runs
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    const firstMs = await timedTap(page, screen.target(page), screen.painted);
    await leave(page, screen);
    if (process.env.FIRST_LOAD_DEBUG) await page.screenshot({ path: `/tmp/i36_tap_${screen.name}.png` });
    await screen.prepare(page);
    const againMs = await timedTap(page, screen.target(page), screen.painted);
    return { name: screen.name, firstMs, againMs };
  } finally {
    await context.close();
  }
}

/** Every later screen, each on a fresh page of its own. */
export async function tapScreens(keyUrl: string): Promise<Tap[]> {
  const browser = await launchChromium([
    "--autoplay-policy=no-user-gesture-required",
    "--disable-background-networking",
    "--disable-quic",
  ]);
  try {
    const out: Tap[] = [];
    for (const s of SCREENS) out.push(await tapOne(browser, keyUrl, s));
    return out;
  } finally {
    await browser.close();
  }
}
