import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { decodeBase64, encodeBase64 } from "../base/base64";
import type { Song } from "../library/models";
import { ValueNotifier } from "../platform/notifier";
import { joinPath } from "../platform/fs";
import { stringOf } from "../platform/prefs";
import { service } from "../platform/services";

const PREFS_KEY = "ucov";

/** The stored map of "ucov" read into `out`; a corrupt value keeps the members read before the fault. */
function readNames(text: string | null, out: Map<string, string>): void {
  if (text === null) return;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
    for (const [key, name] of Object.entries(parsed)) {
      if (typeof name !== "string") return;
      out.set(key, name);
    }
  } catch {
    // keeps what was read so far
  }
}

/** The digest text that names a key's picture file: SHA-1 of its UTF-8 bytes, lower-case hex. */
export function pictureDigest(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}

/**
 * Pictures the user chose for songs ("s:" + song key), folders ("f:" + folder path) and
 * collections ("c:" + name), kept in the app's own storage; the music files are never touched.
 */
export class UserCovers {
  /** Cover key to picture file name, in insertion order. */
  readonly names = new Map<string, string>();
  /** The picture directory; null until `load` has run. */
  dir: string | null = null;
  /** Raised by one after every change of any picture; views put it into their image identity. */
  readonly version = new ValueNotifier(0);
  /**
   * File names known to exist. The row views ask synchronously, so existence is what `load`
   * found on disk, kept up to date by `set`, `clear` and `exportBase64`.
   */
  private readonly present = new Set<string>();

  async load(): Promise<void> {
    // The map comes first: when the folder cannot be made or listed, the next change must not
    // persist an empty map over the stored one.
    this.copyStored();
    const fs = service("fs");
    const dir = joinPath(await fs.supportDir(), "usercovers");
    await fs.mkdirs(dir);
    this.dir = dir;
    for (const e of await fs.list(dir)) if (!e.isDir) this.present.add(e.name);
  }

  /** Stores `bytes` as the picture of `key`; a failed write leaves the store as it was. */
  async set(key: string, bytes: Uint8Array): Promise<void> {
    if (this.dir === null) await this.load();
    const dir = this.dir!;
    const name = pictureDigest(key) + ".jpg";
    await service("fs").write(joinPath(dir, name), bytes);
    this.present.add(name);
    this.names.set(key, name);
    try {
      await this.#persist((m) => m.set(key, name));
    } finally {
      // The file changed either way, so views must reload it.
      this.#changed();
    }
  }

  async clear(key: string): Promise<void> {
    const name = this.names.get(key);
    this.names.delete(key);
    if (name !== undefined && this.dir !== null) {
      this.present.delete(name);
      try {
        await service("fs").delete(joinPath(this.dir, name));
      } catch {
        // the key is gone anyway
      }
    }
    try {
      await this.#persist((m) => m.delete(key));
    } finally {
      this.#changed();
    }
  }

  follows(key: string): boolean {
    return key === PREFS_KEY;
  }

  /** Another page set or cleared a picture: its map, and which files are there now. */
  async reload(): Promise<void> {
    this.names.clear();
    this.copyStored();
    if (this.dir !== null) {
      const found = new Set<string>();
      for (const e of await service("fs").list(this.dir)) if (!e.isDir) found.add(e.name);
      this.present.clear();
      for (const n of found) this.present.add(n);
    }
    this.#changed();
  }

  /** A picture file another page replaced: views must draw it again. */
  fileChanged(path: string): void {
    if (this.#nameIn(path) !== null) this.#changed();
  }

  has(key: string): boolean {
    return this.pathOf(key) !== null;
  }

  pathOf(key: string): string | null {
    const name = this.names.get(key);
    const dir = this.dir;
    if (name === undefined || dir === null || !this.present.has(name)) return null;
    return joinPath(dir, name);
  }

  /**
   * Looks again at a picture that failed to show: when its file is gone (deleted behind the
   * store's back), the key reports no picture from now on and views fall back to the next one.
   */
  async recheck(path: string): Promise<void> {
    const name = this.#nameIn(path);
    if (name === null || !this.present.has(name)) return;
    // An unanswered question keeps the picture: only a file known to be gone is forgotten.
    const there = await service("fs")
      .exists(path)
      .catch(() => true);
    if (there || !this.present.delete(name)) return;
    this.#changed();
  }

  /** The song's own picture, else its folder's. */
  pathFor(song: Song): string | null {
    // Rows ask on every draw; without any picture there is nothing to look up.
    if (this.names.size === 0) return null;
    return this.pathOf("s:" + song.key) ?? this.pathOf("f:" + song.relPath);
  }

  /** Every picture whose file still exists, as standard Base64 under its key. */
  async exportBase64(): Promise<Record<string, string>> {
    const fs = service("fs");
    const out: [string, string][] = [];
    for (const [key, name] of this.names) {
      const path = this.pathOf(key);
      if (path === null) continue;
      let bytes: Uint8Array;
      try {
        bytes = await fs.read(path);
      } catch (e) {
        // A picture that is still there must not be left out of a backup without a word.
        if (await fs.exists(path).catch(() => false)) throw e;
        // deleted behind our back: report it as missing from now on
        this.present.delete(name);
        continue;
      }
      out.push([key, encodeBase64(bytes)]);
    }
    return Object.fromEntries(out);
  }

  /** Replaces every picture by the backup's; members that are not Base64 texts are skipped. */
  async restore(map: Record<string, unknown>): Promise<void> {
    if (this.dir === null) await this.load();
    for (const key of [...this.names.keys()]) await this.clear(key);
    for (const [key, value] of Object.entries(map)) {
      if (typeof value !== "string") continue;
      let bytes: Uint8Array;
      try {
        bytes = decodeBase64(value);
      } catch {
        continue;
      }
      await this.set(key, bytes);
    }
  }

  /** Copies "ucov" into `names`; a corrupt value keeps the members copied before the fault. */
  private copyStored(): void {
    readNames(service("prefs").getString(PREFS_KEY), this.names);
  }

  /** Writes the change onto the freshest stored map, so another page's pictures stay. */
  #persist(change: (m: Map<string, string>) => void): Promise<void> {
    return service("prefs").update(PREFS_KEY, (e) => {
      const m = new Map<string, string>();
      readNames(stringOf(e), m);
      change(m);
      return { t: "string", v: JSON.stringify(Object.fromEntries(m)) };
    });
  }

  /** The file name of a path right inside the picture folder, else null. */
  #nameIn(path: string): string | null {
    const dir = this.dir;
    if (dir === null || !path.startsWith(dir + "/")) return null;
    const name = path.slice(dir.length + 1);
    return name.includes("/") ? null : name;
  }

  #changed(): void {
    this.version.value = this.version.value + 1;
  }
}
