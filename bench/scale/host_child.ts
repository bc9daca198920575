// The real host as its own process, run from its built file as npm start runs it, so its memory
// is its own: started on a music folder with a
// data folder and a built app, its resident memory read from /proc.
import { startHostProcess } from "../../host/server/testing/test_process";
import type { TestClient } from "../../host/server/testing/test_client";

export interface HostChild {
  url: string;
  port: number;
  /** performance.now() when the host printed its address (it starts its first scan then). */
  readyAt: number;
  /** Resident memory now and at its peak so far, in bytes. */
  memory(): { rss: number; peak: number };
  /** A page stand-in on the host's WebSocket, with the access key. */
  client(): Promise<TestClient>;
  stop(): Promise<void>;
}

export async function startHostChild(opts: {
  music: string;
  data: string;
  dist: string;
  /** The built host file and Node's options, as npm start runs it. */
  bundle: { file: string; nodeFlags: readonly string[] };
}): Promise<HostChild> {
  // a large index takes its time to load before the address is printed
  const host = await startHostProcess(
    ["--music", opts.music, "--data", opts.data, "--dist", opts.dist],
    60_000,
    opts.bundle,
  );
  const readyAt = performance.now();
  return {
    url: host.url,
    port: host.port,
    readyAt,
    memory: () => ({ rss: host.rss(), peak: host.peakRss() }),
    client: () => host.ws(),
    async stop() {
      const timer = setTimeout(() => host.child.kill("SIGKILL"), 10_000);
      await host.stop();
      clearTimeout(timer);
    },
  };
}
