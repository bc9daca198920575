import { flows } from "../../ui/flows";
import { nav, type UiContext } from "../../ui/navigator";
import { FeaturesScreen } from "./features_screen";
import { AutoUpdateTile } from "./update_card";

/** Pushes the settings page; completes when it is closed. */
export async function openFeatures(ctx: UiContext): Promise<void> {
  if (!ctx.mounted) return;
  await nav.push(() => <FeaturesScreen />);
}

/** Makes the settings page and the compact update switch reachable from the More screen. */
export function registerFeatures(): void {
  flows.openFeatures = openFeatures;
  flows.AutoUpdateTile = AutoUpdateTile;
}
