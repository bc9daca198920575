/*
 * Starts a host for tests and hands back one object that opens WebSocket clients to it, restarts
 * it and tears it down. Clients opened through `ws` are collected, so `restart` and `stop` can
 * close them before the host. The temporary folders survive a restart and are removed in `stop`.
 */
import path from "node:path";
import { type HostConfig, type RunningHost, startHost } from "./server";
import { TestClient } from "./test_client";
import { tempDir } from "./test_fixtures";

export interface TestHost {
  host: RunningHost;
  dir: string;
  music: string;
  data: string;
  base: string;
  ws(query?: string, opts?: Parameters<typeof TestClient.open>[1]): Promise<TestClient>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** A real host on a free loopback port over fresh temporary music and data folders. */
export async function startTestHost(
  extra: Partial<HostConfig> = {},
  prepare?: (music: string) => void,
): Promise<TestHost> {
  const t = tempDir();
  const music = path.join(t.dir, "Zene");
  const data = path.join(t.dir, "data");
  prepare?.(music);
  const config = (): HostConfig => ({
    music: [music],
    data,
    dist: path.join(t.dir, "dist"),
    port: 0,
    lan: false,
    allowHosts: [],
    version: "9.8.7",
    listenHost: "127.0.0.1",
    ...extra,
  });
  const clients: TestClient[] = [];
  const th: TestHost = {
    host: await startHost(config(), () => "test-token-0123456789"),
    dir: t.dir,
    music,
    data,
    // A getter, because port 0 lets the system choose and the port can differ after a restart.
    get base() {
      return `http://127.0.0.1:${th.host.port}`;
    },
    async ws(query = "", opts = {}) {
      const c = await TestClient.open(`ws://127.0.0.1:${th.host.port}/ws${query}`, opts);
      clients.push(c);
      return c;
    },
    async restart() {
      // `splice(0)` empties the list as it closes, so a later `stop` does not close the same
      // clients again.
      await Promise.all(clients.splice(0).map((c) => c.close()));
      await th.host.close();
      th.host = await startHost(config(), () => "test-token-0123456789");
    },
    async stop() {
      await Promise.all(clients.splice(0).map((c) => c.close()));
      await th.host.close();
      t.remove();
    },
  };
  await th.host.ctx.store.idle();
  return th;
}
