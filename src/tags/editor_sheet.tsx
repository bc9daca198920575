// What the tag editors' sheets share: the scrolling body, the error line and choosing a picture.
import type { UiContext } from "../ui/ui_context";
import { css, Palette } from "../ui/theme";
import { toast } from "../ui/toast";
import { PICTURE_FAILED, pickPicture } from "./pick_picture";

// The sheet keeps its height to its content and scrolls inside, clear of the on-screen keyboard.
export const editorScrolling = {
  overflowY: "auto",
  minHeight: 0,
  padding: "0 20px 20px",
  paddingBottom: "calc(20px + env(keyboard-inset-height, 0px))",
} as const;

export function EditorError({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <div role="alert" style={{ color: css(Palette.error), fontSize: 14, marginBottom: 12 }}>
      {error}
    </div>
  );
}

/** Lets the user pick a picture; hands its bytes on while the editor is still open. */
export async function choosePicture(ctx: UiContext, onPicked: (bytes: Uint8Array) => void): Promise<void> {
  try {
    const picked = await pickPicture();
    if (picked?.bytes && ctx.mounted) onPicked(picked.bytes);
  } catch {
    if (ctx.mounted) toast(ctx, PICTURE_FAILED);
  }
}
