import type { Flows } from "../../ui/flows";
import type { UiContext } from "../../ui/ui_context";
import { FeaturesScreen } from "./features_screen";
import { AutoUpdateTile } from "./update_card";

/** Pushes the settings page; completes when it is closed. */
export async function openFeatures(ctx: UiContext): Promise<void> {
  if (!ctx.mounted) return;
  await ctx.nav.push(() => <FeaturesScreen />);
}

/** Makes the settings page and the compact update switch reachable from the More screen. */
export function registerFeatures(flows: Flows): void {
  flows.openFeatures = openFeatures;
  flows.AutoUpdateTile = AutoUpdateTile;
}
