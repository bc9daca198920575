import { sortFolded } from "../base/text_order";
import { mediaChannel } from "../platform/channels";
import { type Song as SongT, Song, type SongGroup, type SongRecord, groupSongs, sortByTitle } from "./models";
import { ChangeNotifier } from "../platform/notifier";
import { service } from "../platform/services";
import { isChannelMap } from "../platform/values";
import { ChannelError } from "../platform/channel";
import { loadSongList } from "./song_list";

const FAV_KEY = "fav";
const COLLECTIONS_KEY = "collections";

/** The music library: songs of the last scan, their groups, favourites and collections. */
export class Library extends ChangeNotifier {
  songs: SongT[] = [];
  loading = true;
  denied = false;
  favorites = new Set<string>();
  folders: SongGroup[] = [];
  artists: SongGroup[] = [];
  collections = new Map<string, string[]>();
  private refreshing = false;
  private inited = false;
  /** The host list's generation the songs came from; null when they came whole or not at all. */
  private listGen: number | null = null;
  private loadedNow!: () => void;
  private readonly loaded = new Promise<void>((done) => {
    this.loadedNow = done;
  });

  /** First load; later calls only rescan quietly. */
  async init(): Promise<void> {
    if (this.inited) return this.refresh({ silent: true });
    this.inited = true;
    try {
      this.favorites = new Set(service("prefs").getStringList(FAV_KEY) ?? []);
      this.loadCollections();
      await this.refresh();
    } finally {
      this.loadedNow();
    }
  }

