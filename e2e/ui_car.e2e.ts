/*
 * Opens car mode twice, leaves it once by its own button and once by the browser's back, and
 * checks each time that the wake lock and full screen are taken and given up. The lock is observed
 * through `window.__wake`, which a wrapper around the browser's request function keeps up to date
 * inside the page. That wrapper must be installed before `openApp` loads the page. Both states
 * change asynchronously, so they are polled rather than read once.
 */
import { expect, type Page, test } from "@playwright/test";
import { allowWakeLock, keepScreenshot, openApp, playFromSongs, shownTab, tab } from "./ui_app";

interface WakeView {
  requested: number;
  held: boolean;
  failed: string | null;
}

/** Records the page's screen wake lock requests and whether the lock it got is still held. */
async function watchWakeLock(page: Page): Promise<void> {
  // Runs before the page's own scripts on each load, so the app only meets the wrapped function; a
  // reload also starts the counts afresh.
  await page.addInitScript(() => {
    const view = { requested: 0, held: false, failed: null as string | null };
    (window as unknown as { __wake: typeof view }).__wake = view;
    const wl = navigator.wakeLock;
    // Bound to its object, because the browser refuses the method when it is called detached.
    const request = wl.request.bind(wl);
    wl.request = async (type?: "screen") => {
      // Counted before the attempt, so a refused request counts too.
      view.requested++;
      try {
        const s = await request(type);
        view.held = true;
        // The event also comes when the browser itself drops the lock, so `held` follows the real
        // state and not just the app's calls.
        s.addEventListener("release", () => {
          view.held = false;
        });
        return s;
      } catch (e) {
        // Noted for the test, then thrown on, so the app sees the same failure as without the
        // wrapper.
        view.failed = String(e);
        throw e;
      }
    };
  });
}

const wake = (page: Page) => page.evaluate(() => (window as unknown as { __wake: WakeView }).__wake);
const fullScreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

async function openCar(page: Page): Promise<void> {
  await shownTab(page).getByRole("button", { name: "Autós", exact: true }).click();
  await expect(page.getByTestId("car-mode")).toBeVisible();
}

test("car mode keeps the screen on in full screen, its controls play, and every way out lets both go", async ({
  page,
}) => {
  await watchWakeLock(page);
  await openApp(page);
  // after openApp, whose permission grant replaces the origin's list
  await allowWakeLock(page);
  const title = await playFromSongs(page, 3);
  await page.getByTestId("mini-player").click();
  const artist = (await shownTab(page).getByTestId("now-artist").textContent()) ?? "";
  await openCar(page);
  await expect(page.getByTestId("car-title")).toHaveText(title);
  await expect(page.getByTestId("car-artist")).toHaveText(artist);
  // Guards the comparison above, which two empty texts would also pass.
  expect(artist).not.toBe("");
  // One opening makes exactly one request; the second opening below brings the total to 2, as the
  // page isn't reloaded in between.
  await expect.poll(() => wake(page)).toMatchObject({ requested: 1, held: true, failed: null });
  await expect.poll(() => fullScreen(page)).toBe(true);
  await keepScreenshot(page, "car-mode");

  // The controls: pause holds the position, play moves it on, next changes the song, shuffle lights.
  const car = page.getByTestId("car-mode");
  await car.getByRole("button", { name: "Szünet" }).click();
  const held = await car.getByTestId("car-position").textContent();
  // Longer than a second, so a position shown in whole seconds would have moved if playback had
  // gone on.
  await page.waitForTimeout(1200);
  await expect(car.getByTestId("car-position")).toHaveText(held ?? "");
  await car.getByRole("button", { name: "Lejátszás" }).click();
  await expect(car.getByTestId("car-position")).not.toHaveText(held ?? "", { timeout: 3000 });
  await car.getByRole("button", { name: "Következő" }).click();
  await expect(page.getByTestId("car-title")).not.toHaveText(title);
  const shuffle = car.getByRole("button", { name: "Véletlen sorrend" });
  await shuffle.click();
  await expect(shuffle).toHaveAttribute("aria-pressed", "true");
  await expect(shuffle).toHaveCSS("color", "rgb(34, 211, 238)");
  // Switches shuffle off again, so the rest of the flow runs without it.
  await shuffle.click();

  // Out by the X: back on the player, the lock released and full screen left.
  await car.getByRole("button", { name: "Bezárás" }).click();
  await expect(page.getByTestId("car-mode")).toHaveCount(0);
  await expect(shownTab(page).getByTestId("now-title")).toBeVisible();
  await expect.poll(() => wake(page)).toMatchObject({ held: false });
  await expect.poll(() => fullScreen(page)).toBe(false);

  // Out by the browser's back button, the system back here.
  await openCar(page);
  await expect.poll(() => wake(page)).toMatchObject({ requested: 2, held: true });
  await expect.poll(() => fullScreen(page)).toBe(true);
  await page.goBack();
  await expect(page.getByTestId("car-mode")).toHaveCount(0);
  // One step back closes car mode only: the home tab under it stays selected.
  await expect(tab(page, "Főoldal")).toHaveClass(/Mui-selected/);
  await expect.poll(() => wake(page)).toMatchObject({ held: false });
  await expect.poll(() => fullScreen(page)).toBe(false);
});
