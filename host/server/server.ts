import { existsSync } from "node:fs";
import path from "node:path";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import {
  type ClientRole,
  FILE_PATH,
  HTTP_PROXY_PATH,
  MAX_FRAME_BYTES,
  TOKEN_PARAM,
  WS_PATH,
  WS_ROLE_PARAM,
} from "../protocol";
import { Connection } from "./bridge";
import { Confinement, isInside } from "./confine";
import { ConvertedSongs } from "./converted_songs";
import { firstUseConverter } from "./audio_converter";
import { CoverCache } from "./cover_cache";
import { ScaledCovers } from "./cover_scale";
import { openDataDir } from "./data_dir";
import { removeStaleTemps } from "./stale_temps";
import { installFilesChannel } from "./files_channel";
import { type LanCertificate, lanCertificate } from "./lan_certificate";
import { lanNames, lanServerFactory, ownHostNames } from "./lan_server";
import { installFsChannel } from "./fs_channel";
import type { HostContext } from "./host_context";
import { httpProxy } from "./http_proxy";
import { installMediaChannel } from "./media_channel";
import { mediaLane, openLane } from "./media_lane";
import { fileRoute, mediaRoute } from "./media_route";
import { MediaStore, type ScanProgress } from "./media_store";
import { installPowerChannel } from "./power_channel";
import { installPrefsChannel } from "./prefs_channel";
import { PrefsDb } from "./prefs_db";
import { PrefsHub } from "./prefs_hub";
import { Router } from "./router";
import { type Guard, guardRequest, MEDIA_ROUTE, newToken, requestJudge } from "./security";
import { SessionRelay } from "./session_relay";
import { serveBuiltApp } from "./static_route";
import { DEFAULT_TRANSFER_PORT, TransferRadio } from "./transfer_radio";
import { installUpdateChannel } from "./update_channel";
import { installUploadChannel } from "./upload_channel";
import { FlightBudget } from "./flight_budget";

export interface HostConfig {
  /** Music folders. */
  music: string[];
  /** The host's data directory. */
  data: string;
  /** The built app. */
  dist: string;
  port: number;
  /** Serve beyond loopback too. */
  lan: boolean;
  /** Outside hosts the app may fetch through the server ("name" or "name:port"). */
  allowHosts: string[];
  version: string;
  /** The access key; a fresh random one on every start when none is given. */
  token?: string | null;
  log?: (msg: string) => void;
  onScanProgress?: (p: ScanProgress) => void;
  /** The address to listen on; by default loopback, or every interface with --lan. */
  listenHost?: string;
  /** The bytes held for calls at once over every connection (tests make it small). */
  bytesInFlight?: number;
  /** The bytes one page of the song list may take (tests make it small). */
  songPageBytes?: number;
  /** The largest answer the /http proxy passes on (tests make it small). */
  proxyMaxBody?: number;
  /** The port a receiving transfer listens on (0: any free one). */
  transferPort?: number;
  /** Receiving hosts a sending transfer tries besides those multicast DNS finds. */
  transferPeers?: string[];
  /** Multicast DNS for transfers (on with --lan unless turned off). */
  mdns?: boolean;
  /** This host's name on the other side of a transfer. */
  transferName?: string;
  /** Test seam: runs between writing a changed music file and renaming it into place. */
  beforeTagRename?: () => Promise<void> | void;
}

export interface RunningHost {
  app: FastifyInstance;
  ctx: HostContext;
  relay: SessionRelay;
  port: number;
  /** The address to open, with the access key. */
  url: string;
  token: string;
  /** With --lan: the HTTPS certificate and the host's own authority. */
  certificate: LanCertificate | null;
  close(): Promise<void>;
}

const ROLES: readonly ClientRole[] = ["app", "widget", "headunit"];

/** Sends one of the built pages, or a plain message when the app was not built. */
function page(dist: string, names: string[]) {
  return async (_req: unknown, reply: FastifyReply): Promise<void> => {
    for (const n of names) {
      if (existsSync(path.join(dist, n))) {
        await reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").sendFile(n);
        return;
      }
    }
    await reply
      .code(503)
      .type("text/plain; charset=utf-8")
      .send("Az alkalmazás nincs lefordítva. Futtasd: npm run build");
  };
}

