import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { overlay } from "./overlay";

export interface ConfirmOptions {
  title: string;
  text: string;
  /** Label of the button that answers false. */
  no: string;
  /** Label of the button that answers true. */
  yes: string;
}

/** A two-button question; dismissing it counts as no. */
export async function confirmDialog({ title, text, no, yes }: ConfirmOptions): Promise<boolean> {
  const answer = await overlay.show<boolean>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close(false)} slotProps={{ transition: { onExited } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{no}</Button>
        <Button onClick={() => close(true)} variant="contained" sx={{ borderRadius: 20 }}>
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}
