import type { Library } from "../library/library";
import type { Song } from "../library/models";
import type { MediaItem } from "../platform/media_session";

/** The smart lists the tree offers, from the play statistics. */
export interface SmartLists {
  added(songs: Song[]): Song[];
  top(songs: Song[]): Song[];
}

const MAX_ALL = 800;

function folderItem(id: string, title: string): MediaItem {
  return { id, title, playable: false };
}

export function songItem(song: Song): MediaItem {
  return {
    id: song.uri,
    title: song.title,
    album: song.album === "" ? song.folderName : song.album,
    artist: song.artist,
    duration: song.duration,
    playable: true,
    extras: { id: song.id },
  };
}

/** The head-unit browse tree; remembers the song lists it handed out, so a pick plays within its list. */
export class BrowseTree {
  /** Parent id → the song list last answered for it; first insertion fixes the order. */
  private readonly lists = new Map<string, Song[]>();

  constructor(private readonly smart: SmartLists) {}

  children(parentId: string, lib: Library): MediaItem[] {
    switch (parentId) {
      case "root": {
        const nodes = [
          folderItem("all", "Minden zene"),
          folderItem("fav", "Kedvencek"),
          folderItem("folders", "Mappák"),
        ];
        if (lib.collectionNames.length > 0) nodes.push(folderItem("cols", "Saját mappák"));
        nodes.push(folderItem("new", "Nemrég hozzáadott"), folderItem("top", "Legtöbbet játszott"));
        return nodes;
      }
      case "folders":
        return lib.folders.map((g) => folderItem("f:" + g.key, g.name));
      case "cols":
        return lib.collectionNames.map((n) => folderItem("c:" + n, n));
    }
    const list = this.songList(parentId, lib);
    if (list === null) return [];
    this.lists.set(parentId, list);
    return list.map(songItem);
  }

  private songList(id: string, lib: Library): Song[] | null {
    switch (id) {
      case "all":
        return lib.songs.slice(0, MAX_ALL);
      case "fav":
        return lib.favSongs;
      case "new":
        return this.smart.added(lib.songs);
      case "top":
        return this.smart.top(lib.songs);
    }
    if (id.startsWith("f:")) {
      const key = id.slice(2);
      return [...(lib.folders.find((g) => g.key === key)?.songs ?? [])];
    }
    if (id.startsWith("c:")) return lib.collectionSongs(id.slice(2));
    return null;
  }

  /** The most recently browsed list holding `uri`, and the song's place in it. */
  find(uri: string): { list: Song[]; index: number } | null {
    const entries = [...this.lists.values()].reverse();
    for (const list of entries) {
      const index = list.findIndex((s) => s.uri === uri);
      if (index >= 0) return { list, index };
    }
    return null;
  }
}
