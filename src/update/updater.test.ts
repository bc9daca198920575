/*
 * Exercises Updater from manifest to installer call. The check and download groups talk through
 * the real fetch client to a local HTTP server whose behaviour each test sets in `route`, while
 * files, preferences and host calls stay fakes. The autoCheck group goes back to the fake HTTP
 * service and a frozen clock, so it can count requests and place stamps to the millisecond. Each
 * test gets a fresh Updater and fresh fakes, but the server and its route live on between tests.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UPDATE } from "../platform/channels";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";
import { httpResponse } from "../platform/fakes/fake_services";
import { FetchHttpClient } from "../platform/fetch_http";
import { installPlatform } from "../platform/services";
import { BAD_MANIFEST, DIGEST_MISMATCH, type UpdateInfo, Updater } from "./updater";

let updater: Updater;

type Route = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let origin = "";
/**
 * Looked up at request time, so a test can replace it after the server has started. It isn't reset
 * between tests; a test that reaches the server has to set its own.
 */
let route: Route = (_req, res) => res.writeHead(404).end();
const seen: IncomingMessage[] = [];
/**
 * Responses not yet closed. Routes that stall on purpose leave theirs here for afterEach to
 * destroy.
 */
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    open.add(res);
    res.on("close", () => open.delete(res));
    route(req, res);
  });
  // Port 0 lets the system pick a free one, so the origin is known only after listening. The
  // loopback address matters too: urlOf accepts plain HTTP for nothing else.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for connections to end, so lingering ones are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * 16 bytes repeated 4096 times give 65,536 bytes, enough for several chunks.
 */
const PKG = new TextEncoder().encode("PK-fake-package-".repeat(4096));
const PKG_SHA = bytesToHex(sha256(PKG));

let f: Fakes;

beforeEach(() => {
  f = installFakes();
  // Swaps in the real client for HTTP alone; the other fakes just installed stay in place.
  installPlatform({ http: new FetchHttpClient() });
  updater = new Updater();
  updater.base = `${origin}/sorbelina/`;
  updater.appVersion = "1.4.2";
  // Emptied in place, because the server's handler keeps pushing into this same array.
  seen.length = 0;
});

afterEach(() => {
  for (const res of open) res.destroy();
  vi.useRealTimers();
});

/**
 * Text and bytes are sent as they are, so malformed JSON and broken UTF-8 reach the parser; other
 * values are serialized first.
 */
function serveManifest(manifest: unknown): void {
  const text =
    typeof manifest === "string" || manifest instanceof Uint8Array ? manifest : JSON.stringify(manifest);
  route = (req, res) => {
    // A prefix match, since check() appends a time stamp as query.
    if (req.url?.startsWith("/sorbelina/version.json")) {
      res.writeHead(200, { "content-type": "application/json" }).end(text);
    } else res.writeHead(404).end();
  };
}

/**
 * The size of 12.9 is there to show truncation: the offer says 12, where rounding would say 13.
 */
const good = {
  version: "1.5.0",
  file: "Sorbelina-1.5.0.apk",
  sha256: PKG_SHA,
  size_mb: 12.9,
  notes: "Újdonságok",
};

