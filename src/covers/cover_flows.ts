import type { Flows } from "../ui/flows";
import { coverFlow } from "./cover_sheet";

/** Makes the cover sheet reachable from the song menu and the folder and collection screens. */
export function registerCoverFlows(flows: Flows): void {
  flows.coverFlow = coverFlow;
}
