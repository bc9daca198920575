import type { Confinement } from "./confine";
import type { CoverCache } from "./cover_cache";
import type { DataDir } from "./data_dir";
import type { FlightBudget } from "./flight_budget";
import type { MediaStore } from "./media_store";
import type { PrefsDb } from "./prefs_db";
import type { PrefsHub } from "./prefs_hub";

/** What the channel handlers share: the data directory, the stores and the confinements. */
export interface HostContext {
  version: string;
  data: DataDir;
  prefs: PrefsDb;
  /** The preferences as every page shares them: versions, stale writes refused, change notices. */
  hub: PrefsHub;
  store: MediaStore;
  covers: CoverCache;
  /** The bytes held for calls at once, over every connection. */
  budget: FlightBudget;
  /** Where the page may write: the support and temporary directories. */
  writable: Confinement;
  /** Where the page may read: those and the cover cache. */
  readable: Confinement;
}