describe("check", () => {
  it("offers a newer version and defeats caches", async () => {
    serveManifest(good);
    // Taken before the call, so the stamp in the query can't be smaller.
    const before = Date.now();
    const info = await updater.check();
    expect(info).toEqual({
      version: "1.5.0",
      file: "Sorbelina-1.5.0.apk",
      sha256: PKG_SHA,
      sizeMegabytes: 12,
      notes: "Újdonságok",
    });
    const req = seen[0];
    const t = Number(new URL(req.url ?? "", origin).searchParams.get("t"));
    expect(t).toBeGreaterThanOrEqual(before);
    expect(req.headers["user-agent"]).toBe("Sorbelina");
  });

  it("accepts an upper-case digest and lower-cases it", async () => {
    serveManifest({ ...good, sha256: PKG_SHA.toUpperCase() });
    expect((await updater.check())?.sha256).toBe(PKG_SHA);
  });

  // A manifest without a version is not an error: the version becomes an empty text, which counts
  // as 0 and is therefore older than 1.4.2.
  it.each([
    ["an older version", { ...good, version: "1.4.1" }],
    ["the same version", { ...good, version: "1.4.2" }],
    ["no version at all", { file: good.file, sha256: good.sha256 }],
  ])("answers null for %s", async (_name, manifest) => {
    serveManifest(manifest);
    expect(await updater.check()).toBeNull();
  });

  it("defaults the optional members", async () => {
    serveManifest({ version: "2.0", file: good.file, sha256: good.sha256 });
    expect(await updater.check()).toMatchObject({ sizeMegabytes: 0, notes: "" });
  });

  // The manifest is validated before versions are compared, so the old version with a broken
  // digest is rejected instead of answering null. Optional members may be missing, but a present
  // one of the wrong type, like the text size, is refused.
  it.each([
    ["another package name", { ...good, file: "Other-1.5.0.apk" }],
    ["a zip file", { ...good, file: "Sorbelina-1.5.0.zip" }],
    ["a path in the file name", { ...good, file: "../Sorbelina-1.5.0.apk" }],
    ["a missing file", { version: "9.0", sha256: PKG_SHA }],
    ["a 63-digit digest", { ...good, sha256: PKG_SHA.slice(1) }],
    ["a numeric version", { ...good, version: 2 }],
    ["a text size", { ...good, size_mb: "12" }],
    ["an old version with a broken digest", { ...good, version: "0.1", sha256: "x" }],
    ["a JSON array", [good]],
    ["malformed JSON", "{version:"],
    ["invalid UTF-8", new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])],
  ])("rejects %s as a bad manifest", async (_name, manifest) => {
    serveManifest(manifest);
    await expect(updater.check()).rejects.toThrow(BAD_MANIFEST);
  });

  it("fails on a status other than 200", async () => {
    route = (_req, res) => res.writeHead(503).end("busy");
    await expect(updater.check()).rejects.toThrow("HTTP 503");
  });

  it("gives up on a server that never answers", async () => {
    // The default response limit of 15 seconds would outlast the bound checked below.
    updater.checkConnectTimeoutMs = 100;
    updater.checkResponseTimeoutMs = 150;
    route = () => {};
    const started = Date.now();
    await expect(updater.check()).rejects.toThrow("Időtúllépés");
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it("gives up on a body that stalls after the headers", async () => {
    // Here the headers do arrive, so the limit that has to fire is the one check() puts around
    // reading the body.
    updater.checkResponseTimeoutMs = 150;
    route = (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"version":');
    };
    await expect(updater.check()).rejects.toThrow("Időtúllépés");
  });

  it("refuses a plain-HTTP server beyond this machine", async () => {
    // urlOf throws while the address is being built, before a request is made.
    updater.base = "http://updates.example.net/sorbelina/";
    await expect(updater.check()).rejects.toThrow("HTTPS");
  });
});

describe("isNewer", () => {
  // Components compare as numbers, so 10 beats 9, missing ones count as 0 and a fifth is ignored.
  // With equal numbers a release beats its pre-release, and suffixes compare run by run: "-rc10"
  // and "-rc9" share "-rc", then 10 is greater than 9. The suffix must not leak into the number:
  // "1.2.3-rc1" has 3 as its third component, not 31, and so stays below "1.2.30". Anything after
  // a plus sign is cut off first.
  it.each([
    ["1.2.10", "1.2.9", true],
    ["1.2", "1.2.0", false],
    ["2.0-beta", "1.9.9", true],
    ["1.2.3.4.9", "1.2.3.4", false],
    ["1.2.3.5", "1.2.3.4", true],
    ["", "0.0.0", false],
    ["1.x.1", "1.0.0", true],
    ["1.4.2", "1.10", false],
    ["1.2.4", "1.2.3-rc1", true],
    ["1.2.30", "1.2.3-rc1", true],
    ["1.2.3-rc1", "1.2.30", false],
    ["1.2.3", "1.2.3-rc1", true],
    ["1.2.3-rc1", "1.2.3", false],
    ["1.2.3-rc2", "1.2.3-rc1", true],
    ["1.2.3-rc10", "1.2.3-rc9", true],
    ["1.2.3-rc1", "1.2.3-rc1", false],
    ["1.2.3-beta.2", "1.2.3-beta.1", true],
    ["2.0-beta", "2.0", false],
    ["1.2.3+build7", "1.2.3", false],
  ])("isNewer(%j, %j) is %s", (remote, local, expected) => {
    expect(updater.isNewer(remote, local)).toBe(expected);
  });
});

