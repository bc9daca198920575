// Page side of the browser benches: the app's stores over fakes, with the handler's hooks kept
// quiet (no covers, no statistics), so only the measured page does work.
import { createStores, startStores } from "../../src/app_root";
import type { AppStores } from "../../src/ui/app_stores";

export function startBenchStores(): Promise<AppStores> {
  return startStores(createStores(), {
    recordPlay: () => {},
    customCover: () => null,
    hostCover: async () => null,
    cachedCover: () => null,
    colorOf: async () => 0xff8b5cf6,
    added: (s) => s.slice(0, 50),
    top: (s) => s.slice(0, 50),
  });
}

/** Tells the bench that the page is drawn and its data in place. */
export function markBenchReady(): void {
  (window as unknown as { benchReady: boolean }).benchReady = true;
}
