/*
 * Shows a bottom sheet for one cover key, waits for the user's choice, then has the custom-picture
 * store save or remove the picture and confirms with a toast. The screen may go away during any of
 * these waits, so it is checked again before each toast.
 */
import HideImageRounded from "@mui/icons-material/HideImageRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import { PICTURE_FAILED, pickPicture } from "../tags/pick_picture";
import { BottomSheet, GrabHandle, SheetEntry } from "../ui/bottom_sheet";
import type { UiContext } from "../ui/ui_context";
import { toast } from "../ui/toast";

type CoverChoice = "pick" | "clear";

/**
 * Sets or removes the custom picture of a cover key ("s:", "f:" or "c:"); the music files are never
 * touched. Completes when the flow ends.
 */
export async function coverFlow(ctx: UiContext, key: string, title = "Borító módosítása"): Promise<void> {
  const covers = ctx.stores.userCovers;
  // Read once before the sheet opens, so the delete entry appears only if the key had a picture at
  // that moment.
  const has = covers.has(key);
  const choice = await ctx.overlay.show<CoverChoice>(({ open, close, onExited }) => (
    <BottomSheet open={open} close={close} onExited={onExited} label={title}>
      <GrabHandle />
      <div style={{ fontSize: 18, fontWeight: 700, padding: "4px 24px 10px" }}>{title}</div>
      <div role="menu" aria-label={title}>
        <SheetEntry
          icon={<ImageRounded />}
          label="Kép kiválasztása"
          detail="A kép az appban marad, a zenefájlokhoz nem nyúl."
          onTap={() => close("pick")}
        />
        {has && (
          <SheetEntry icon={<HideImageRounded />} label="Saját borító törlése" onTap={() => close("clear")} />
        )}
      </div>
    </BottomSheet>
  ));
  if (choice === null || !ctx.mounted) return;
  if (choice === "clear") {
    await covers.clear(key);
    if (ctx.mounted) toast(ctx, "Saját borító törölve");
    return;
  }
  try {
    const picked = await pickPicture();
    // No picked picture counts as a change of mind and ends without a message.
    if (picked === null) return;
    // Thrown only to reach the catch below, so a picture without bytes and a failed save end in
    // the same message.
    if (!picked.bytes) throw new Error(PICTURE_FAILED);
    await covers.set(key, picked.bytes);
    if (ctx.mounted) toast(ctx, "Borító beállítva");
  } catch {
    if (ctx.mounted) toast(ctx, PICTURE_FAILED);
  }
}
