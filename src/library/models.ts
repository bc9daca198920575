import type { ChannelValue } from "../platform/values";
import { fromHsl } from "../base/hsl";
import { sortFolded } from "../base/text_order";

/** A song record from the host's media store, as `Song.fromMap` takes it. */
export type SongRecord = { [key: string]: ChannelValue | undefined };

/** True when a tag text is missing, blank, or the media store's "<unknown>". */
export function UNKNOWN(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return true;
  const t = text.trim();
  return t === "" || t === "<unknown>";
}

/** The file name without an extension of two to five ASCII letters or digits. */
function baseName(fileName: string): string {
  return fileName.slice(0, baseLength(fileName));
}

function baseLength(fileName: string): number {
  const dot = fileName.lastIndexOf(".");
  const ext = fileName.length - dot - 1;
  if (dot < 0 || ext < 2 || ext > 5) return fileName.length;
  for (let i = dot + 1; i < fileName.length; i++) {
    const c = fileName.charCodeAt(i);
    const alnum = (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
    if (!alnum) return fileName.length;
  }
  return dot;
}

const ARTIST_SPLIT = /\s*[,;]\s*/;

function mainArtistOf(artist: string): string {
  const first = artist.split(ARTIST_SPLIT)[0].trim();
  return first === "" ? artist : first;
}

function invalid(key: string): Error {
  return new Error(`Hibás dalrekord: „${key}”`);
}

function optText(rec: SongRecord, key: string): string | null {
  const v = rec[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw invalid(key);
  return v;
}

function optInt(rec: SongRecord, key: string): number | null {
  const v = rec[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) throw invalid(key);
  return Math.trunc(v);
}

/** One audio file of the library, immutable. */
export class Song {
  constructor(
    readonly id: number,
    readonly uri: string,
    readonly title: string,
    readonly artist: string,
    readonly album: string,
    readonly durationMs: number,
    readonly relPath: string,
    readonly fileName: string,
    readonly added: number,
    readonly size: number,
  ) {}

  /** Builds a song from a media-store record; throws on an invalid record. */
  static fromMap(rec: SongRecord): Song {
    const id = optInt(rec, "id");
    const uri = optText(rec, "uri");
    if (id === null) throw invalid("id");
    if (uri === null) throw invalid("uri");
    const titleTag = optText(rec, "title");
    const artistTag = optText(rec, "artist");
    const albumTag = optText(rec, "album");
    const duration = optInt(rec, "duration") ?? 0;
    const relPath = optText(rec, "relPath") ?? "";
    const fileName = optText(rec, "fileName") ?? "";
    const added = optInt(rec, "added") ?? 0;
    const size = optInt(rec, "size") ?? 0;
    const artist = UNKNOWN(artistTag) ? "" : artistTag!.trim();
    const album = UNKNOWN(albumTag) ? "" : albumTag!.trim();
    return Song.of(id, uri, titleTag, artist, album, duration, relPath, fileName, added, size);
  }

  /**
   * A song from checked values: the title tag as it came, artist and album already trimmed with
   * unknown ones empty (lists whose artists repeat clean each text once). Falls back to the file
   * name for a missing title and artist.
   */
  static of(
    id: number,
    uri: string,
    titleTag: string | null,
    artistTag: string,
    album: string,
    duration: number,
    relPath: string,
    fileName: string,
    added: number,
    size: number,
  ): Song {
    const tag = titleTag?.trim();
    const tagged = tag !== undefined && tag !== "" && tag !== "<unknown>";
    // Most songs have both tags and a title that is not the file name: nothing to take from it.
    const nameTitle = tagged && fileName.startsWith(tag) && tag.length === baseLength(fileName);
    if (tagged && artistTag !== "" && !nameTitle) {
      return new Song(id, uri, tag, artistTag, album, duration, relPath, fileName, added, size);
    }
    const base = baseName(fileName);
    let title = tagged ? tag : base;
    let artist = artistTag;
    const sep = base.indexOf(" - ");
    if (sep > 0) {
      if (artist === "") artist = base.slice(0, sep).trim();
      if (title === base) title = base.slice(sep + 3).trim();
    }
    if (artist === "") artist = "Ismeretlen előadó";
    return new Song(id, uri, title, artist, album, duration, relPath, fileName, added, size);
  }

  // Worked out once: list rows ask for both on every draw. Private, so equal songs stay equal.
  #key: string | null = null;
  #folderName: string | null = null;

  /** What everything stored names the song by; survives rescans. */
  get key(): string {
    this.#key ??= this.relPath + this.fileName;
    return this.#key;
  }

  /** The last folder of the path, "Telefon" at the top. */
  get folderName(): string {
    if (this.#folderName === null) {
      const p = this.relPath;
      let end = p.length;
      while (end > 0 && p.charCodeAt(end - 1) === 0x2f) end--;
      this.#folderName = end === 0 ? "Telefon" : p.slice(p.lastIndexOf("/", end - 1) + 1, end);
    }
    return this.#folderName;
  }

  get mainArtist(): string {
    return mainArtistOf(this.artist);
  }

  /** The length in milliseconds (the duration value of this code base). */
  get duration(): number {
    return this.durationMs;
  }
}

/** A named list of songs: one folder or one artist. */
export class SongGroup {
  constructor(
    readonly name: string,
    readonly key: string,
    readonly songs: Song[],
  ) {}
}

/** Sorts songs by title case-insensitively, lower-casing each title once. */
export function sortByTitle(songs: Song[]): Song[] {
  return sortFolded(songs, (s) => s.title);
}

/** Folder and artist groups of a title-ordered song list. */
export function groupSongs(songs: Song[]): { folders: SongGroup[]; artists: SongGroup[] } {
  const byFolder = new Map<string, Song[]>();
  const byArtist = new Map<string, { name: string; songs: Song[] }>();
  // Artist texts repeat: each is split and lower-cased once.
  const groupOf = new Map<string, { name: string; songs: Song[] }>();
  for (const s of songs) {
    const f = byFolder.get(s.relPath);
    if (f) f.push(s);
    else byFolder.set(s.relPath, [s]);
    let a = groupOf.get(s.artist);
    if (a === undefined) {
      const main = mainArtistOf(s.artist);
      const k = main.toLowerCase();
      a = byArtist.get(k);
      if (a === undefined) {
        a = { name: main, songs: [] };
        byArtist.set(k, a);
      }
      groupOf.set(s.artist, a);
    }
    a.songs.push(s);
  }
  // The input is already in title order, so each group's songs keep it without a re-sort.
  const folders = [...byFolder].map(
    ([rel, list]) => new SongGroup(list[0].folderName, rel || "Telefon", list),
  );
  const artists = [...byArtist.values()].map((a) => new SongGroup(a.name, "", a.songs));
  return { folders: sortGroups(folders), artists: sortGroups(artists) };
}

function sortGroups(groups: SongGroup[]): SongGroup[] {
  return sortFolded(groups, (g) => g.name);
}

/** Milliseconds as "m:ss" or "h:mm:ss", rounded to the nearest second (halves away from zero). */
export function formatMs(ms: number): string {
  const total = Math.sign(ms) * Math.round(Math.abs(ms) / 1000);
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  const p2 = (n: number) => String(n).padStart(2, "0");
  return h === 0 ? `${m}:${p2(s)}` : `${h}:${p2(m)}:${p2(s)}`;
}

/** Two opaque placeholder colours (ARGB) derived from a text. */
export function gradientFor(text: string): readonly [number, number] {
  return gradientOfHue(gradientHue(text));
}

/** The hue (0–359) a text's placeholder gradient starts from. */
export function gradientHue(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) & 0x7fffffff;
  return hash % 360;
}

/** The placeholder colours of one hue; only 360 pairs exist, and list rows ask on every draw. */
export function gradientOfHue(hue: number): readonly [number, number] {
  let pair = gradients[hue];
  if (pair === undefined) {
    pair = [fromHsl({ h: hue, s: 0.62, l: 0.34 }), fromHsl({ h: (hue + 48) % 360, s: 0.7, l: 0.22 })];
    gradients[hue] = pair;
  }
  return pair;
}

const gradients: (readonly [number, number])[] = [];
