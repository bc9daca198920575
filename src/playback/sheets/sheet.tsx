import { Drawer } from "@mui/material";
import type { ReactNode } from "react";
import { type OverlayProps, overlay } from "../../ui/overlay";

export function GrabHandle() {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: "10px 0 6px" }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: "rgba(255, 255, 255, 0.25)" }} />
    </div>
  );
}

export function Sheet({
  open,
  close,
  onExited,
  children,
  height,
  label,
}: OverlayProps<unknown> & { children: ReactNode; height?: string; label: string }) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{
        transition: { onExited },
        paper: {
          role: "dialog",
          "aria-label": label,
          sx: {
            maxWidth: 640,
            mx: "auto",
            height,
            overflow: "hidden",
            display: "flex",
            flexDirection: "column",
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

export async function showSheet(render: (p: OverlayProps<unknown>) => ReactNode): Promise<void> {
  await overlay.show<unknown>(render);
}
