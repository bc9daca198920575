/*
 * Holds the actions behind several tiles of the More tab: the update check, the rescan and two
 * text dialogs. The first two report through toasts and look at the context again after each wait,
 * because the screen may be gone by then. Both dialogs share one builder and differ only in title
 * and paragraphs.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { failureText } from "../../ui/flows";
import type { AppUi, UiContext } from "../../ui/ui_context";
import { toast } from "../../ui/toast";
import { updateHost } from "../../update/update_host";

/**
 * Passed on so that users of these flows can import it from here.
 */
export { updateHost };

/**
 * Shown for whatever error the check throws, not only for a lost connection.
 */
export const CHECK_FAILED = "Nem sikerült elérni a frissítési szervert. Van internet?";

/** "Frissítés keresése": says what it found, or opens the update dialog for a newer version. */
export async function manualUpdateCheck(ctx: UiContext): Promise<void> {
  const { updater } = ctx.stores;
  toast(ctx, "Frissítés keresése…");
  // Declared outside the try so that only the check itself is caught; an error from the update
  // dialog is not reported as an unreachable server.
  let info: Awaited<ReturnType<typeof updater.check>>;
  try {
    info = await updater.check();
  } catch {
    if (ctx.mounted) toast(ctx, CHECK_FAILED);
    return;
  }
  if (!ctx.mounted) return;
  // Null means there is nothing newer. Any other result goes to the dialog, or is dropped quietly
  // when that flow is absent.
  if (info === null) toast(ctx, `A Sorbelina naprakész (${updater.appVersion})`);
  else await ctx.flows.showUpdateDialog?.(ctx, info);
}

/** "Zenék újraolvasása": a full rescan with the library's loading state, then the count. */
export async function rescan(ctx: UiContext): Promise<void> {
  const { lib } = ctx.stores;
  try {
    // The count below is read after this wait, so it is that of the refreshed library.
    await lib.refresh();
  } catch (e) {
    if (ctx.mounted) toast(ctx, failureText(e));
    return;
  }
  if (ctx.mounted) toast(ctx, `${lib.songs.length} zene beolvasva`);
}

/**
 * Closing from outside the button gives null, the button gives true. The overlay's onExited is
 * tied to the end of the closing transition. Each paragraph's text is also its React key, so the
 * paragraphs of one dialog must differ.
 */
function messageDialog(ui: Pick<AppUi, "overlay">, title: string, paragraphs: string[]): Promise<unknown> {
  return ui.overlay.show<boolean>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close(null)} slotProps={{ transition: { onExited } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {paragraphs.map((p) => (
          <DialogContentText key={p} sx={{ mb: 1.5 }}>
            {p}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)}>Rendben</Button>
      </DialogActions>
    </Dialog>
  ));
}

export function widgetHelp(ui: Pick<AppUi, "overlay">): Promise<unknown> {
  return messageDialog(ui, "Widget a kezdőképernyőre", [
    "Tartsd hosszan nyomva a kezdőképernyő üres részét, válaszd a Widgetek menüt, és keresd meg a Sorbelina widgetet. Rajta az előző, a lejátszás/szünet és a következő gomb is megvan.",
    "Zárolt képernyőn a lejátszás vezérlői az értesítésben jelennek meg.",
  ]);
}

/**
 * The version and the update host are read when the dialog opens; only the host of the base
 * address is shown.
 */
export function aboutDialog(ctx: UiContext): Promise<unknown> {
  const { updater } = ctx.stores;
  return messageDialog(ctx, "Sorbelina", [
    `Verzió: ${updater.appVersion}`,
    "A telefonon lévő zenéket játssza le, mappákba és előadókhoz rendezve. Hangfelvételek, csengőhangok és podcastok nem jelennek meg. " +
      `Az internetet csak a frissítések keresésére használja (${updateHost(updater.base)}), ezt a Még menüben kikapcsolhatod.`,
  ]);
}
