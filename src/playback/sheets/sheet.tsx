import type { ReactNode } from "react";
import { BottomSheet } from "../../ui/bottom_sheet";
import { type OverlayProps, overlay } from "../../ui/overlay";

export { GrabHandle } from "../../ui/bottom_sheet";

/** The player's sheets: a bottom sheet whose contents reach the bottom edge. */
export function Sheet(
  props: OverlayProps<unknown> & { children: ReactNode; height?: string; label: string },
) {
  return <BottomSheet {...props} flush />;
}

export async function showSheet(render: (p: OverlayProps<unknown>) => ReactNode): Promise<void> {
  await overlay.show<unknown>(render);
}
