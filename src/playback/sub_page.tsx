import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { IconButton } from "@mui/material";
import type { ReactNode } from "react";
import { MiniPlayer } from "./home/mini_player";
import { useUi } from "../ui/ui_context";

/** The bar at the top of a pushed page: the back arrow, the title, and the page's own actions at the end. */
export function PageBar({ title, children }: { title: string; children?: ReactNode }) {
  const { nav } = useUi();
  return (
    <div
      style={{ display: "flex", alignItems: "center", height: 56, padding: "0 4px", flex: "none", gap: 4 }}
    >
      <IconButton aria-label="Vissza" onClick={() => nav.pop()}>
        <ArrowBackRounded />
      </IconButton>
      <h1 style={{ fontSize: 20, fontWeight: 700, margin: 0, flex: 1 }}>{title}</h1>
      {children}
    </div>
  );
}

/**
 * A page pushed over the tabs: a back arrow and its title, a scrolling column, and the mini
 * player, which goes back to the player.
 */
export function SubPage({ title, children }: { title: string; children: ReactNode }) {
  const { nav } = useUi();
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageBar title={title} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div style={{ maxWidth: 720, margin: "0 auto", padding: "0 16px 24px" }}>{children}</div>
      </div>
      <MiniPlayer onTap={() => nav.popToRoot()} />
    </div>
  );
}
