/*
 * Renders the app's root from a ready-made ShellUi: the navigator gets its `nav`, and its `back`
 * is tied to the history service while the component is mounted.
 */
import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect } from "react";
import { Shell } from "./shell/shell";
import { buildTheme } from "./ui/theme";
import { service } from "./platform/services";
import type { ShellUi } from "./shell/create_ui";
import { NavigatorHost } from "./shell/navigator";
import { OverlayHost } from "./ui/overlay";

/** The root: theme, the tab shell with the pages over it, and the overlays. */
export function SorbelinaApp({ ui }: { ui: ShellUi }) {
  // A new `ui` has the old one's `back` detached before its own is attached.
  useEffect(() => {
    ui.back.attach(service("history"));
    return () => ui.back.detach();
  }, [ui]);
  return (
    <ThemeProvider theme={buildTheme()}>
      <title>Sorbelina</title>
      <CssBaseline />
      <NavigatorHost nav={ui.nav} root={<Shell />} />
      <OverlayHost />
    </ThemeProvider>
  );
}
