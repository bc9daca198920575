import type { AudioPlayerFactory } from "./audio_player";
import type { ChannelHost } from "./channel";
import type { FileSystem } from "./fs";
import type { HistoryPort } from "./history";
import type { HttpClient } from "./http";
import type { ImageDecoder } from "./images";
import type { Lifecycle } from "./lifecycle";
import type { MediaSessionService } from "./media_session";
import type { Permissions } from "./permissions";
import type { Preferences } from "./prefs";
import type { SystemUi } from "./system_ui";

/** Every platform service the app uses; the host installs real ones at boot, tests install fakes. */
export interface Platform {
  channels: ChannelHost;
  prefs: Preferences;
  fs: FileSystem;
  http: HttpClient;
  permissions: Permissions;
  lifecycle: Lifecycle;
  systemUi: SystemUi;
  /** The system back. */
  history: HistoryPort;
  images: ImageDecoder;
  audioPlayers: AudioPlayerFactory;
  mediaSession: MediaSessionService;
}

let installed: Partial<Platform> = {};

/** Installs (or replaces) services. */
export function installPlatform(services: Partial<Platform>): void {
  installed = { ...installed, ...services };
}

/** Removes every installed service (tests). */
export function resetPlatform(): void {
  installed = {};
}

/** The installed service; throws when the host did not provide it. */
export function service<K extends keyof Platform>(name: K): Platform[K] {
  const s = installed[name];
  if (s === undefined) throw new Error(`A(z) ${String(name)} szolgáltatás nem érhető el.`);
  return s as Platform[K];
}
