import { expect, type Page, test } from "@playwright/test";

/** Opens the app with the browser's notification permission stubbed to `permission`; counts its prompts. */
async function openWith(page: Page, permission: NotificationPermission): Promise<void> {
  await page.addInitScript((p) => {
    const w = window as unknown as { __prompts: number };
    w.__prompts = 0;
    Object.defineProperty(Notification, "permission", { get: () => p, configurable: true });
    // The headless browser answers prompts on its own; the stub only counts them and leaves
    // the answer open, as a user who closes the prompt does.
    Notification.requestPermission = async () => {
      w.__prompts++;
      return p;
    };
  }, permission);
  await page.setViewportSize({ width: 412, height: 892 });
  await page.goto("/");
}

const prompts = (page: Page) => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);

test("«Megnyitom» with notifications not yet asked requests the browser's prompt", async ({ page }) => {
  await openWith(page, "default");
  const question = page.getByRole("dialog", { name: "Értesítések kellenek" });
  await expect(question).toBeVisible({ timeout: 20_000 });
  // The shell's own request came first and was left unanswered.
  expect(await prompts(page)).toBe(1);
  await question.getByRole("button", { name: "Megnyitom" }).click();
  await expect.poll(() => prompts(page)).toBe(2);
  await expect(page.getByRole("dialog", { name: "Az értesítések le vannak tiltva" })).toHaveCount(0);
});

test("«Megnyitom» with notifications blocked explains in Hungarian where the browser keeps the setting", async ({
  page,
}) => {
  await openWith(page, "denied");
  const question = page.getByRole("dialog", { name: "Értesítések kellenek" });
  await expect(question).toBeVisible({ timeout: 20_000 });
  await question.getByRole("button", { name: "Megnyitom" }).click();
  const notice = page.getByRole("dialog", { name: "Az értesítések le vannak tiltva" });
  await expect(notice).toBeVisible();
  const origin = new URL(page.url()).origin;
  await expect(notice).toContainText(`A böngésző letiltotta az értesítéseket ennél az oldalnál (${origin}).`);
  await expect(notice).toContainText("Értesítések mellett válaszd az Engedélyezés lehetőséget");
  expect(await prompts(page)).toBe(0);
  await notice.getByRole("button", { name: "Rendben" }).click();
  await expect(notice).toBeHidden();
});
