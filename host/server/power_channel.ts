/*
 * Registers the answers to the POWER calls on the router: fixed values for all but "diag", whose
 * text is built from the host context.
 */
import { POWER } from "../../src/platform/channels";
import type { HostContext } from "./host_context";
import type { Router } from "./router";

/** The diagnostic text of "diag". */
export function diagText(ctx: HostContext): string {
  // Folders and song count are read at each call; an empty folder list joins to "", so "nincs"
  // stands in its place.
  return [
    `Sorbelina asztali gazdagép ${ctx.version}`,
    `Node.js ${process.version}, ${process.platform}/${process.arch}`,
    `Zenemappák: ${ctx.store.roots.join(", ") || "nincs"}`,
    `Számok: ${ctx.store.count}`,
    `Adatmappa: ${ctx.data.root}`,
  ].join("\n");
}

/** `tavri/power`: a desktop has no battery optimisation to be exempt from. */
export function installPowerChannel(router: Router, ctx: HostContext): void {
  router
    .on(POWER, "ignoring", () => true)
    .on(POWER, "request", () => null)
    .on(POWER, "notifications", () => null)
    .on(POWER, "appDetails", () => null)
    .on(POWER, "batteryList", () => null)
    .on(POWER, "diag", () => diagText(ctx));
}
