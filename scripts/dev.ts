// npm run dev: the app from Vite's dev server with hot reload, talking to a desktop host this
// script starts beside it. Extra arguments go to the host (npm run dev -- --music ~/Zene).
// The host keeps its data in .data/dev, apart from what `npm start` uses.
import { type ChildProcess, spawn } from "node:child_process";
import type { IncomingMessage } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type Plugin, type ProxyOptions } from "vite";
import { FILE_PATH, HTTP_PROXY_PATH, MEDIA_PATH, TOKEN_HEADER, TOKEN_PARAM, WS_PATH } from "../host/protocol";
import { keyRefusalPage } from "../host/server/key_page";
import { sameToken } from "../host/server/security";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const hostArgs = process.argv.slice(2);
const withData = hostArgs.includes("--data") ? [] : ["--data", path.join(root, ".data", "dev")];

/** Starts the host on a free port and answers the address it prints (with its key, if any). */
function startHost(): Promise<{ child: ChildProcess; address: URL }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "host/server/main.ts", "--port", "0", ...withData, ...hostArgs],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((resolve, reject) => {
    let printed = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      process.stdout.write(chunk);
      printed += chunk.toString();
      const m = /Nyisd meg: (\S+)/.exec(printed);
      if (m) resolve({ child, address: new URL(m[1]) });
    });
    child.on("exit", (code) => reject(new Error(`A gazdagép kilépett (${code}).`)));
  });
}

/** A WebSocket from a page of the dev server itself (another site's page gets nothing). */
function fromDevPage(req: IncomingMessage): boolean {
  try {
    return new URL(req.headers.origin ?? "").host === req.headers.host;
  } catch {
    return false;
  }
}

const { child: host, address } = await startHost();
const target = address.origin;
const token = address.searchParams.get(TOKEN_PARAM) ?? "";
const DEV_COOKIE = "sorbelina_dev_key";

/**
 * The dev server passes the host's key on, so it asks for that key itself: without this any
 * process on the machine could reach the host's files through it. The dev address carries the
 * key once; the browser keeps it in a cookie of the dev server's own.
 */
function hasDevKey(req: IncomingMessage): boolean {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const i = part.indexOf("=");
    if (i > 0 && part.slice(0, i).trim() === DEV_COOKIE) return sameToken(part.slice(i + 1).trim(), token);
  }
  return false;
}

const devKey: Plugin = {
  name: "sorbelina-dev-key",
  configureServer(server) {
    server.middlewares.use((req, res, next) => {
      const given = new URL(req.url ?? "/", "http://dev").searchParams.get(TOKEN_PARAM);
      if (given !== null && sameToken(given, token)) {
        res.setHeader("set-cookie", `${DEV_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict`);
        return next();
      }
      if (hasDevKey(req)) return next();
      res.statusCode = 401;
      res.setHeader("content-type", "text/html; charset=utf-8");
      res.end(keyRefusalPage(given === null ? "missing" : "wrong"));
    });
  },
};

/** Every host route goes to the host, with its key; the dev page's origin becomes the host's own. */
const toHost: ProxyOptions = {
  target,
  changeOrigin: true,
  ws: true,
  headers: { [TOKEN_HEADER]: token },
  configure: (proxy) => {
    // Another site's page keeps its own origin, and the host refuses it as it would directly.
    proxy.on("proxyReqWs", (proxyReq, req, socket) => {
      // an upgrade never passes the middleware above: the key is checked here
      if (!hasDevKey(req)) {
        proxyReq.destroy();
        socket.destroy();
        return;
      }
      if (fromDevPage(req)) proxyReq.setHeader("origin", target);
    });
  },
};

const vite = await createServer({
  root,
  plugins: [devKey],
  server: {
    host: "127.0.0.1",
    proxy: Object.fromEntries(
      [WS_PATH, MEDIA_PATH.replace(/\/$/, ""), FILE_PATH, HTTP_PROXY_PATH].map((p) => [
        `^${p}(/|\\?|$)`,
        toHost,
      ]),
    ),
  },
});
await vite.listen();
console.log("");
vite.printUrls();
const devPort = (vite.httpServer?.address() as { port?: number } | null)?.port;
console.log(`Fejlesztői cím (kulccsal): http://127.0.0.1:${devPort}/?${TOKEN_PARAM}=${token}`);
console.log("Fejlesztői mód: a forrás változásai azonnal megjelennek; kilépés: Ctrl+C");

// Vite ends the process on SIGINT and SIGTERM by itself; the host goes with it, whatever the way out.
process.on("exit", () => host.kill("SIGTERM"));
host.on("exit", (code) => {
  console.error(`A gazdagép leállt (${code}).`);
  void vite.close().finally(() => process.exit(code ?? 1));
});
