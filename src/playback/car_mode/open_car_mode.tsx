import type { Flows } from "../../ui/flows";
import type { UiContext } from "../../ui/ui_context";
import { CarModePage } from "./car_mode_page";

/** Pushes car mode over the shell; completes when it is closed (X, "Vissza" or the system back). */
export async function openCarMode(ctx: UiContext): Promise<void> {
  if (!ctx.mounted) return;
  await ctx.nav.push(() => <CarModePage />);
}

/** Makes car mode reachable from the player's "Autós" pill. */
export function registerCarMode(flows: Flows): void {
  flows.openCarMode = openCarMode;
}
