import { openDuplicatesPage } from "../duplicates/duplicates_page";
import type { Flows } from "../ui/flows";
import { addToCollectionFlow } from "./add_to_collection";
import { showSongMenu } from "./song_menu";

/** Makes the song menu and the collection flows reachable from every screen. */
export function registerBrowseFlows(flows: Flows): void {
  flows.showSongMenu = showSongMenu;
  flows.addToCollectionFlow = addToCollectionFlow;
  flows.openDuplicates = async (ctx) => {
    await openDuplicatesPage(ctx);
  };
}
