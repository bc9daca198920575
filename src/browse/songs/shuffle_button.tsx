import ShuffleRounded from "@mui/icons-material/ShuffleRounded";
import { Fab } from "@mui/material";
import { TOAST_FLOOR } from "../../ui/overlay";

/** Room under the last row, so the floating "Véletlen" button can leave it uncovered. */
export const SHUFFLE_ROOM = 88;

/** The floating button that plays the listed songs in a shuffled order. */
export function ShuffleButton({ onClick }: { onClick: () => void }) {
  return (
    <Fab
      {...TOAST_FLOOR}
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={{
        position: "absolute",
        right: 16,
        bottom: 16,
        color: "#fff",
        fontWeight: 700,
        px: "18px",
      }}
    >
      <ShuffleRounded sx={{ mr: 0.75, fontSize: 20 }} />
      Véletlen
    </Fab>
  );
}
