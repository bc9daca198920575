import { ButtonBase, Drawer } from "@mui/material";
import { type ReactNode, useState } from "react";
import { useUi } from "./ui_context";
import type { OverlayProps } from "./overlay";
import { css, Palette } from "./theme";

/** The small bar at the top of a bottom sheet. */
export function GrabHandle() {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: "10px 0 6px" }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: "rgba(255, 255, 255, 0.25)" }} />
    </div>
  );
}

/** A modal sheet from the bottom edge; dismissing it closes with null. */
export function BottomSheet<T>({
  open,
  close,
  onExited,
  children,
  label,
  height,
  maxHeight,
  flush = false,
}: OverlayProps<T> & {
  children: ReactNode;
  label: string;
  height?: string;
  maxHeight?: string;
  /** The contents run to the bottom edge and keep clear of it themselves. */
  flush?: boolean;
}) {
  // Opened by a tap or click, closing hands the focus back without the keyboard's ring: the
  // control that opened it is not focused again (a keyboard user gets it back, ring and all).
  const { input } = useUi();
  const [byPointer] = useState(() => input.last() === "pointer");
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      disableRestoreFocus={byPointer}
      slotProps={{
        transition: { onExited },
        paper: {
          role: "dialog",
          "aria-label": label,
          sx: {
            maxWidth: 640,
            mx: "auto",
            height,
            maxHeight,
            overflow: "hidden",
            display: "flex",
            flexDirection: "column",
            paddingBottom: flush ? undefined : "calc(8px + env(safe-area-inset-bottom))",
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

/** One tappable line of a sheet: icon, label and an optional second line. */
export function SheetEntry({
  icon,
  label,
  detail,
  color,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  detail?: string;
  /** Colour of the icon; the label stays white. */
  color?: number;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      role="menuitem"
      // With a second line the entry is named by both, as a reader sees it.
      aria-label={detail ? undefined : label}
      sx={{
        display: "flex",
        justifyContent: "flex-start",
        alignItems: "center",
        gap: "18px",
        width: "100%",
        minHeight: 52,
        px: "24px",
        py: "6px",
        textAlign: "left",
        "& > svg": { color: color === undefined ? css(Palette.light) : css(color), flex: "none" },
      }}
    >
      {icon}
      <span style={{ minWidth: 0 }}>
        <span style={{ display: "block", fontSize: 16 }}>{label}</span>
        {detail && (
          <span style={{ display: "block", fontSize: 13, color: css(Palette.muted), marginTop: 2 }}>
            {detail}
          </span>
        )}
      </span>
    </ButtonBase>
  );
}
