import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { decodeBase64, encodeBase64 } from "../base/base64";
import type { Song } from "../library/models";
import { ValueNotifier } from "../platform/notifier";
import { joinPath } from "../platform/fs";
import { use } from "../platform/services";

const _prefsKey = "ucov";

/** The digest text that names a key's picture file: SHA-1 of its UTF-8 bytes, lower-case hex. */
export function _hash(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}

/**
 * Pictures the user chose for songs ("s:" + song key), folders ("f:" + folder path) and
 * collections ("c:" + name), kept in the app's own storage; the music files are never touched.
 */
export class UserCovers {
  /** Cover key to picture file name, in insertion order. */
  static readonly _m = new Map<string, string>();
  /** The picture directory; null until `load` has run. */
  static _dir: string | null = null;
  /** Raised by one after every change of any picture; views put it into their image identity. */
  static readonly version = new ValueNotifier(0);
  /**
   * File names known to exist. The row views ask synchronously, so existence is what `load`
   * found on disk, kept up to date by `set`, `clear` and `exportBase64`.
   */
  private static readonly _present = new Set<string>();

  static async load(): Promise<void> {
    // The map comes first: when the folder cannot be made or listed, the next change must not
    // persist an empty map over the stored one.
    UserCovers._copyStored();
    const fs = use("fs");
    const dir = joinPath(await fs.supportDir(), "usercovers");
    await fs.mkdirs(dir);
    UserCovers._dir = dir;
    for (const e of await fs.list(dir)) if (!e.isDir) UserCovers._present.add(e.name);
  }

  /** Stores `bytes` as the picture of `key`; a failed write leaves the store as it was. */
  static async set(key: string, bytes: Uint8Array): Promise<void> {
    if (UserCovers._dir === null) await UserCovers.load();
    const dir = UserCovers._dir!;
    const name = _hash(key) + ".jpg";
    await use("fs").write(joinPath(dir, name), bytes);
    UserCovers._present.add(name);
    UserCovers._m.set(key, name);
    try {
      await UserCovers._persist();
    } finally {
      // The file changed either way, so views must reload it.
      UserCovers._changed();
    }
  }

  static async clear(key: string): Promise<void> {
    const name = UserCovers._m.get(key);
    UserCovers._m.delete(key);
    if (name !== undefined && UserCovers._dir !== null) {
      UserCovers._present.delete(name);
      try {
        await use("fs").delete(joinPath(UserCovers._dir, name));
      } catch {
        // the key is gone anyway
      }
    }
    try {
      await UserCovers._persist();
    } finally {
      UserCovers._changed();
    }
  }

  static has(key: string): boolean {
    return UserCovers._path(key) !== null;
  }

  static _path(key: string): string | null {
    const name = UserCovers._m.get(key);
    const dir = UserCovers._dir;
    if (name === undefined || dir === null || !UserCovers._present.has(name)) return null;
    return joinPath(dir, name);
  }

  /** The song's own picture, else its folder's. */
  static pathFor(song: Song): string | null {
    // Rows ask on every draw; without any picture there is nothing to look up.
    if (UserCovers._m.size === 0) return null;
    return UserCovers._path("s:" + song.key) ?? UserCovers._path("f:" + song.relPath);
  }

  /** Every picture whose file still exists, as standard Base64 under its key. */
  static async exportBase64(): Promise<Record<string, string>> {
    const fs = use("fs");
    const out: [string, string][] = [];
    for (const [key, name] of UserCovers._m) {
      const path = UserCovers._path(key);
      if (path === null) continue;
      let bytes: Uint8Array;
      try {
        bytes = await fs.read(path);
      } catch (e) {
        // A picture that is still there must not be left out of a backup without a word.
        if (await fs.exists(path).catch(() => false)) throw e;
        // deleted behind our back: report it as missing from now on
        UserCovers._present.delete(name);
        continue;
      }
      out.push([key, encodeBase64(bytes)]);
    }
    return Object.fromEntries(out);
  }

  /** Replaces every picture by the backup's; members that are not Base64 texts are skipped. */
  static async restore(map: Record<string, unknown>): Promise<void> {
    if (UserCovers._dir === null) await UserCovers.load();
    for (const key of [...UserCovers._m.keys()]) await UserCovers.clear(key);
    for (const [key, value] of Object.entries(map)) {
      if (typeof value !== "string") continue;
      let bytes: Uint8Array;
      try {
        bytes = decodeBase64(value);
      } catch {
        continue;
      }
      await UserCovers.set(key, bytes);
    }
  }

  /** Forgets everything in memory, as at process start (tests). */
  static _reset(): void {
    UserCovers._m.clear();
    UserCovers._present.clear();
    UserCovers._dir = null;
    UserCovers.version.value = 0;
  }

  /** Copies "ucov" into `_m`; a corrupt value keeps the members copied before the fault. */
  private static _copyStored(): void {
    const text = use("prefs").getString(_prefsKey);
    if (text === null) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
      for (const [key, name] of Object.entries(parsed)) {
        if (typeof name !== "string") return;
        UserCovers._m.set(key, name);
      }
    } catch {
      // keeps what was copied so far
    }
  }

  private static _persist(): Promise<void> {
    return use("prefs").setString(_prefsKey, JSON.stringify(Object.fromEntries(UserCovers._m)));
  }

  private static _changed(): void {
    UserCovers.version.value = UserCovers.version.value + 1;
  }
}
