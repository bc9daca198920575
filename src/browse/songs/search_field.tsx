import ClearRounded from "@mui/icons-material/ClearRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import { IconButton, InputAdornment, TextField } from "@mui/material";
import type { CSSProperties } from "react";
import { css, LC, Palette } from "../../ui/theme";

// Out of the layout too, so the hint gets the clear button's room while the field is empty.
const hidden: CSSProperties = { display: "none" };

/** The songs tab's search field, with a clear button while it holds a text. */
export function SearchField({
  value,
  onChange,
  onClear,
}: {
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  return (
    <div style={{ padding: "4px 16px 0" }}>
      <TextField
        fullWidth
        size="small"
        value={value}
        placeholder="Keresés cím, előadó vagy mappa szerint"
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: { enterKeyHint: "search", "aria-label": "Keresés" },
          input: {
            sx: {
              borderRadius: "16px",
              background: LC.glass(0.07),
              fontSize: 15,
              // The long hint shrinks a little on a narrow phone so it fits whole; anything
              // narrower still cuts it with an ellipsis instead of mid-letter.
              "& input": { textOverflow: "ellipsis" },
              "& input::placeholder": { fontSize: "min(15px, 3.6vw)" },
            },
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded sx={{ color: css(Palette.muted) }} />
              </InputAdornment>
            ),
            // Always mounted, hidden while the field is empty: mounting it on the first
            // keystroke would add its styles to the page and restyle everything then.
            endAdornment: (
              <InputAdornment position="end" style={value !== "" ? undefined : hidden}>
                <IconButton size="small" aria-label="Törlés" onClick={onClear}>
                  <ClearRounded />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </div>
  );
}
