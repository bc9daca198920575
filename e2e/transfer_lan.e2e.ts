import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import path from "node:path";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { guess } from "../host/server/transfer/test_guesser";
import { type LanHost, launchTrusting, startLanHost } from "./lan_host";
import { makeMusic } from "./own_host";
import { keepScreenshot, shownTab, tab } from "./ui_app";

/**
 * The count texts expected below spell this number out ("20 kész"), so they have to change along
 * with it.
 */
const SONGS = 20;
/**
 * A value from 20000 to 39999, which makes a clash with another run unlikely. Both hosts use the
 * same number, since each has its own loopback address.
 */
const PORT = 20_000 + Math.floor(Math.random() * 20_000);

let sender: LanHost;
let receiver: LanHost;
let browser: Browser;
let fromMusic: ReturnType<typeof makeMusic>;
let toMusic: ReturnType<typeof makeMusic>;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // makeMusic raises the tone by 55 Hz per song, from 330 Hz for the first to 1375 Hz for the
  // twentieth, so no two songs hold the same sound and a mix-up would show in the byte comparison.
  fromMusic = makeMusic(
    Array.from({ length: SONGS }, (_, i) => ({
      file: `Nyár/dal ${String(i + 1).padStart(2, "0")}.mp3`,
      title: `Nyári dal ${i + 1}`,
      artist: "Tesztelő",
      seconds: 2,
    })),
  );
  // The receiver needs a folder of its own, because the transfer page is reached through a folder
  // card.
  toMusic = makeMusic([{ file: "Saját/itthon.mp3", title: "Itthon", artist: "Fogadó", seconds: 1 }]);
  // a big song (random bytes behind a real one) to cut off in the middle
  mkdirSync(path.join(fromMusic.dir, "Nagy"));
  // The tail is 314,572,800 bytes long, to keep the transfer busy while the last test looks for
  // its temporary file. A separate folder keeps this song out of the "Nyár" sends, which count
  // exactly 20.
  writeFileSync(
    path.join(fromMusic.dir, "Nagy", "óriás.mp3"),
    Buffer.concat([
      readFileSync(path.join(fromMusic.dir, "Nyár", "dal 01.mp3")),
      Buffer.alloc(300 * 1024 * 1024, 7),
    ]),
  );
  // The results are taken by position, so the receiver must stay first in both lists. Only the
  // sender is given a peer address.
  [receiver, sender] = await Promise.all([
    startLanHost({ address: "127.0.0.3", music: toMusic.dir, transferPort: PORT }),
    startLanHost({
      address: "127.0.0.2",
      music: fromMusic.dir,
      transferPort: PORT,
      peers: [`127.0.0.3:${PORT}`],
    }),
  ]);
  browser = await launchTrusting([sender, receiver]);
});

test.afterAll(async () => {
  // The optional calls matter when the setup failed halfway and left some of these unset. Hosts
  // stop before the folders they work on are removed.
  await browser?.close();
  await Promise.all([sender?.stop(), receiver?.stop()]);
  fromMusic?.remove();
  toMusic?.remove();
});

async function open(host: LanHost): Promise<Page> {
  // Each call gets a separate context, so two pages share no storage or cookies, like two phones.
  // The contexts stay open until the browser closes.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    storageState: undefined,
  });
  const page = await context.newPage();
  await context.grantPermissions(["notifications"], { origin: new URL(host.url).origin });
  await page.goto(host.url);
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 20_000 });
  return page;
}

/** Opens a folder's group page and from it the transfer page. */
async function transferPage(page: Page, folder: string): Promise<void> {
  await tab(page, "Mappák").click();
  await shownTab(page)
    .getByTestId("folder-card")
    .filter({ has: page.getByTestId("card-title").getByText(folder, { exact: true }) })
    .click();
  await page.getByRole("button", { name: "Átküldés másik telefonra" }).click();
  await expect(page.getByRole("heading", { name: "Zene átküldés" })).toBeVisible();
}

async function setCode(page: Page, code: string): Promise<void> {
  await page.getByRole("textbox", { name: "Kód", exact: true }).fill(code);
}

/**
 * Returns once the page says it is waiting, which can be slightly before the port accepts
 * connections.
 */
