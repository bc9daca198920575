import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect } from "react";
import { Shell } from "./shell";
import { buildTheme } from "./theme";
import { backStack, browserHistory, type HistoryPort } from "./ui/back_stack";
import { NavigatorHost } from "./ui/navigator";
import { OverlayHost } from "./ui/overlay";

export interface SorbelinaAppProps {
  /** The history the system back is bound to; the page's own by default. */
  history?: HistoryPort;
}

/** The root: theme, the tab shell with the pages over it, and the overlays. */
export function SorbelinaApp({ history }: SorbelinaAppProps) {
  useEffect(() => {
    backStack.attach(history ?? browserHistory());
    return () => backStack.detach();
  }, [history]);
  return (
    <ThemeProvider theme={buildTheme()}>
      <title>Sorbelina</title>
      <CssBaseline />
      <NavigatorHost root={<Shell />} />
      <OverlayHost />
    </ThemeProvider>
  );
}