/** Builds and starts the host server. */
export async function startHost(
  config: HostConfig,
  makeToken: () => string = newToken,
): Promise<RunningHost> {
  const log = config.log ?? (() => {});
  const data = openDataDir(config.data);
  if (data.tightened > 0) {
    log(
      `Az adatmappát csak a tulajdonosa érheti el mostantól (${data.tightened} elem jogosultsága szigorítva): ${data.root}`,
    );
  }
  // what a crash cut off in the data folder; the music folders are cleaned by the scans
  await removeStaleTemps(data.root).catch(() => 0);
  const prefs = new PrefsDb(data.prefsDb);
  const store = new MediaStore({
    roots: config.music,
    indexFile: data.mediaDb,
    onProgress: config.onScanProgress,
  });
  const budget = new FlightBudget(config.bytesInFlight);
  const ctx: HostContext = {
    budget,
    version: config.version,
    data,
    prefs,
    hub: new PrefsHub(prefs),
    store,
    covers: new CoverCache(data.covers),
    writable: new Confinement([data.support, data.temp]),
    readable: new Confinement([data.support, data.temp, data.covers]),
  };
  const router = new Router();
  const relay = new SessionRelay();
  installPrefsChannel(router, ctx);
  installFsChannel(router, ctx);
  installMediaChannel(router, ctx, config.songPageBytes);
  installFilesChannel(router, ctx, { beforeRename: config.beforeTagRename });
  installPowerChannel(router, ctx);
  installUpdateChannel(router, ctx, new Confinement([data.temp]));
  installUploadChannel(router, ctx);
  relay.install(router);
  const radio = new TransferRadio(store, store.roots[0] ?? data.support, {
    lan: config.lan,
    listenHost: config.listenHost ?? "0.0.0.0",
    port: config.transferPort ?? DEFAULT_TRANSFER_PORT,
    peers: config.transferPeers ?? [],
    mdns: config.lan && config.mdns !== false,
    name: config.transferName,
    log,
  });
  radio.install(router);

  // a key on loopback too: any process of any user on this machine can reach loopback
  const token = config.token ?? makeToken();
  let port = config.port;
  // --lan: HTTPS with the host's own authority, so a phone's browser treats the page as secure
  const certificate = config.lan ? await lanCertificate(path.join(data.root, "tls"), lanNames()) : null;
  if (certificate?.made === "new") log("Saját tanúsítvány készült a helyi hálózathoz.");
  if (certificate?.made === "renewed") log("A helyi hálózat tanúsítványa megújult.");
  if (certificate?.made === "replaced")
    log(
      "A helyi hálózat hitelesítője lejárt vagy nem fedi a gép neveit, ezért új készült: telepítsd újra a telefonra (az ujjlenyomata megváltozott), a régit pedig töröld.",
    );
  // the HTTPS server carries the same requests; one instance type for the routes below
  const app: FastifyInstance = certificate
    ? (Fastify({
        logger: false,
        bodyLimit: 1024 * 1024,
        forceCloseConnections: true,
        serverFactory: lanServerFactory(certificate),
      }) as unknown as FastifyInstance)
    : Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  const guard: Guard = {
    lan: config.lan,
    token,
    port: () => port,
    names: () => ownHostNames(),
    secure: certificate !== null,
  };
  const judge = requestJudge(guard);
  app.addHook("onRequest", guardRequest(guard, judge));
  const converted = new ConvertedSongs(data.converted, firstUseConverter());
  openLane(app.server, mediaLane(store, converted, judge));
  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    // A frame over the limit: ws is already closing with 1009 and the reason; cutting the
    // socket now would lose that close frame while the client is still sending.
    errorHandler: (error, socket) => {
      if ((error as NodeJS.ErrnoException).code !== "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH") socket.terminate();
    },
  });
  const dist = path.resolve(config.dist);
  const haveDist = existsSync(dist);
  if (haveDist) await serveBuiltApp(app, dist);

  app.get(WS_PATH, { websocket: true }, (socket, req) => {
    const q = req.query as Record<string, unknown>;
    const asked = typeof q[WS_ROLE_PARAM] === "string" ? q[WS_ROLE_PARAM] : "app";
    const role = ROLES.find((r) => r === asked);
    if (!role) {
      socket.close(1008, "role");
      return;
    }
    const conn = new Connection(role, socket, router, log, budget);
    const leave = relay.join(conn);
    // joined before the hello is taken, so no change falls between the two
    const unhub = ctx.hub.join(conn);
    const start = ctx.hub.hello();
    socket.on("close", () => {
      leave();
      unhub();
      radio.leave(conn);
    });
    conn.send({
      k: "hello",
      prefs: start.prefs,
      vers: start.vers,
      support: data.support,
      temp: data.temp,
      version: config.version,
    });
  });
  app.route({
    method: ["GET", "HEAD"],
    url: MEDIA_ROUTE,
    handler: mediaRoute(store, converted),
  });
  app.route({
    method: ["GET", "HEAD"],
    url: FILE_PATH,
    handler: fileRoute(
      (p) => new Confinement([data.covers, data.support]).resolve(p),
      new ScaledCovers(data.scaled),
      (abs) => isInside(data.covers, abs),
    ),
  });
  app.get(
    HTTP_PROXY_PATH,
    httpProxy(() => config.allowHosts, config.proxyMaxBody),
  );
  const index = page(dist, ["index.html"]);
  app.get("/", index);
  app.get("/widget", page(dist, ["widget.html", "widget/index.html"]));
  app.get("/headunit", page(dist, ["headunit.html", "headunit/index.html"]));
  app.setNotFoundHandler(async (req, reply) => {
    // the app's own page addresses all load the app
    if (req.method === "GET" && (req.headers.accept ?? "").includes("text/html")) return index(req, reply);
    await reply.code(404).type("text/plain; charset=utf-8").send("Nem található.");
  });

  await app.listen({ port: config.port, host: config.listenHost ?? (config.lan ? "0.0.0.0" : "127.0.0.1") });
  const addr = app.server.address();
  port = typeof addr === "object" && addr ? addr.port : config.port;
  if (!haveDist) log(`Figyelem: nincs lefordított alkalmazás itt: ${dist}`);
  // warm the index, so the page's first scan finds most of the work done
  store
    .scan()
    .catch((e) => log(`A zenemappák beolvasása nem sikerült: ${e instanceof Error ? e.message : e}`));
  const url = `${certificate ? "https" : "http"}://127.0.0.1:${port}/?${TOKEN_PARAM}=${token}`;
  return {
    app,
    ctx,
    relay,
    port,
    url,
    token,
    certificate,
    async close() {
      radio.close();
      await app.close();
      // a scan still reading must finish before its database goes away
      await store.idle();
      store.close();
      prefs.close();
    },
  };
}