async function startReceiving(page: Page, code: string): Promise<void> {
  await transferPage(page, "Saját");
  await page.getByRole("button", { name: "Fogadok" }).click();
  await setCode(page, code);
  await page.getByText("Fogadás indítása").click();
  await expect(page.getByText("Várom a küldő telefont…")).toBeVisible();
}

/**
 * Doesn't wait for an outcome, since callers expect different ones: an endless search or a request
 * on the receiver.
 */
async function startSending(page: Page, folder: string, code: string): Promise<void> {
  await transferPage(page, folder);
  await setCode(page, code);
  await page.getByText("Keresés és küldés").click();
}

/** Closes the finished transfer page and the group page under it. */
async function close(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Bezárás" }).click();
  await expect(page.getByRole("heading", { name: "Zene átküldés" })).toBeHidden();
  await page.getByRole("button", { name: "Vissza" }).click();
}

/** Leaves the transfer page and the group page under it. */
async function back(page: Page): Promise<void> {
  // The group page underneath has a button of the same name, so the last one belongs to the
  // transfer page. Once that page is hidden, a single match remains.
  await page.getByRole("button", { name: "Vissza" }).last().click();
  await expect(page.getByRole("heading", { name: "Zene átküldés" })).toBeHidden();
  await page.getByRole("button", { name: "Vissza" }).click();
}

/** Whether something listens at the address: a connection that sends nothing costs the receiver no try. */
function listening(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ host, port });
    s.once("connect", () => {
      s.destroy();
      resolve(true);
    });
    // A refused connection gives false instead of a rejection, so a poll can simply ask again.
    s.once("error", () => resolve(false));
  });
}