describe("download", () => {
  const info: UpdateInfo = {
    version: "1.5.0",
    file: "Sorbelina-1.5.0.apk",
    sha256: PKG_SHA,
    sizeMegabytes: 0,
    notes: "",
  };

  function servePackage(body: Uint8Array, withLength: boolean): void {
    route = (req, res) => {
      if (req.url !== "/sorbelina/Sorbelina-1.5.0.apk") return void res.writeHead(404).end();
      // Without this header the updater has no total to divide by, so it never calls onProgress.
      res.writeHead(200, withLength ? { "content-length": String(body.length) } : {});
      // several chunks, so progress moves
      const step = 16384;
      // Steps of 16,384 bytes split the package into four writes.
      for (let at = 0; at < body.length; at += step) res.write(body.subarray(at, at + step));
      res.end();
    };
  }

  it("empties the folder, reports progress and answers the verified file", async () => {
    // Leftovers of both kinds, a folder and an older package; the listing below proves that
    // download() removed them before writing.
    await f.fs.mkdirs("/app/tmp/updates/old");
    await f.fs.write("/app/tmp/updates/Sorbelina-1.4.0.apk", new Uint8Array([1]));
    servePackage(PKG, true);
    const progress: number[] = [];
    const file = await updater.download(info, (p) => progress.push(p));
    expect(file).toBe("/app/tmp/updates/Sorbelina-1.5.0.apk");
    expect(await f.fs.read(file)).toEqual(PKG);
    expect((await f.fs.list("/app/tmp/updates")).map((e) => e.name)).toEqual(["Sorbelina-1.5.0.apk"]);
    expect(progress.length).toBeGreaterThan(1);
    // Equal to its own sorted copy, so progress never goes back. The copy is needed because sort
    // works in place.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(seen[0].headers["user-agent"]).toBe("Sorbelina");
  });

  it("completes without a content length and reports no progress", async () => {
    servePackage(PKG, false);
    const onProgress = vi.fn();
    const file = await updater.download(info, onProgress);
    expect(await f.fs.read(file)).toEqual(PKG);
    expect(onProgress).not.toHaveBeenCalled();
  });

  it("deletes a file whose digest does not match", async () => {
    const tampered = PKG.slice();
    // One flipped bit keeps the length, so the transfer itself succeeds and the digest alone tells
    // the difference.
    tampered[100] ^= 1;
    servePackage(tampered, true);
    await expect(updater.download(info, () => {})).rejects.toThrow(DIGEST_MISMATCH);
    expect(await f.fs.list("/app/tmp/updates")).toEqual([]);
  });

  // The cut comes after 20 ms, well inside the idle limit of 300 ms, and ends as a broken
  // transfer. The stalling server sends nothing more, so the idle limit fires with its own
  // message. In both cases the sink is aborted, which must leave the folder empty.
  it.each([
    ["breaks off", (res: ServerResponse) => setTimeout(() => res.destroy(), 20), "megszakadt"],
    ["stalls", () => {}, "megakadt"],
  ])("leaves no file when the server %s midway", async (_name, after, message) => {
    updater.downloadIdleTimeoutMs = 300;
    route = (_req, res) => {
      res.writeHead(200, { "content-length": String(PKG.length) });
      // Acting from the write callback lets the first 1000 bytes go out before the cut, so at
      // least one progress value, about 0.015, is expected.
      res.write(PKG.subarray(0, 1000), () => after(res));
    };
    const progress: number[] = [];
    await expect(updater.download(info, (p) => progress.push(p))).rejects.toThrow(message);
    expect(progress.length).toBeGreaterThan(0);
    expect(await f.fs.list("/app/tmp/updates")).toEqual([]);
  });

  it("says in Hungarian that the server cannot be reached", async () => {
    updater.base = "http://127.0.0.1:1/sorbelina/";
    await expect(updater.download(info, () => {})).rejects.toThrow(
      "Nem sikerült elérni a frissítési szervert.",
    );
  });

  it("fails on a status other than 200 without writing", async () => {
    route = (_req, res) => res.writeHead(404).end();
    await expect(updater.download(info, () => {})).rejects.toThrow("HTTP 404");
    // The folder is created before the request but the file only after the status check, so the
    // listing works and is empty.
    expect(await f.fs.list("/app/tmp/updates")).toEqual([]);
  });

  it("refuses a file name that is not a package of ours", async () => {
    await expect(updater.download({ ...info, file: "../../support/prefs.db" }, () => {})).rejects.toThrow(
      BAD_MANIFEST,
    );
    // The name is tested before anything else in download(), so neither the folder nor the network
    // is touched.
    expect(seen).toEqual([]);
  });
});

