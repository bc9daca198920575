import type { Flows } from "../../ui/flows";
import type { UiContext } from "../../ui/ui_context";
import { WrappedPage } from "./year_page";

/** Pushes the year summary; completes when it is closed. */
export async function openYearSummary(ctx: UiContext): Promise<void> {
  if (!ctx.mounted) return;
  await ctx.nav.push(() => <WrappedPage />);
}

/** Makes the year summary reachable from the More screen's statistics. */
export function registerYearSummary(flows: Flows): void {
  flows.openYearSummary = openYearSummary;
}
