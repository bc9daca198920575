import path from "node:path";
import { type HostConfig, type RunningHost, startHost } from "./server";
import { TOKEN_HEADER, TOKEN_PARAM } from "../protocol";
import { TestClient } from "./test_client";
import { tempDir } from "./test_fixtures";

export interface TestHost {
  host: RunningHost;
  dir: string;
  music: string;
  data: string;
  base: string;
  /** The access key, read from the address the host prints, as a person would. */
  readonly key: string;
  /** The header a client that is no browser sends the key in. */
  readonly keyed: Record<string, string>;
  /** A request to this host with the key. */
  fetch(p: string, init?: RequestInit): Promise<Response>;
  ws(query?: string, opts?: Parameters<typeof TestClient.open>[1]): Promise<TestClient>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** The access key in a printed address. */
export function keyOf(url: string): string {
  const k = new URL(url).searchParams.get(TOKEN_PARAM);
  if (!k) throw new Error(`no key in ${url}`);
  return k;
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
    host: await startHost(config()),
    dir: t.dir,
    music,
    data,
    get base() {
      return `http://127.0.0.1:${th.host.port}`;
    },
    get key() {
      return keyOf(th.host.url);
    },
    get keyed() {
      return { [TOKEN_HEADER]: keyOf(th.host.url) };
    },
    fetch(p, init = {}) {
      const headers = new Headers(init.headers);
      if (!headers.has(TOKEN_HEADER)) headers.set(TOKEN_HEADER, th.key);
      return fetch(`${th.base}${p}`, { ...init, headers });
    },
    async ws(query = "", opts = {}) {
      const c = await TestClient.open(`ws://127.0.0.1:${th.host.port}/ws${query}`, {
        ...opts,
        headers: { ...th.keyed, ...opts.headers },
      });
      clients.push(c);
      return c;
    },
    async restart() {
      await Promise.all(clients.splice(0).map((c) => c.close()));
      await th.host.close();
      th.host = await startHost(config());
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
