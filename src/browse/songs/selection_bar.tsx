/*
 * Draws the toolbar for a running selection: a close button, the number of selected songs and the
 * actions on them. It keeps no state, so the count and the handlers come from the parent, and an
 * action whose handler is missing gets no button.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import CreateNewFolderRounded from "@mui/icons-material/CreateNewFolderRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import QueueMusicRounded from "@mui/icons-material/QueueMusicRounded";
import SelectAllRounded from "@mui/icons-material/SelectAllRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import { IconButton, Tooltip } from "@mui/material";
import type { CSSProperties, ReactNode } from "react";

interface SelectionBarProps {
  count: number;
  onClose: () => void;
  onSelectAll: () => void;
  onQueue: () => void;
  /**
   * Leaving out one of these three handlers removes its button from the bar.
   */
  onTransfer?: () => void;
  onTags?: () => void;
  onCollection?: () => void;
}

export function SelectionBar({
  count,
  onClose,
  onSelectAll,
  onQueue,
  onTransfer,
  onTags,
  onCollection,
}: SelectionBarProps) {
  // Without a handler this yields undefined, which React draws as nothing. The title serves as
  // both tooltip and accessible name, since the button holds just an icon.
  const action = (title: string, icon: ReactNode, onClick?: () => void) =>
    onClick && (
      <Tooltip title={title}>
        <IconButton aria-label={title} onClick={onClick}>
          {icon}
        </IconButton>
      </Tooltip>
    );
  return (
    <div
      role="toolbar"
      style={{ display: "flex", alignItems: "center", padding: "16px 4px 8px", minHeight: 64 }}
    >
      <IconButton aria-label="Kijelölés megszüntetése" onClick={onClose}>
        <CloseRounded />
      </IconButton>
      {/* Six buttons leave a 360-pixel phone little room: the count shrinks a bit to stay on one line. */}
      <h1 data-testid="selection-count" style={countStyle}>{`${count} kijelölve`}</h1>
      {action("Mindet kijelöli", <SelectAllRounded />, onSelectAll)}
      {action("Sorhoz adás", <QueueMusicRounded />, onQueue)}
      {action("Átküldés másik telefonra", <SwapHorizRounded />, onTransfer)}
      {action("Címkék szerkesztése", <EditRounded />, onTags)}
      {action("Mappába", <CreateNewFolderRounded />, onCollection)}
    </div>
  );
}

/**
 * A zero minWidth lets the heading shrink below its text width instead of pushing the buttons out.
 * On a 360-pixel screen 4.3vw gives about 15.5px.
 */
const countStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  margin: 0,
  fontSize: "min(17px, 4.3vw)",
  fontWeight: 700,
};
