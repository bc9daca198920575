/*
 * Builds one full set of platform fakes, installs it and returns the same objects, so a change a
 * test makes on the returned set is what the code under test meets.
 */
import type { PrefsSnapshot } from "../prefs";
import { installPlatform, resetPlatform } from "../services";
import { FakeAudioPlayerFactory } from "./fake_audio_player";
import { FakeHistory } from "./fake_history";
import { FakeHost } from "./fake_host";
import { FakeMediaSession } from "./fake_media_session";
import { FakeHttp, FakeImageDecoder, FakeLifecycle, FakePermissions, FakeSystemUi } from "./fake_services";
import { MemoryFs } from "./memory_fs";
import { MemoryPrefs } from "./memory_prefs";

export interface Fakes {
  host: FakeHost;
  prefs: MemoryPrefs;
  fs: MemoryFs;
  http: FakeHttp;
  permissions: FakePermissions;
  lifecycle: FakeLifecycle;
  systemUi: FakeSystemUi;
  history: FakeHistory;
  images: FakeImageDecoder;
  audioPlayers: FakeAudioPlayerFactory;
  mediaSession: FakeMediaSession;
}

/** Replaces every platform service with a fresh fake and answers them for scripting. */
export function installFakes(prefs: PrefsSnapshot = {}): Fakes {
  // Must come before the install below; in the other order the reset would act on the new fakes.
  resetPlatform();
  const f: Fakes = {
    host: new FakeHost(),
    prefs: new MemoryPrefs(prefs),
    fs: new MemoryFs(),
    http: new FakeHttp(),
    permissions: new FakePermissions(),
    lifecycle: new FakeLifecycle(),
    systemUi: new FakeSystemUi(),
    history: new FakeHistory(),
    images: new FakeImageDecoder(),
    audioPlayers: new FakeAudioPlayerFactory(),
    mediaSession: new FakeMediaSession(),
  };
  // The host fake goes in under two names, `host` from the spread and `channels`, so both share
  // one object and its state.
  installPlatform({ ...f, channels: f.host });
  return f;
}
