import type { PrefsSnapshot } from "../prefs";
import { installPlatform, resetPlatform } from "../services";
import { FakeHost } from "./fake_host";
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
  images: FakeImageDecoder;
}

/** Replaces every platform service with a fresh fake and answers them for scripting. */
export function installFakes(prefs: PrefsSnapshot = {}): Fakes {
  resetPlatform();
  const f: Fakes = {
    host: new FakeHost(),
    prefs: new MemoryPrefs(prefs),
    fs: new MemoryFs(),
    http: new FakeHttp(),
    permissions: new FakePermissions(),
    lifecycle: new FakeLifecycle(),
    systemUi: new FakeSystemUi(),
    images: new FakeImageDecoder(),
  };
  installPlatform({ ...f, channels: f.host });
  return f;
}
