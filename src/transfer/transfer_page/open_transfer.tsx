import type { Song } from "../../library/models";
import type { Flows } from "../../ui/flows";
import type { UiContext } from "../../ui/ui_context";
import { TransferPage } from "./transfer_page";

/** Pushes the transfer page with these songs chosen; completes when it is closed. */
export async function openTransfer(ctx: UiContext, songs: Song[], folder?: string): Promise<void> {
  if (!ctx.mounted) return;
  await ctx.nav.push(() => <TransferPage songs={songs} folder={folder} />);
}

/** Makes the transfer page reachable from the songs screen, the group page and the More screen. */
export function registerTransferPage(flows: Flows): void {
  flows.openTransfer = openTransfer;
}
