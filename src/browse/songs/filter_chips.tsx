/*
 * Draws one chip for each key and label pair. The chosen key lives with the parent: a click
 * reports a key through onFilter, and the chip looks pressed once that key returns as filter.
 */
import { Chip } from "@mui/material";
import { css, LC, Palette } from "../../ui/theme";

/**
 * A filter value that matches neither key leaves both chips unpressed.
 */
const FILTERS = [
  ["all", "Mind"],
  ["fav", "Kedvencek"],
] as const;

/** The chips that choose which songs the tab lists: all of them or the favourites. */
export function FilterChips({ filter, onFilter }: { filter: string; onFilter: (key: string) => void }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 16px 6px" }}>
      {FILTERS.map(([key, label]) => (
        <Chip
          key={key}
          label={label}
          clickable
          aria-pressed={filter === key}
          onClick={() => onFilter(key)}
          sx={{
            fontWeight: 600,
            border: `1px solid ${LC.border()}`,
            backgroundColor: filter === key ? css(Palette.violet, 0.55) : LC.glass(0.07),
            "&:hover": { backgroundColor: filter === key ? css(Palette.violet, 0.65) : LC.glass(0.12) },
          }}
        />
      ))}
    </div>
  );
}
