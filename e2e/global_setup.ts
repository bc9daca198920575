import { existsSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { type FullConfig, request } from "@playwright/test";

/** Where scripts/e2e_server.mjs keeps the address the host printed. */
export function addressFile(port: string | number): string {
  return path.join(os.tmpdir(), `sorbelina-e2e-${port}.address`);
}

/** The browser state every flow starts from. */
export const KEY_STATE = path.join("test-results", ".host-key.json");

/**
 * Opens the address the host printed, with its access key, once, as a person does: the host
 * keeps the key in a cookie, and every flow's browser starts with that cookie.
 */
export default async function globalSetup(config: FullConfig): Promise<void> {
  const base = config.projects[0]?.use.baseURL ?? "";
  const file = addressFile(new URL(base).port);
  for (let i = 0; i < 100 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 100));
  const printed = readFileSync(file, "utf8").trim();
  const ctx = await request.newContext();
  const res = await ctx.get(printed);
  if (res.status() >= 400) throw new Error(`the printed address answered ${res.status()}`);
  await ctx.storageState({ path: KEY_STATE });
  await ctx.dispose();
}