/** Files of a folder tree, temporary ones included. */
function filesUnder(dir: string): string[] {
  // Paths are relative and sorted, so two listings can be compared directly. Empty folders don't
  // appear in them.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

test("two hosts pair by the code, send 20 songs byte for byte, and a second send finds them there", async () => {
  test.setTimeout(180_000);
  const rx = await open(receiver);
  const tx = await open(sender);

  // a wrong code never connects
  await startReceiving(rx, "482913");
  await startSending(tx, "Nyár", "482914");
  await expect(tx.getByText("Keresem a fogadó telefont…")).toBeVisible();
  // Nothing happening can't be awaited, so the search gets a fixed 4 seconds before both pages are
  // checked again.
  await tx.waitForTimeout(4000);
  await expect(tx.getByText("Keresem a fogadó telefont…")).toBeVisible();
  await expect(rx.getByText("Várom a küldő telefont…")).toBeVisible();
  await expect(rx.getByText("Elfogadod a kapcsolatot?")).toBeHidden();
  await tx.getByRole("button", { name: "Mégse" }).click();
  await back(tx);

  // the right code: both show the same digits, the receiver accepts
  await startSending(tx, "Nyár", "482913");
  await expect(rx.getByText("Elfogadod a kapcsolatot?")).toBeVisible({ timeout: 15_000 });
  const digits = (await rx.getByTestId("accept-digits").textContent()) ?? "";
  expect(digits).toMatch(/^\d{4}$/);
  await expect(tx.getByTestId("transfer-digits")).toHaveText(digits);
  await keepScreenshot(rx, "transfer_accept");
  await keepScreenshot(tx, "transfer_found");
  await rx.getByRole("button", { name: "Elfogadom" }).click();
  await expect(tx.getByTestId("transfer-counts")).toHaveText("20 kész · 0 már megvolt · 0 hiba", {
    timeout: 60_000,
  });
  await expect(tx.getByTestId("transfer-heading")).toHaveText("Kész");
  // the sender stops 3 s after its last song; the receiver then ends too and rescans
  await expect(rx.getByTestId("transfer-heading")).toHaveText("Kész", { timeout: 15_000 });
  await expect(rx.getByTestId("transfer-counts")).toHaveText("20 kész · 0 már megvolt · 0 hiba");
  await keepScreenshot(rx, "transfer_received");
  for (let i = 1; i <= SONGS; i++) {
    const name = `dal ${String(i).padStart(2, "0")}.mp3`;
    expect(
      readFileSync(path.join(toMusic.dir, "Nyár", name)).equals(
        readFileSync(path.join(fromMusic.dir, "Nyár", name)),
      ),
    ).toBe(true);
  }
  await close(rx);
  await close(tx);
  await tab(rx, "Zenék").click();
  // 21 songs: the 20 received and the receiver's own "Itthon".
  await expect(shownTab(rx).getByText(`${SONGS + 1} szám`)).toBeVisible({ timeout: 15_000 });
  await tab(rx, "Mappák").click();
  await expect(shownTab(rx).getByTestId("card-title").getByText("Nyár", { exact: true })).toBeVisible();

  // the same songs again: every one is there already
  await startReceiving(rx, "551177");
  await startSending(tx, "Nyár", "551177");
  await expect(rx.getByText("Elfogadod a kapcsolatot?")).toBeVisible({ timeout: 15_000 });
  await rx.getByRole("button", { name: "Elfogadom" }).click();
  await expect(tx.getByTestId("transfer-counts")).toHaveText("0 kész · 20 már megvolt · 0 hiba", {
    timeout: 60_000,
  });
  await expect(tx.locator('[data-testid="transfer-item"][data-status="exists"]')).toHaveCount(SONGS);
  await expect(rx.getByTestId("transfer-heading")).toHaveText("Kész", { timeout: 15_000 });
  await close(rx);
  await close(tx);
});

test("a guesser's wrong codes use the receiver's code up: the page shows a new one and why, and only that one pairs", async () => {
  const rx = await open(receiver);
  await startReceiving(rx, "713205");
  // the page waits as soon as it asked; the radio starts listening a moment later
  await expect.poll(() => listening("127.0.0.3", PORT)).toBe(true);
  // guessers that hang up before they could learn anything: each one still costs a try
  for (let i = 0; i < 10; i++) {
    // The codes run from 000100 to 000109, so none equals 713205.
    const g = await guess(PORT, String(100 + i).padStart(6, "0"), "after-answer", "127.0.0.3");
    expect(g.answer).toHaveLength(32);
  }
  const notice = rx.getByRole("status");
  await expect(notice).toHaveText(/^Túl sok hibás kóddal próbálkoztak, ezért új kód készült\./);
  // Cuts off "Kód: ", which is five characters, and leaves the six digits.
  const shown = (await rx.getByText(/^Kód: \d{6}$/).textContent())?.slice(5) ?? "";
  expect(shown).not.toBe("713205");
  for (const [w, h] of [
    [412, 915],
    [360, 640],
    [1366, 768],
  ]) {
    await rx.setViewportSize({ width: w, height: h });
    await keepScreenshot(rx, `transfer-new-code-${w}x${h}`);
  }
  // This wrong guess comes after the change of code and must not use the new one up, as the next
  // line still pairs with it.
  expect((await guess(PORT, "713205", "never", "127.0.0.3")).paired).toBe(false);
  expect((await guess(PORT, shown, "never", "127.0.0.3")).paired).toBe(true);
  await rx.close();
});

test("killing the sender in the middle of a file leaves nothing on the receiver", async () => {
  test.setTimeout(120_000);
  // A snapshot instead of a fixed list, because the folder may already hold the first test's
  // songs.
  const before = filesUnder(toMusic.dir);
  const rx = await open(receiver);
  const tx = await open(sender);
  await startReceiving(rx, "734100");
  await startSending(tx, "Nagy", "734100");
  await expect(rx.getByText("Elfogadod a kapcsolatot?")).toBeVisible({ timeout: 15_000 });
  await rx.getByRole("button", { name: "Elfogadom" }).click();
  // the big file is under way on the receiver
  await expect(rx.getByTestId("transfer-item")).toHaveCount(1, { timeout: 15_000 });
  // The temporary file proves that writing has begun; killing the sender earlier would test
  // nothing.
  await expect
    .poll(() => filesUnder(toMusic.dir).some((f) => f.endsWith(".tmp")), { timeout: 15_000 })
    .toBe(true);
  sender.kill();
  await expect(rx.getByTestId("transfer-heading")).toHaveText("Kész", { timeout: 15_000 });
  // Polled because the cleanup may finish after the heading changes.
  await expect.poll(() => filesUnder(toMusic.dir), { timeout: 10_000 }).toEqual(before);
  // nor the folder made for it
  expect(existsSync(path.join(toMusic.dir, "Nagy"))).toBe(false);
});
