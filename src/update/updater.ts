import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { UPDATE_PACKAGE_LIMIT } from "../platform/channel_map";
import { updateChannel } from "../platform/channels";
import { joinPath } from "../platform/fs";
import { ChangeNotifier } from "../platform/notifier";
import { type HttpResponse, readBody } from "../platform/http";
import { service } from "../platform/services";

/** A newer version that the manifest offers. */
export interface UpdateInfo {
  version: string;
  /** The package file name inside the update directory. */
  file: string;
  /** 64 lower-case hexadecimal digits. */
  sha256: string;
  /** Announced download size in MB, shown only; 0 when the manifest gives none. */
  sizeMegabytes: number;
  notes: string;
}

/** What the automatic check needs from the screen that started it. */
export interface UpdatePrompt {
  /** Whether the screen that started the check is still shown. */
  isShown(): boolean;
  /** Opens the update dialog for `info`; resolves when the dialog closes. */
  showDialog(info: UpdateInfo): Promise<void>;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The update directory on the maker's server; the build may point it elsewhere (VITE_UPDATE_BASE). */
export const UPDATE_BASE: string = withSlash(
  env.VITE_UPDATE_BASE || "https://letoltes.sorbelina.hu/sorbelina/",
);

const FILE_RE = /^Sorbelina-\d+(\.\d+)*\.apk$/;
const DIGEST_RE = /^[0-9a-f]{64}$/;
const SIX_HOURS_MS = 6 * 60 * 60 * 1000;
const MANIFEST_LIMIT = 256 * 1024;
const TOO_LARGE = "A letöltött fájl túl nagy.";
const UA = { "User-Agent": "Sorbelina" };

export const BAD_MANIFEST = "Hibás verziófájl";
export const TIMED_OUT = "Időtúllépés";
const STALLED = "A letöltés megakadt (időtúllépés).";
const BROKEN_OFF = "A letöltés megszakadt. Próbáld újra.";
const UNREACHABLE = "Nem sikerült elérni a frissítési szervert.";
export const DIGEST_MISMATCH =
  "Az ellenőrzőösszeg nem egyezik, a fájl sérült vagy nem eredeti. A telepítést megszakítottam.";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Self-update: version check against the server's manifest, verified download, hand-over to the
 * installer. Notifies when the automatic check is switched, so every switch of it follows.
 */
export class Updater extends ChangeNotifier {
  /** The installed version as the host reports it. */
  appVersion = "0.0.0";
  /** The update directory; tests point it at a local server. */
  base = UPDATE_BASE;
  checkConnectTimeoutMs = 10_000;
  checkResponseTimeoutMs = 15_000;
  downloadConnectTimeoutMs = 15_000;
  /** Longest silence between two chunks of the package; the transfer as a whole has no limit. */
  downloadIdleTimeoutMs = 60_000;

  /** Asks the host for the installed version; a failing call keeps the current value. */
  async init(): Promise<void> {
    try {
      const v = await updateChannel.invoke("version");
      if (typeof v === "string") this.appVersion = v;
      else if (v === null) this.appVersion = "0.0.0";
    } catch {
      // keep what we had
    }
  }

  /** The newer version the server offers, or null; throws on any network, HTTP or manifest problem. */
  async check(): Promise<UpdateInfo | null> {
    const timeoutMs = this.checkResponseTimeoutMs;
    const res = await service("http").get({
      url: this.urlOf(`version.json?t=${Date.now()}`),
      headers: UA,
      connectTimeoutMs: this.checkConnectTimeoutMs,
      responseTimeoutMs: timeoutMs,
    });
    if (res.status !== 200) {
      discard(res);
      throw new Error(`HTTP ${res.status}`);
    }
    const body = await withTimeout(readBody(res, MANIFEST_LIMIT), timeoutMs);
    const info = parseManifest(body);
    return this.isNewer(info.version, this.appVersion) ? info : null;
  }

