/*
 * Lets the user type or paste lyrics in a dialog and turns the outcome into a promise. The overlay
 * supplies `open`, `close` and `onExited`; cancelling, deleting and saving all end in `close`, and
 * the value passed to it settles the promise the caller awaits.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import type { OverlayProps } from "../../ui/overlay";
import { OWN_TITLE } from "./lyrics_model";
import type { AppUi } from "../../ui/ui_context";

const HINT = "Illeszd be a szöveget. Időzített (LRC) szöveget is használhatsz: [01:23.45] sor";

/**
 * Asks for the user's own text. Answers the text to save, "" for "Törlés" (offered only when
 * an own text exists), or null when cancelled.
 */
export function askOwnLyrics(
  ui: Pick<AppUi, "overlay">,
  initial: string,
  canDelete: boolean,
): Promise<string | null> {
  return ui.overlay.show<string>((p) => <OwnLyricsDialog initial={initial} canDelete={canDelete} {...p} />);
}

function OwnLyricsDialog({
  initial,
  canDelete,
  open,
  close,
  onExited,
}: OverlayProps<string> & { initial: string; canDelete: boolean }) {
  // `initial` seeds the state on mount only, so a later change of the prop does not overwrite what
  // the user has typed.
  const [text, setText] = useState(initial);
  // Escape and a click on the backdrop arrive through `onClose` and count as cancelling.
  // `onExited` fires after the closing transition, later than `close`.
  return (
    <Dialog open={open} onClose={() => close(null)} slotProps={{ transition: { onExited } }} fullWidth>
      <DialogTitle>{OWN_TITLE}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={8}
          maxRows={14}
          variant="filled"
          placeholder={HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "off", "aria-label": OWN_TITLE, spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Mégse</Button>
        {canDelete && (
          <Button onClick={() => close("")} color="error">
            Törlés
          </Button>
        )}
        <Button onClick={() => close(text)} variant="contained" sx={{ borderRadius: 20 }}>
          Mentés
        </Button>
      </DialogActions>
    </Dialog>
  );
}
