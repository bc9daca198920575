/*
 * Runs a Vite dev server on the loopback address, so a browser can load the lab page and the
 * project's modules and fetch audio over plain HTTP. A plugin adds a middleware that answers media
 * requests from one directory, whole or by byte range. The caller hands that directory over at
 * start and must call `close()` to stop the server and delete it.
 */
import { createReadStream, rmSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type Plugin, type ViteDevServer } from "vite";

/**
 * Two levels up from e2e/lab, so URLs such as LAB_PAGE resolve from the project root.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
export const LAB_PAGE = "/e2e/lab/lab.html";
export const LAB_MEDIA = "/labmedia/";

const MIME: Record<string, string> = { ".wav": "audio/wav", ".flac": "audio/flac", ".mp3": "audio/mpeg" };

/** Serves the files of `dir` with byte ranges, as the host's media route does. */
function mediaPlugin(dir: string): Plugin {
  return {
    name: "lab-media",
    configureServer(server) {
      server.middlewares.use(LAB_MEDIA, (req: IncomingMessage, res: ServerResponse) => {
        // The middleware mount has already stripped LAB_MEDIA, so "/a%20b.wav?x" becomes "a
        // b.wav".
        const name = decodeURIComponent((req.url ?? "/").slice(1).split("?")[0]);
        const file = path.join(dir, path.basename(name));
        let size: number;
        try {
          size = statSync(file).size;
        } catch {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader("Accept-Ranges", "bytes");
        res.setHeader("Content-Type", MIME[path.extname(file)] ?? "application/octet-stream");
        const m = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
        let start = 0;
        let end = size - 1;
        if (m) {
          // With size 2000, "bytes=500-" gives 500 to 1999, and the suffix form "bytes=-500" gives
          // 1500 to 1999.
          start = m[1] ? Number(m[1]) : size - Number(m[2]);
          end = m[1] && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
          res.statusCode = 206;
          res.setHeader("Content-Range", `bytes ${start}-${end}/${size}`);
        }
        // `end` is inclusive, as in `createReadStream`, hence the plus one.
        res.setHeader("Content-Length", String(end - start + 1));
        createReadStream(file, { start, end }).pipe(res);
      });
    },
  };
}

/**
 * A dev server for the browser-side host modules: the lab page, plus `dir` under LAB_MEDIA.
 * `dir` becomes the lab's own: `close()` removes it.
 */
export async function startLab(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [mediaPlugin(dir)],
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real one is known only after `listen()`.
  const addr = server.httpServer?.address();
  if (!addr || typeof addr === "string") throw new Error("no lab address");
  return {
    url: `http://127.0.0.1:${addr.port}`,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
