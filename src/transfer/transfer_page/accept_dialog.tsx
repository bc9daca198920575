/*
 * Puts an incoming connection to the user as a modal question and resolves to a boolean, which the
 * caller waits for before it accepts or refuses the connection.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { css, Palette } from "../../ui/theme";
import type { AppUi } from "../../ui/ui_context";

/** The question for an incoming connection; only its two buttons close it. */
export async function askAccept(
  ui: Pick<AppUi, "overlay">,
  peerName: string | null,
  digits: string | null,
): Promise<boolean> {
  // The Dialog gets no onClose, so a backdrop click or Escape has no handler to run and the
  // question stays until a button calls close.
  const answer = await ui.overlay.show<boolean>(({ open, close, onExited }) => (
    <Dialog open={open} slotProps={{ transition: { onExited } }}>
      <DialogTitle>Elfogadod a kapcsolatot?</DialogTitle>
      <DialogContent>
        <p style={{ margin: "0 0 12px" }}>Telefon: {peerName ?? "ismeretlen"}</p>
        <p style={{ margin: "0 0 8px" }}>Ellenőrző szám (a másik telefonon is ugyanennek kell látszania):</p>
        <div
          data-testid="accept-digits"
          style={{
            fontSize: 34,
            fontWeight: 800,
            letterSpacing: 8,
            color: css(Palette.cyan),
            textAlign: "center",
          }}
        >
          {digits ?? "----"}
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Elutasítom</Button>
        <Button onClick={() => close(true)} variant="contained" sx={{ borderRadius: 20 }}>
          Elfogadom
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Strict comparison: an answer other than true counts as a refusal, so accepting takes an
  // explicit yes.
  return answer === true;
}