  /**
   * True when `remote` is a later version than `local`, over the first four components; with
   * those equal, a release is later than its own pre-release ("1.2.3" after "1.2.3-rc1").
   */
  isNewer(remote: string, local: string): boolean {
    const r = this.versionParts(remote);
    const l = this.versionParts(local);
    for (let i = 0; i < 4; i++) {
      const a = r.numbers[i] ?? 0;
      const b = l.numbers[i] ?? 0;
      if (a !== b) return a > b;
    }
    if (r.pre === l.pre) return false;
    if (r.pre === null || l.pre === null) return r.pre === null;
    return comparePre(r.pre, l.pre) > 0;
  }

  /**
   * The numeric components of a version text (a piece without digits is 0), and the pre-release
   * suffix that follows a component's digits ("-rc1" of "1.2.3-rc1"), which ends the numbers.
   */
  versionParts(version: string): { numbers: number[]; pre: string | null } {
    const numbers: number[] = [];
    // build metadata names the same version
    const pieces = version.replace(/\+.*$/, "").split(".");
    for (let i = 0; i < pieces.length; i++) {
      const suffixed = /^(\d+)(\D.*)$/.exec(pieces[i]);
      if (suffixed) {
        numbers.push(Number.parseInt(suffixed[1], 10));
        return { numbers, pre: [suffixed[2], ...pieces.slice(i + 1)].join(".") };
      }
      const digits = pieces[i].replace(/\D/g, "");
      const n = digits === "" ? 0 : Number.parseInt(digits, 10);
      numbers.push(Number.isFinite(n) ? n : 0);
    }
    return { numbers, pre: null };
  }

  async autoEnabled(): Promise<boolean> {
    return service("prefs").getBool("upd_auto") ?? true;
  }

  async setAuto(on: boolean): Promise<void> {
    await service("prefs").setBool("upd_auto", on);
    this.notify();
  }

  follows(key: string): boolean {
    return key === "upd_auto";
  }

  /** Another page switched the automatic check: the switches shown here read it again. */
  reload(): void {
    this.notify();
  }

  /** The start-up check: at most every six hours, silent on any failure. */
  async autoCheck(prompt: UpdatePrompt): Promise<void> {
    try {
      const prefs = service("prefs");
      if (prefs.getBool("upd_auto") === false) return;
      const now = Date.now();
      const last = prefs.getInt("upd_last") ?? 0;
      // A stamp from the future (clock set back) would silence the check for good.
      if (last <= now && now - last < SIX_HOURS_MS) return;
      const info = await this.check();
      await prefs.setInt("upd_last", now);
      if (info && prompt.isShown()) await prompt.showDialog(info);
    } catch {
      // silent: the next start tries again
    }
  }

