import { flows } from "../../ui/flows";
import { nav, type UiContext } from "../../ui/navigator";
import { WrappedPage } from "./year_page";

/** Pushes the year summary; completes when it is closed. */
export async function openYearSummary(ctx: UiContext): Promise<void> {
  if (!ctx.mounted) return;
  await nav.push(() => <WrappedPage />);
}

/** Makes the year summary reachable from the More screen's statistics. */
export function registerYearSummary(): void {
  flows.openYearSummary = openYearSummary;
}
