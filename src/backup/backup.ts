import { entriesInOrder, objectInOrder, parseOrdered, stringifyOrdered } from "../base/ordered_json";
import type { UserCovers } from "../covers/user_covers";
import { Files } from "../library/files";
import { service } from "../platform/services";
import { Emitter } from "../platform/stream";
import type { Library } from "../library/library";
import type { Song } from "../library/models";
import type { LyricsService } from "../lyrics/lyrics";
import type { Features } from "../settings/features";
import type { SoundFxJson } from "../sound/sound_fx";
import type { PlayStats } from "../stats/play_stats";
import type { Updater } from "../update/updater";

/** A backup file's content: a JSON object whose "app" member is "Sorbelina". */
export type BackupMap = { [key: string]: unknown };

/** The sound settings as the backup reads and restores them (the playback handler's `fx`). */
export interface SoundSettings {
  toJson(): SoundFxJson;
  /** Throws for a section that `restore` would refuse. */
  check(map: Record<string, unknown>): void;
  restore(map: Record<string, unknown>): Promise<void>;
}

/** An imported playlist: the matched songs without repeats, and how many entries matched nothing. */
export interface M3uImport {
  missing: number;
  name: string;
  songs: Song[];
}

export const NOT_A_BACKUP = "Ez nem Sorbelina mentésfájl.";
export const UNREADABLE = "Nem sikerült beolvasni a fájlt.";
export const NOT_JSON = "A fájl sérült, vagy nem mentésfájl (nem olvasható JSON).";

const BACKUP_LIMIT = 41_943_040;
const M3U_LIMIT = 8_388_608;
const BACKUP_TYPES = ["application/json", "text/*", "application/octet-stream"];
const M3U_TYPES = [
  "audio/x-mpegurl",
  "audio/mpegurl",
  "application/vnd.apple.mpegurl",
  "text/*",
  "application/octet-stream",
];

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const lenientUtf8 = new TextDecoder("utf-8");

/** What a backup saves and restores. */
export interface BackupSources {
  readonly lib: Library;
  readonly feat: Features;
  readonly sound: SoundSettings;
  readonly updater: Updater;
  readonly stats: PlayStats;
  readonly userCovers: UserCovers;
  readonly lyrics: LyricsService;
}

/** The toast of a finished restore, on the page that restored and on every other page. */
export const RESTORED_TEXT = "Visszaállítva";
/** The signal a restore sends to the other pages of the host. */
const RESTORED_SIGNAL = "restored";

/** The user's own data in one JSON file, and song lists as M3U playlists. */
export class Backup {
  /** Another page of the host restored a backup; its changes have come in already. */
  readonly restoredElsewhere = new Emitter<void>();

  constructor(private readonly from: BackupSources) {}

  signalled(name: string): void {
    if (name === RESTORED_SIGNAL) this.restoredElsewhere.emit();
  }

  /** Everything the user made here, in file order; the music files are not part of it. */
  async build(): Promise<BackupMap> {
    const { lib, feat, sound, updater, stats, userCovers, lyrics } = this.from;
    return {
      app: "Sorbelina",
      format: 1,
      created: localIso(new Date()),
      appVersion: updater.appVersion,
      collections: objectInOrder([...lib.collections].map(([name, keys]) => [name, [...keys]] as const)),
      favorites: [...lib.favorites],
      sound: sound.toJson(),
      features: feat.toJson(),
      autoUpdate: await updater.autoEnabled(),
      stats: stats.toJson(),
      covers: await userCovers.exportBase64(),
      lyrics: lyrics.userMap(),
    };
  }

  /** Writes a backup where the user chooses; the offered file name, or null when cancelled. */
  async export(): Promise<string | null> {
    const name = `Sorbelina-mentes-${localDate(new Date())}.json`;
    const uri = await Files.pickCreate(name, "application/json");
    if (uri === null) return null;
    const map = await this.build();
    await Files.write(uri, utf8.encode(stringifyOrdered(map)));
    return name;
  }

  /** One line about a backup: its date and how many collections, favourites and covers it holds. */
  summary(map: BackupMap): string {
    const created = typeof map.created === "string" ? map.created.split("T")[0] : "?";
    const collections = isObject(map.collections) ? Object.keys(map.collections).length : 0;
    const favorites = Array.isArray(map.favorites) ? map.favorites.length : 0;
    const covers = isObject(map.covers) ? Object.keys(map.covers).length : 0;
    return `${created} · ${collections} saját mappa · ${favorites} kedvenc · ${covers} saját borító`;
  }

