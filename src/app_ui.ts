import { registerBrowseFlows } from "./browse/browse_flows";
import { registerCoverFlows } from "./covers/cover_flows";
import { registerLyricsPage } from "./lyrics/lyrics_page/open_lyrics";
import { registerCarMode } from "./playback/car_mode/open_car_mode";
import { registerFeatures } from "./settings/features_screen/open_features";
import { registerYearSummary } from "./stats/year_summary/open_year_summary";
import { registerTagFlows } from "./tags/tag_flows";
import { registerTransferPage } from "./transfer/transfer_page/open_transfer";
import { createUi, type ShellUi } from "./shell/create_ui";
import { registerUpdateDialog } from "./update/update_dialog/update_dialog";

/** One app's UI with every page and flow plugged in; the only place they are registered. */
export function createAppUi(): ShellUi {
  const ui = createUi();
  registerBrowseFlows(ui.flows);
  registerLyricsPage(ui.flows);
  registerTagFlows(ui.flows);
  registerCoverFlows(ui.flows);
  registerCarMode(ui.flows);
  registerYearSummary(ui.flows);
  registerFeatures(ui.flows);
  registerUpdateDialog(ui.flows);
  registerTransferPage(ui.flows);
  return ui;
}
