import { entriesInOrder, objectInOrder, parseOrdered, stringifyOrdered } from "../base/ordered_json";
import { sortFolded } from "../base/text_order";
import { mediaChannel } from "../platform/channels";
import { type Song as SongT, Song, type SongGroup, type SongRecord, groupSongs, sortByTitle } from "./models";
import { ChangeNotifier } from "../platform/notifier";
import { service } from "../platform/services";
import { isChannelMap } from "../platform/values";
import { ChannelError } from "../platform/channel";
import { stringOf } from "../platform/prefs";
import { loadSongList } from "./song_list";
import { SongKeys } from "./song_keys";

const FAV_KEY = "fav";
const COLLECTIONS_KEY = "collections";

/** Collections in their stored form; a value that does not parse reads as none. */
function parseCollections(text: string | null): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (text === null) return out;
  try {
    // read in the order they were made: a plain object would put "2024" before "Zene"
    const parsed: unknown = parseOrdered(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("shape");
    for (const [name, keys] of entriesInOrder(parsed)) {
      if (!Array.isArray(keys)) throw new Error("shape");
      out.set(
        name,
        keys.map((k) => String(k)),
      );
    }
    return out;
  } catch {
    return new Map();
  }
}

function collectionsText(map: ReadonlyMap<string, string[]>): string {
  return stringifyOrdered(objectInOrder(map));
}

function findFolded(map: ReadonlyMap<string, string[]>, name: string): string | undefined {
  const low = name.toLowerCase();
  for (const n of map.keys()) if (n.toLowerCase() === low) return n;
  return undefined;
}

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
  private grouped: { songs: readonly SongT[]; folders: readonly SongGroup[] } | null = null;
  private keys: { songs: readonly SongT[]; folders: readonly SongGroup[]; index: SongKeys } | null = null;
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
      // No answer is an empty library; any other answer that is not a list is a broken scan.
      if (answer !== null && answer !== undefined && !Array.isArray(answer))
        throw new Error("Hibás dallista.");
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
    this.grouped = { songs: this.songs, folders };
  }

  private async permission(): Promise<boolean> {
    const perms = service("permissions");
    if ((await perms.status("audio")) === "granted") return true;
    if ((await perms.request("audio")) === "granted") return true;
    if ((await perms.status("storage")) !== "granted") await perms.request("storage");
    return (await perms.status("storage")) === "granted";
  }

  private loadCollections(): void {
    this.collections = parseCollections(service("prefs").getString(COLLECTIONS_KEY));
  }

  follows(key: string): boolean {
    return key === FAV_KEY || key === COLLECTIONS_KEY;
  }

  /** Another page changed the favourites or the collections. */
  reload(key: string): void {
    if (key === FAV_KEY) this.favorites = new Set(service("prefs").getStringList(FAV_KEY) ?? []);
    else this.loadCollections();
    this.notify();
  }

  /**
   * Changes the collections as `change` says, on this page's copy now and on the freshest
   * stored copy when another page wrote first; `change` must only look at the map it gets.
   */
  private changeCollections(change: (map: Map<string, string[]>) => void): Promise<void> {
    const done = service("prefs").update(COLLECTIONS_KEY, (e) => {
      const map = parseCollections(stringOf(e));
      change(map);
      return { t: "string", v: collectionsText(map) };
    });
    change(this.collections);
    this.notify();
    return done;
  }

  isFav(song: SongT): boolean {
    return this.favorites.has(song.key);
  }

  async toggleFav(song: SongT): Promise<void> {
    const key = song.key;
    const adding = !this.favorites.has(key);
    const done = service("prefs").update(FAV_KEY, (e) => {
      const list = e?.t === "list" ? e.v.filter((k) => k !== key) : [];
      if (adding) list.push(key);
      return { t: "list", v: list };
    });
    if (adding) this.favorites.add(key);
    else this.favorites.delete(key);
    this.notify();
    await done;
  }

  get favSongs(): SongT[] {
    return this.songs.filter((s) => this.favorites.has(s.key));
  }

  get collectionNames(): string[] {
    return sortFolded([...this.collections.keys()], (n) => n);
  }

  async createCollection(name: string): Promise<boolean> {
    const n = name.trim();
    if (n === "" || findFolded(this.collections, n) !== undefined) return false;
    await this.changeCollections((map) => {
      if (findFolded(map, n) === undefined) map.set(n, []);
    });
    return true;
  }

  /** Renames on the freshest copy too: songs another page added meanwhile move with the name. */
  async renameCollection(oldName: string, newName: string): Promise<boolean> {
    const n = newName.trim();
    const ok = (map: ReadonlyMap<string, string[]>) =>
      n !== "" &&
      map.has(oldName) &&
      (n.toLowerCase() === oldName.toLowerCase() || findFolded(map, n) === undefined);
    if (!ok(this.collections)) return false;
    await this.changeCollections((map) => {
      const list = map.get(oldName);
      if (list === undefined || !ok(map)) return;
      map.delete(oldName);
      map.set(n, list);
    });
    return true;
  }

  async deleteCollection(name: string): Promise<void> {
    await this.changeCollections((map) => {
      map.delete(name);
    });
  }

  async addToCollection(name: string, songs: SongT[]): Promise<number> {
    const keys = songs.map((s) => s.key);
    const addTo = (map: Map<string, string[]>): number => {
      const list = map.get(name) ?? [];
      if (!map.has(name)) map.set(name, list);
      const have = new Set(list);
      let added = 0;
      for (const k of keys) {
        if (have.has(k)) continue;
        have.add(k);
        list.push(k);
        added++;
      }
      return added;
    };
    const added = addTo(new Map([...this.collections].map(([k, v]) => [k, [...v]])));
    await this.changeCollections((map) => {
      addTo(map);
    });
    return added;
  }

  async removeFromCollection(name: string, song: SongT): Promise<void> {
    await this.changeCollections((map) => {
      const list = map.get(name);
      if (!list) return;
      const i = list.indexOf(song.key);
      if (i >= 0) list.splice(i, 1);
    });
  }

  collectionSongs(name: string): SongT[] {
    const keys = this.collections.get(name);
    if (!keys) return [];
    const out: SongT[] = [];
    for (const k of keys) {
      const s = this.songByKey(k);
      if (s) out.push(s);
    }
    return out;
  }

  /** The song a key names now, if any. */
  songByKey(key: string): SongT | undefined {
    const { songs, folders } = this;
    if (this.keys?.songs !== songs || this.keys.folders !== folders) {
      // The groups serve only when they were made from this list (a list may be set without them).
      const grouped = this.grouped?.songs === songs && this.grouped.folders === folders ? folders : null;
      this.keys = { songs, folders, index: new SongKeys(songs, grouped) };
    }
    return this.keys.index.get(key);
  }

  byUri(uri: string): SongT | undefined {
    return this.songs.find((s) => s.uri === uri);
  }

  /** Replaces collections and favourites wholesale (backup restore). */
  async restore(collections: Map<string, string[]>, favorites: Set<string>): Promise<void> {
    this.collections = new Map([...collections].map(([k, v]) => [k, [...v]]));
    this.favorites = new Set(favorites);
    this.notify();
    const prefs = service("prefs");
    // whole values: a restore wins over whatever another page did before it
    await prefs.setString(COLLECTIONS_KEY, collectionsText(this.collections));
    await prefs.setStringList(FAV_KEY, [...this.favorites]);
  }
}
