import { existsSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { type FullConfig, request } from "@playwright/test";
import { KEY_STORAGE, TOKEN_PARAM } from "../host/protocol";

/** Where scripts/e2e_server.mjs keeps the address the host printed. */
export function addressFile(port: string | number): string {
  return path.join(os.tmpdir(), `sorbelina-e2e-${port}.address`);
}

/** The browser state every flow starts from. */
export const KEY_STATE = path.join("test-results", ".host-key.json");

/**
 * Opens the address the host printed, with its access key, once, as a person does: the host
 * answers its page pass in a cookie and the key in the address's fragment, which the page keeps
 * in its origin's storage; every flow's browser starts with both.
 */
export default async function globalSetup(config: FullConfig): Promise<void> {
  const base = config.projects[0]?.use.baseURL ?? "";
  const file = addressFile(new URL(base).port);
  for (let i = 0; i < 100 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 100));
  const printed = readFileSync(file, "utf8").trim();
  const ctx = await request.newContext();
  const res = await ctx.get(printed, { headers: { accept: "text/html" } });
  if (res.status() >= 400) throw new Error(`the printed address answered ${res.status()}`);
  await ctx.storageState({ path: KEY_STATE });
  await ctx.dispose();
  // what the page itself would have taken from the fragment
  const state = JSON.parse(readFileSync(KEY_STATE, "utf8")) as { origins?: unknown[] };
  const key = new URL(printed).searchParams.get(TOKEN_PARAM) ?? "";
  state.origins = [{ origin: new URL(base).origin, localStorage: [{ name: KEY_STORAGE, value: key }] }];
  writeFileSync(KEY_STATE, JSON.stringify(state));
}