  /** Downloads the package into the temporary "updates" folder and answers its path once the digest matches. */
  async download(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<string> {
    if (!FILE_RE.test(info.file) || !DIGEST_RE.test(info.sha256)) throw new Error(BAD_MANIFEST);
    const fs = service("fs");
    const folder = joinPath(await fs.tempDir(), "updates");
    await fs.mkdirs(folder);
    for (const entry of await fs.list(folder)) {
      try {
        await fs.delete(entry.path);
      } catch {
        // an entry we cannot remove does not stop the update
      }
    }
    const target = joinPath(folder, info.file);

    const url = this.urlOf(info.file);
    // The update dialog shows these texts, so the client's own (English) ones stay behind as causes.
    const res = await service("http")
      .get({ url, headers: UA, connectTimeoutMs: this.downloadConnectTimeoutMs, responseTimeoutMs: null })
      .catch((e: unknown) => {
        throw new Error(UNREACHABLE, { cause: e });
      });
    if (res.status !== 200) {
      discard(res);
      throw new Error(`HTTP ${res.status}`);
    }
    const length = res.contentLength ?? 0;
    const chunks = res.body[Symbol.asyncIterator]();
    if (length > UPDATE_PACKAGE_LIMIT) {
      chunks.return?.()?.catch(() => {});
      throw new Error(TOO_LARGE);
    }
    // written to disk and hashed as it comes: the package is never whole in memory
    const sink = await fs.create(target, UPDATE_PACKAGE_LIMIT);
    const hash = sha256.create();
    let received = 0;
    try {
      for (;;) {
        // A stalled server would otherwise keep the update dialog busy for good.
        const next = await withTimeout(
          chunks.next().catch((e: unknown) => {
            throw new Error(BROKEN_OFF, { cause: e });
          }),
          this.downloadIdleTimeoutMs,
          STALLED,
        );
        if (next.done) break;
        const chunk = next.value;
        received += chunk.length;
        if (received > UPDATE_PACKAGE_LIMIT) {
          chunks.return?.()?.catch(() => {});
          throw new Error(TOO_LARGE);
        }
        hash.update(chunk);
        await sink.write(chunk);
        if (length > 0) onProgress(Math.min(1, received / length));
      }
    } catch (e) {
      await sink.abort().catch(() => {});
      throw e;
    }
    await sink.close();

    if (bytesToHex(hash.digest()) === info.sha256) return target;
    await fs.delete(target).catch(() => {});
    throw new Error(DIGEST_MISMATCH);
  }

  /** Hands the verified package to the host's installer; "needs_permission" means the user must allow it first. */
  async install(file: string, sha256?: string): Promise<string> {
    // the digest lets a host that keeps the package (the desktop) check it once more
    const answer = await updateChannel.invoke("install", sha256 ? { path: file, sha256 } : { path: file });
    return typeof answer === "string" ? answer : "";
  }

  /** An address inside the update directory; only HTTPS leaves this machine. */
  urlOf(name: string): string {
    const base = withSlash(this.base);
    let url: URL;
    try {
      url = new URL(base);
    } catch {
      throw new Error("Hibás frissítési cím.");
    }
    const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
    if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
      throw new Error("A frissítési cím nem biztonságos (HTTPS kell).");
    }
    return base + name;
  }
}

/** Orders two pre-release suffixes by their runs of digits (as numbers) and of other characters. */
function comparePre(a: string, b: string): number {
  const ra = a.match(/\d+|\D+/g) ?? [];
  const rb = b.match(/\d+|\D+/g) ?? [];
  for (let i = 0; i < Math.min(ra.length, rb.length); i++) {
    const x = ra[i];
    const y = rb[i];
    if (x === y) continue;
    const nx = /^\d/.test(x);
    const ny = /^\d/.test(y);
    if (nx && ny) return Number(x) - Number(y) || (x < y ? -1 : 1);
    return x < y ? -1 : 1;
  }
  return ra.length - rb.length;
}

function parseManifest(body: Uint8Array): UpdateInfo {
  let m: unknown;
  try {
    m = JSON.parse(strictUtf8.decode(body));
  } catch {
    throw new Error(BAD_MANIFEST);
  }
  if (typeof m !== "object" || m === null || Array.isArray(m)) throw new Error(BAD_MANIFEST);
  const rec = m as Record<string, unknown>;
  const version = field(rec, "version", "string") ?? "";
  const file = field(rec, "file", "string") ?? "";
  const digest = (field(rec, "sha256", "string") ?? "").toLowerCase();
  const size = field(rec, "size_mb", "number");
  const notes = field(rec, "notes", "string") ?? "";
  if (!FILE_RE.test(file) || !DIGEST_RE.test(digest)) throw new Error(BAD_MANIFEST);
  return {
    version,
    file,
    sha256: digest,
    sizeMegabytes: size !== null && Number.isFinite(size) ? Math.trunc(size) : 0,
    notes,
  };
}

function field(rec: Record<string, unknown>, key: string, type: "string"): string | null;
function field(rec: Record<string, unknown>, key: string, type: "number"): number | null;
function field(rec: Record<string, unknown>, key: string, type: "string" | "number"): string | number | null {
  const v = rec[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== type) throw new Error(BAD_MANIFEST);
  return v as string | number;
}

function withSlash(base: string): string {
  return base.endsWith("/") ? base : base + "/";
}

/** Stops reading a body we do not want, so the connection is released. */
function discard(res: HttpResponse): void {
  res.body[Symbol.asyncIterator]()
    .return?.()
    ?.catch(() => {});
}

function withTimeout<T>(work: Promise<T>, ms: number, message = TIMED_OUT): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