describe("autoCheck", () => {
  const HOUR = 3_600_000;
  const now = Date.UTC(2026, 11, 19, 12);

  beforeEach(() => {
    // Just the date is frozen; timers stay real, because the updater's timeouts use them.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    f.http.handler = () => httpResponse(200, JSON.stringify(good));
    installPlatform({ http: f.http });
  });

  function prompt(shown = true) {
    return { isShown: () => shown, showDialog: vi.fn(async () => {}) };
  }

  // The check is skipped while less than six hours, 21,600,000 ms, have passed: exactly that many
  // runs it, one fewer does not. A stamp later than now is ignored, since it would otherwise block
  // checks until the clock caught up.
  it.each([
    ["never checked", undefined, true],
    ["exactly six hours ago", now - 6 * HOUR, true],
    ["one millisecond short of six hours", now - 6 * HOUR + 1, false],
    ["a stamp from the future", now + HOUR, true],
  ])("%s: checks is %s", async (_name, last, runs) => {
    // Stored preferences are given when the fakes are created, so a new set is installed here, and
    // its HTTP handler has to be set again. The same updater still works, because it looks its
    // services up on each call.
    f = installFakes(last === undefined ? {} : { upd_last: { t: "int", v: last } });
    f.http.handler = () => httpResponse(200, JSON.stringify(good));
    const p = prompt();
    await updater.autoCheck(p);
    expect(f.http.requests.length).toBe(runs ? 1 : 0);
    expect(p.showDialog).toHaveBeenCalledTimes(runs ? 1 : 0);
    if (runs) expect(f.prefs.getInt("upd_last")).toBe(now);
  });

  it("stays off when switched off", async () => {
    f = installFakes({ upd_auto: { t: "bool", v: false } });
    await updater.autoCheck(prompt());
    expect(f.http.requests).toEqual([]);
  });

  it("records a check that found nothing, and skips the dialog of a closed screen", async () => {
    // The stamp is written after a successful check and before the screen is asked, so a closed
    // screen loses the dialog but still counts as checked.
    const p = prompt(false);
    await updater.autoCheck(p);
    expect(f.prefs.getInt("upd_last")).toBe(now);
    expect(p.showDialog).not.toHaveBeenCalled();
  });

  it("swallows failures and leaves the stamp for the next start", async () => {
    // An empty object is valid JSON without a file name, so parsing throws before the stamp is
    // written, and the next start isn't held back by the six-hour rule.
    f.http.handler = () => httpResponse(200, "{}");
    await expect(updater.autoCheck(prompt())).resolves.toBeUndefined();
    expect(f.prefs.containsKey("upd_last")).toBe(false);
  });
});

describe("host calls", () => {
  // Null and a failure differ: null resets the version to 0.0.0, while a throwing call keeps the
  // 1.4.2 set in beforeEach.
  it.each([
    ["a version text", () => "2.1.0", "2.1.0"],
    ["null", () => null, "0.0.0"],
    [
      "a failure",
      () => {
        throw new Error("x");
      },
      "1.4.2",
    ],
  ])("init with %s", async (_name, answer, expected) => {
    f.host.on(UPDATE, "version", answer);
    await updater.init();
    expect(updater.appVersion).toBe(expected);
  });

  it("install passes the path and answers the host's text", async () => {
    f.host.on(UPDATE, "install", "needs_permission");
    // Called without a digest, so the host receives the path alone.
    expect(await updater.install("/app/tmp/updates/Sorbelina-1.5.0.apk")).toBe("needs_permission");
    expect(f.host.callsOf(UPDATE, "install")[0].args).toEqual({
      path: "/app/tmp/updates/Sorbelina-1.5.0.apk",
    });
  });

  // An unset preference reads as on; a stored false must win over that default.
  it("autoEnabled defaults to on and follows setAuto", async () => {
    expect(await updater.autoEnabled()).toBe(true);
    await updater.setAuto(false);
    expect(await updater.autoEnabled()).toBe(false);
    expect(f.prefs.getBool("upd_auto")).toBe(false);
  });
});
