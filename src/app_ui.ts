import { registerLazyScreens } from "./lazy_screens";
import { createUi, type ShellUi } from "./shell/create_ui";

/** One app's UI with every page and flow plugged in; the only place they are registered. */
export function createAppUi(): ShellUi {
  const ui = createUi();
  registerLazyScreens(ui.flows);
  return ui;
}
