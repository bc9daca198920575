import { flows } from "../../ui/flows";
import { nav, type UiContext } from "../../ui/navigator";
import { CarModePage } from "./car_mode_page";

/** Pushes car mode over the shell; completes when it is closed (X, "Vissza" or the system back). */
export async function openCarMode(ctx: UiContext): Promise<void> {
  if (!ctx.mounted) return;
  await nav.push(() => <CarModePage />);
}

/** Makes car mode reachable from the player's "Autós" pill. */
export function registerCarMode(): void {
  flows.openCarMode = openCarMode;
}
