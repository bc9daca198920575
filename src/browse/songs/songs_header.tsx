/*
 * Shows the tab's title, the song count and a button that opens a menu of sort orders. The chosen
 * order belongs to the parent: it comes in as a prop and goes back through the callback, and only
 * the menu's open state lives here.
 */
import CheckRounded from "@mui/icons-material/CheckRounded";
import SortRounded from "@mui/icons-material/SortRounded";
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from "@mui/material";
import { useState } from "react";
import { css, Palette } from "../../ui/theme";
import { type SongSort, sortLabels, sorts } from "./songs_model";

export function Header({
  count,
  sort,
  onSort,
}: {
  /**
   * The screen passes the length of its visible list, so songs found by lyrics alone are not
   * counted.
   */
  count: number;
  sort: SongSort;
  onSort: (s: SongSort) => void;
}) {
  // The button the menu hangs from, doubling as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "16px 12px 4px 20px" }}>
      <div style={{ flex: 1 }}>
        <h1 style={{ fontSize: 26, fontWeight: 800, margin: 0 }}>Zenék</h1>
        <div style={{ fontSize: 13, color: css(Palette.muted) }}>{`${count} szám`}</div>
      </div>
      <IconButton aria-label="Rendezés" onClick={(e) => setAnchor(e.currentTarget)}>
        <SortRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {sorts.map((s) => (
          <MenuItem
            key={s}
            selected={s === sort}
            onClick={() => {
              // Picking the order already in force closes the menu and reports it again.
              setAnchor(null);
              onSort(s);
            }}
          >
            <ListItemIcon>{s === sort ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{sortLabels[s]}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </div>
  );
}
