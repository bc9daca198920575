import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect } from "react";
import { Shell } from "./ui/shell";
import { buildTheme } from "./ui/theme";
import { service } from "./platform/services";
import { backStack } from "./ui/back_stack";
import { NavigatorHost } from "./ui/navigator";
import { OverlayHost } from "./ui/overlay";

/** The root: theme, the tab shell with the pages over it, and the overlays. */
export function SorbelinaApp() {
  useEffect(() => {
    backStack.attach(service("history"));
    return () => backStack.detach();
  }, []);
  return (
    <ThemeProvider theme={buildTheme()}>
      <title>Sorbelina</title>
      <CssBaseline />
      <NavigatorHost root={<Shell />} />
      <OverlayHost />
    </ThemeProvider>
  );
}
