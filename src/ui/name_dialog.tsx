/*
 * Asks for one line of text in a modal dialog and hands it back through a promise. The overlay
 * store draws the dialog and gives it `close`, whose first call settles the promise with the text
 * or null. The closed dialog stays rendered until its exit transition ends.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import type { OverlayProps } from "./overlay";
import type { AppUi } from "./ui_context";

/**
 * The one-line name dialog. Answers the field's text unchanged, or null on "Mégse" and
 * outside taps; callers trim and treat a blank answer as cancel.
 */
export function askName(
  ui: Pick<AppUi, "overlay">,
  title: string,
  { initial = "", ok = "Mentés" }: { initial?: string; ok?: string } = {},
): Promise<string | null> {
  return ui.overlay.show<string>((p) => <NameDialog title={title} initial={initial} ok={ok} {...p} />);
}

function NameDialog({
  title,
  initial,
  ok,
  open,
  close,
  onExited,
}: OverlayProps<string> & { title: string; initial: string; ok: string }) {
  // `initial` is read on the first render only; each call of askName shows a new dialog, which
  // starts from its own value.
  const [text, setText] = useState(initial);
  return (
    <Dialog open={open} onClose={() => close(null)} slotProps={{ transition: { onExited } }} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page.
            e.preventDefault();
            close(text);
          }}
        >
          <TextField
            autoFocus
            fullWidth
            variant="filled"
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: "sentences", enterKeyHint: "done" } }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Mégse</Button>
        <Button onClick={() => close(text)}>{ok}</Button>
      </DialogActions>
    </Dialog>
  );
}
