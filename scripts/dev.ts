// npm run dev: the app from Vite's dev server with hot reload, talking to a desktop host this
// script starts beside it. Extra arguments go to the host (npm run dev -- --music ~/Zene).
// The host keeps its data in .data/dev, apart from what `npm start` uses.
import { type ChildProcess, spawn } from "node:child_process";
import type { IncomingMessage } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type Plugin, type ProxyOptions } from "vite";
import { derivedKey, FILE_PATH, HTTP_PROXY_PATH, MEDIA_PATH, TOKEN_PARAM, WS_PATH } from "../host/protocol";
import { keyRefusalPage } from "../host/server/key_page";
import { cookieValue, sameToken } from "../host/server/security";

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
const DEV_COOKIE = "sorbelina_dev_pass";
const devPass = derivedKey(token, "page");

/**
 * The dev server's own pages (the app's source) need a pass, as the host's do; the host's routes
 * pass through it untouched and carry the key themselves, as the page sends it to the host
 * directly. The dev address carries the key once: the pass goes into a cookie, the key into the
 * fragment, which the page keeps in its own storage (a cookie would reach every port).
 */
function hasDevPass(req: IncomingMessage): boolean {
  return sameToken(cookieValue(req.headers.cookie, DEV_COOKIE), devPass);
}

const devKey: Plugin = {
  name: "sorbelina-dev-key",
  configureServer(server) {
    server.middlewares.use((req, res, next) => {
      const url = new URL(req.url ?? "/", "http://dev");
      const given = url.searchParams.get(TOKEN_PARAM);
      if (given !== null && sameToken(given, token)) {
        url.searchParams.delete(TOKEN_PARAM);
        res.statusCode = 303;
        res.setHeader("set-cookie", `${DEV_COOKIE}=${devPass}; Path=/; HttpOnly; SameSite=Strict`);
        res.setHeader("location", `${url.pathname}${url.search}#${TOKEN_PARAM}=${encodeURIComponent(token)}`);
        res.end();
        return;
      }
      if (hasDevPass(req)) return next();
      res.statusCode = 401;
      res.setHeader("content-type", "text/html; charset=utf-8");
      res.end(keyRefusalPage(given === null ? "missing" : "wrong"));
    });
  },
};

/** Every host route goes to the host, which checks the key; the dev page's origin becomes the host's own. */
const toHost: ProxyOptions = {
  target,
  changeOrigin: true,
  ws: true,
  configure: (proxy) => {
    // Another site's page keeps its own origin, and the host refuses it as it would directly.
    proxy.on("proxyReqWs", (proxyReq, req) => {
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
