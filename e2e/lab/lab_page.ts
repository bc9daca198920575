import type { Page } from "@playwright/test";
import type * as Lab from "./lab_entry";

export type LabApi = typeof Lab;

/** Opens the lab page and waits for its modules. */
export async function openLab(page: Page, url: string): Promise<void> {
  await page.goto(url + "/e2e/lab/lab.html");
  await page.waitForFunction(() => (window as unknown as { labReady?: boolean }).labReady === true);
}