  /** A backup the user chose, checked to be ours; null when cancelled. */
  async pick(): Promise<BackupMap | null> {
    const uri = await Files.pickOpen(BACKUP_TYPES);
    if (uri === null) return null;
    const bytes = await Files.read(uri, BACKUP_LIMIT);
    if (bytes === null) throw new Error(UNREADABLE);
    let value: unknown;
    try {
      // member order kept: collections and presets come back in the order the user made them
      value = parseOrdered(strictUtf8.decode(bytes));
    } catch (e) {
      // The decoders' own texts are English and technical; the user gets ours.
      throw new Error(NOT_JSON, { cause: e });
    }
    if (isObject(value) && value.app === "Sorbelina") return value;
    throw new Error(NOT_A_BACKUP);
  }

  /**
   * Restores every section in order. A file with a malformed section is refused before anything
   * changes.
   */
  async apply(map: BackupMap): Promise<void> {
    const collections = new Map<string, string[]>();
    if (isObject(map.collections)) {
      for (const [name, keys] of entriesInOrder(map.collections)) collections.set(name, stringList(keys));
    }
    const favorites = new Set(stringList(map.favorites ?? null));
    const { lib, feat, sound, updater, stats, userCovers, lyrics } = this.from;
    // Every section that can refuse is checked before the first one changes anything.
    if (isObject(map.sound)) sound.check(map.sound);
    await lib.restore(collections, favorites);

    if (isObject(map.sound)) await sound.restore(map.sound);
    if (isObject(map.features)) await feat.restore(map.features);
    if (typeof map.autoUpdate === "boolean") await updater.setAuto(map.autoUpdate);
    if (isObject(map.stats)) await stats.restore(map.stats);
    if (isObject(map.covers)) await userCovers.restore(map.covers);
    if (isObject(map.lyrics)) {
      // The user store is unreadable as a whole once any member is not a text.
      const texts = Object.fromEntries(Object.entries(map.lyrics).filter(([, v]) => typeof v === "string"));
      await lyrics.restoreUser(texts);
    }
    // the other pages took every change already; this tells them to say so
    await service("prefs")
      .signal(RESTORED_SIGNAL)
      .catch(() => {});
  }

  /** The songs as an M3U playlist: a header, then an info line and the song key for each. */
  buildM3u(songs: readonly Song[]): string {
    let out = "#EXTM3U\n";
    for (const s of songs) {
      const seconds = Math.round(s.durationMs / 1000);
      out += `#EXTINF:${seconds},${oneLine(s.artist)} - ${oneLine(s.title)}\n${oneLine(s.key)}\n`;
    }
    return out;
  }

  /** Writes the songs as "<name>.m3u8" where the user chooses; the file name, or null when cancelled. */
  async exportM3u(name: string, songs: readonly Song[]): Promise<string | null> {
    const fileName = name.replace(/[\\/:*?"<>|]+/g, "_") + ".m3u8";
    const uri = await Files.pickCreate(fileName, "audio/x-mpegurl");
    if (uri === null) return null;
    await Files.write(uri, utf8.encode(this.buildM3u(songs)));
    return fileName;
  }

  /** Reads a playlist the user chose and matches its entries to library songs by file name. */
  async pickM3u(): Promise<M3uImport | null> {
    const uri = await Files.pickOpen(M3U_TYPES);
    if (uri === null) return null;
    const bytes = await Files.read(uri, M3U_LIMIT);
    if (bytes === null) throw new Error(UNREADABLE);
    return matchM3u(lenientUtf8.decode(bytes), this.from.lib.songs);
  }
}

/** Matches playlist lines to songs; only the file name of an entry counts. */
export function matchM3u(text: string, library: readonly Song[]): M3uImport {
  const byName = new Map<string, Song>();
  for (const s of library) {
    const k = s.fileName.toLowerCase();
    if (!byName.has(k)) byName.set(k, s);
  }
  const found = new Set<Song>();
  let missing = 0;
  for (const raw of text.split(/\r?\n/)) {
    // trim() also takes a byte-order mark
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const name = line.slice(Math.max(line.lastIndexOf("/"), line.lastIndexOf("\\")) + 1).toLowerCase();
    const song = byName.get(name);
    if (song) found.add(song);
    else missing++;
  }
  return { missing, name: "Importált lista", songs: [...found] };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A list of texts from a backup; a malformed one ends the restore before anything changes. */
function stringList(v: unknown): string[] {
  if (v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === "string")) {
    throw new Error("A mentésfájl hibás: a saját mappák vagy a kedvencek sérültek.");
  }
  return v;
}

/** A line break inside a tag would split a playlist entry in two. */
function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, " ");
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

function localDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** Local date and time without zone, with milliseconds: 2025-03-01T14:05:09.123. */
function localIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
