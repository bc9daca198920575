/*
 * Gives the player's sheets one shell: Sheet passes its props on to BottomSheet, and showSheet
 * opens a render function in the overlay.
 */
import type { ReactNode } from "react";
import { BottomSheet } from "../../ui/bottom_sheet";
import type { OverlayProps } from "../../ui/overlay";
import type { AppUi } from "../../ui/ui_context";

export { GrabHandle } from "../../ui/bottom_sheet";

/** The player's sheets: a bottom sheet whose contents reach the bottom edge. */
export function Sheet(
  props: OverlayProps<unknown> & { children: ReactNode; height?: string; label: string },
) {
  return <BottomSheet {...props} flush />;
}

/**
 * Waits for the overlay's promise and drops its result.
 */
export async function showSheet(
  ui: Pick<AppUi, "overlay">,
  render: (p: OverlayProps<unknown>) => ReactNode,
): Promise<void> {
  await ui.overlay.show<unknown>(render);
}
