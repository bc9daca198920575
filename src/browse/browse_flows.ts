import { openDuplicatesPage } from "../duplicates/duplicates_page";
import { flows } from "../ui/flows";
import { addToCollectionFlow } from "./add_to_collection";
import { showSongMenu } from "./song_menu";

/** Makes the song menu and the collection flows reachable from every screen. */
export function registerBrowseFlows(): void {
  flows.showSongMenu = showSongMenu;
  flows.addToCollectionFlow = addToCollectionFlow;
  flows.openDuplicates = async () => {
    await openDuplicatesPage();
  };
}
