import { lazyCall, lazyModule } from "../../ui/lazy_module";

/** The queue sheet, with the drag-and-drop it carries, fetched on its first opening or when idle. */
export const showQueueSheet = lazyCall(
  lazyModule(() => import("./queue_sheet")),
  (u) => u.showQueueSheet,
);
