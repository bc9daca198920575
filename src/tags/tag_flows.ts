import type { Flows } from "../ui/flows";
import { showBulkTagEditor } from "./bulk_tag_editor";
import { showTagEditor } from "./tag_editor";

/** Makes the tag editors reachable: the song menu's tag entry and the selection bar's bulk entry. */
export function registerTagFlows(flows: Flows): void {
  flows.showTagEditor = showTagEditor;
  flows.showBulkTagEditor = showBulkTagEditor;
}