  /** Settles once the first load has ended, however it ended. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** Rescans; a call while a scan runs returns at once. */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      if (!silent || this.songs.length === 0) {
        this.loading = true;
        this.notify();
      }
      const granted = await this.permission();
      if (granted) {
        this.denied = false;
        await this.loadSongs();
      } else {
        this.denied = true;
        this.listGen = null;
        this.songs = [];
        this.group();
      }
    } catch {
      // A scan never fails outwards; the previous songs and groups stay.
    } finally {
      this.loading = false;
      this.refreshing = false;
      this.notify();
    }
  }

  /**
   * Fetches the host's list in pages. A first load shows the host's last scan at once and then
   * asks for a rescan; a list the host has not changed since the songs came is kept as it is.
   * Everything is built before a field changes, so a bad record keeps the old library.
   */
  private async loadSongs(): Promise<void> {
    const call = (args: { from: number; gen: number | null; rescan: boolean }) =>
      mediaChannel.invoke("songs", args);
    let list: Awaited<ReturnType<typeof loadSongList>>;
    try {
      if (this.songs.length === 0 && this.listGen === null) {
        list = await loadSongList(call, false);
        if (list) this.setSongs(list.songs, list.gen);
        if (list?.fresh) return;
        if (list) this.notify();
      }
      const known = this.listGen === null ? null : { gen: this.listGen, count: this.songs.length };
      list = await loadSongList(call, true, known);
    } catch (e) {
      if (!(e instanceof ChannelError && e.code === "unimplemented")) throw e;
      // a host without pages answers the whole list at once
      const answer = await mediaChannel.invoke("scan");
      const records = Array.isArray(answer) ? answer : [];
      const built = records.map((r) => {
        if (!isChannelMap(r)) throw new Error("Hibás dalrekord.");
        return Song.fromMap(r as SongRecord);
      });
      this.setSongs(built, null);
      return;
    }
    if (list) this.setSongs(list.songs, list.gen);
  }

  private setSongs(songs: SongT[], gen: number | null): void {
    this.songs = sortByTitle(songs);
    this.listGen = gen;
    this.group();
  }

  private group(): void {
    const { folders, artists } = groupSongs(this.songs);
    this.folders = folders;
    this.artists = artists;
  }

  private async permission(): Promise<boolean> {
    const perms = service("permissions");
    if ((await perms.status("audio")) === "granted") return true;
    if ((await perms.request("audio")) === "granted") return true;
    if ((await perms.status("storage")) !== "granted") await perms.request("storage");
    return (await perms.status("storage")) === "granted";
  }

  private loadCollections(): void {
    const text = service("prefs").getString(COLLECTIONS_KEY);
    if (text === null) return;
    const out = new Map<string, string[]>();
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("shape");
      for (const [name, keys] of Object.entries(parsed as Record<string, unknown>)) {
        if (!Array.isArray(keys)) throw new Error("shape");
        out.set(
          name,
          keys.map((k) => String(k)),
        );
      }
      this.collections = out;
    } catch {
      this.collections = new Map();
    }
  }

  isFav(song: SongT): boolean {
    return this.favorites.has(song.key);
  }

  async toggleFav(song: SongT): Promise<void> {
    if (!this.favorites.delete(song.key)) this.favorites.add(song.key);
    this.notify();
    await service("prefs").setStringList(FAV_KEY, [...this.favorites]);
  }

  get favSongs(): SongT[] {
    return this.songs.filter((s) => this.favorites.has(s.key));
  }

  get collectionNames(): string[] {
    return sortFolded([...this.collections.keys()], (n) => n);
  }

  private findFolded(name: string): string | undefined {
    const low = name.toLowerCase();
    for (const n of this.collections.keys()) if (n.toLowerCase() === low) return n;
    return undefined;
  }

  async createCollection(name: string): Promise<boolean> {
    const n = name.trim();
    if (n === "" || this.findFolded(n) !== undefined) return false;
    this.collections.set(n, []);
    this.notify();
    await this.saveCollections();
    return true;
  }

  async renameCollection(oldName: string, newName: string): Promise<boolean> {
    const n = newName.trim();
    const list = this.collections.get(oldName);
    if (n === "" || list === undefined) return false;
    if (n.toLowerCase() !== oldName.toLowerCase() && this.findFolded(n) !== undefined) return false;
    this.collections.delete(oldName);
    this.collections.set(n, list);
    this.notify();
    await this.saveCollections();
    return true;
  }

  async deleteCollection(name: string): Promise<void> {
    this.collections.delete(name);
    this.notify();
    await this.saveCollections();
  }

  async addToCollection(name: string, songs: SongT[]): Promise<number> {
    const list = this.collections.get(name) ?? [];
    if (!this.collections.has(name)) this.collections.set(name, list);
    const have = new Set(list);
    let added = 0;
    for (const s of songs) {
      if (have.has(s.key)) continue;
      have.add(s.key);
      list.push(s.key);
      added++;
    }
    this.notify();
    await this.saveCollections();
    return added;
  }

  async removeFromCollection(name: string, song: SongT): Promise<void> {
    const list = this.collections.get(name);
    if (list) {
      const i = list.indexOf(song.key);
      if (i >= 0) list.splice(i, 1);
    }
    this.notify();
    await this.saveCollections();
  }

  collectionSongs(name: string): SongT[] {
    const keys = this.collections.get(name);
    if (!keys) return [];
    const byKey = new Map<string, SongT>();
    for (const s of this.songs) byKey.set(s.key, s);
    const out: SongT[] = [];
    for (const k of keys) {
      const s = byKey.get(k);
      if (s) out.push(s);
    }
    return out;
  }

  byUri(uri: string): SongT | undefined {
    return this.songs.find((s) => s.uri === uri);
  }

  /** Replaces collections and favourites wholesale (backup restore). */
  async restore(collections: Map<string, string[]>, favorites: Set<string>): Promise<void> {
    this.collections = new Map([...collections].map(([k, v]) => [k, [...v]]));
    this.favorites = new Set(favorites);
    this.notify();
    await this.saveCollections();
    await service("prefs").setStringList(FAV_KEY, [...this.favorites]);
  }

  private saveCollections(): Promise<void> {
    return service("prefs").setString(COLLECTIONS_KEY, JSON.stringify(Object.fromEntries(this.collections)));
  }
}
