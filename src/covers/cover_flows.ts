import { flows } from "../ui/flows";
import { coverFlow } from "./cover_sheet";

/** Makes the cover sheet reachable from the song menu and the folder and collection screens. */
export function registerCoverFlows(): void {
  flows.coverFlow = coverFlow;
}
