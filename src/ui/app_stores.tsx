import { createContext, type ReactNode, useContext } from "react";
import type { Backup } from "../backup/backup";
import type { ErrorLog } from "../base/error_log";
import type { CoverColor } from "../covers/cover_color";
import type { Covers } from "../covers/covers";
import type { UserCovers } from "../covers/user_covers";
import type { Library } from "../library/library";
import type { LyricsService } from "../lyrics/lyrics";
import type { LyricsIndex } from "../lyrics/lyrics_index";
import type { TavriHandler } from "../playback/audio_handler";
import type { Features } from "../settings/features";
import type { LoudnessWarning } from "../sound/loudness_warning";
import type { SoundFx } from "../sound/sound_fx";
import type { PlayStats } from "../stats/play_stats";
import type { Updater } from "../update/updater";

/** Every store of one running app, made once at start-up and handed to the screens. */
export interface AppStores {
  readonly lib: Library;
  readonly feat: Features;
  readonly audio: TavriHandler;
  readonly fx: SoundFx;
  /** The boost warning; its answer lasts for this run of the app. */
  readonly loudness: LoudnessWarning;
  readonly stats: PlayStats;
  readonly covers: Covers;
  readonly userCovers: UserCovers;
  readonly coverColor: CoverColor;
  readonly updater: Updater;
  readonly backup: Backup;
  readonly lyrics: LyricsService;
  readonly lyricsIndex: LyricsIndex;
  /** This app's diagnostic lines: failures nobody else reports, caught anywhere in the app. */
  readonly errorLog: ErrorLog;
}

const StoresContext = createContext<AppStores | null>(null);

/** Makes the stores reachable to everything rendered inside. */
export function AppStoresProvider({ stores, children }: { stores: AppStores; children?: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

/** The running app's stores; only inside `AppStoresProvider`. */
export function useStores(): AppStores {
  const stores = useContext(StoresContext);
  if (stores === null) throw new Error("useStores outside AppStoresProvider");
  return stores;
}

/** The stores if a provider is above, for units that also render outside the app (tests). */
export function useOptionalStores(): AppStores | null {
  return useContext(StoresContext);
}
