import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { css, Palette } from "./theme";
import type { AppUi } from "./ui_context";

export interface ConfirmOptions {
  title: string;
  text: string;
  /** Label of the button that answers false. */
  no: string;
  /** Label of the button that answers true. */
  yes: string;
  /** The yes button in pink: the answer is destructive or risky. */
  danger?: boolean;
}

/** A two-button question; dismissing it counts as no. */
export async function confirmDialog(
  ui: Pick<AppUi, "overlay">,
  { title, text, no, yes, danger }: ConfirmOptions,
): Promise<boolean> {
  const answer = await ui.overlay.show<boolean>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close(false)} slotProps={{ transition: { onExited } }}>
      <DialogTitle>{title}</DialogTitle>
      {text !== "" && (
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: "pre-line" }}>{text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)}>{no}</Button>
        <Button
          onClick={() => close(true)}
          variant="contained"
          sx={danger ? { borderRadius: 20, bgcolor: css(Palette.pink) } : { borderRadius: 20 }}
        >
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}
