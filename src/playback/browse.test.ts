/*
 * Checks the browse tree and playback by media id through a handler that each test builds with its
 * own library, on fake timers. A `getChildren` call for a song list does two things: it answers
 * the items and it records the list in the tree. `playFromMediaId` then depends on what was
 * browsed before, so the order of the calls ahead of a pick is part of the setup and cannot be
 * shuffled freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rig, settle, song, songs } from "./handler_fixture";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function ids(items: { id: string }[]): string[] {
  return items.map((i) => i.id);
}

describe("getChildren", () => {
  it("the root has five nodes, six with 'Saját mappák' fourth once a collection exists", async () => {
    const r = await rig({ library: songs(3) });
    expect(ids(await r.handler.getChildren("root"))).toEqual(["all", "fav", "folders", "new", "top"]);
    await r.lib.createCollection("Autó");
    const root = await r.handler.getChildren("root");
    expect(root.map((i) => [i.id, i.title, i.playable])).toEqual([
      ["all", "Minden zene", false],
      ["fav", "Kedvencek", false],
      ["folders", "Mappák", false],
      ["cols", "Saját mappák", false],
      ["new", "Nemrég hozzáadott", false],
      ["top", "Legtöbbet játszott", false],
    ]);
  });

  it("lists at most 800 songs under 'Minden zene', as playable song items", async () => {
    const r = await rig({ library: songs(1000) });
    // The library holds 1000 songs, so the cap cuts the last 200 and the list still begins with
    // the library's first song.
    const all = await r.handler.getChildren("all");
    expect(all).toHaveLength(800);
    expect(all[0]).toEqual({
      id: r.lib.songs[0].uri,
      title: r.lib.songs[0].title,
      album: r.lib.songs[0].album || r.lib.songs[0].folderName,
      artist: "Előadó",
      duration: 180_000,
      playable: true,
      extras: { id: r.lib.songs[0].id },
    });
  });

  it("songs at the storage root sit under the folder node 'f:Telefon'", async () => {
    // An empty `relPath` means the storage root, whose folder goes by the key "Telefon". The
    // second song, in "Music/", proves that the folder's answer is filtered by key.
    const r = await rig({ library: [song(1, { relPath: "" }), song(2, { relPath: "Music/" })] });
    const folders = await r.handler.getChildren("folders");
    expect(folders.map((f) => [f.id, f.title])).toContainEqual(["f:Telefon", "Telefon"]);
    expect(ids(await r.handler.getChildren("f:Telefon"))).toEqual(["content://media/1"]);
  });

  it("collections, smart lists and unknown ids", async () => {
    const r = await rig({ library: songs(4) });
    await r.lib.createCollection("Autó");
    await r.lib.addToCollection("Autó", [r.lib.songs[2]]);
    expect((await r.handler.getChildren("cols")).map((c) => [c.id, c.title])).toEqual([["c:Autó", "Autó"]]);
    expect(ids(await r.handler.getChildren("c:Autó"))).toEqual([r.lib.songs[2].uri]);
    expect(ids(await r.handler.getChildren("new"))[0]).toBe("content://media/4");
    expect(await r.handler.getChildren("top")).toHaveLength(2);
    // Once deleted, "c:Autó" still takes the collection branch but comes back empty. "f:nincs"
    // matches no folder and falls back to an empty array, while "valami" has no known prefix, so
    // the tree answers an empty array without recording a list.
    await r.lib.deleteCollection("Autó");
    expect(await r.handler.getChildren("c:Autó")).toEqual([]);
    expect(await r.handler.getChildren("f:nincs")).toEqual([]);
    expect(await r.handler.getChildren("valami")).toEqual([]);
  });

  it("with auto off the tree is empty, but a known song still plays", async () => {
    const r = await rig({ library: songs(3), features: { auto: false } });
    expect(await r.handler.getChildren("root")).toEqual([]);
    expect(await r.handler.getChildren("all")).toEqual([]);
    // Nothing was recorded, as both answers above were empty, so the song is played as a queue of
    // one.
    await r.handler.playFromMediaId("content://media/2");
    expect(r.handler.queueSongs.map((s) => s.id)).toEqual([2]);
  });
});

describe("playFromMediaId", () => {
  it("plays within the list browsed last; browsing 'fav' again keeps the folder first", async () => {
    const inFolder = [
      song(1, { relPath: "Rock/" }),
      song(2, { relPath: "Rock/" }),
      song(3, { relPath: "Rock/" }),
    ];
    const r = await rig({ library: [...inFolder, song(4, { relPath: "Pop/" })] });
    // Song 2 is in both "fav" (songs 2 and 4) and "f:Rock/" (songs 1, 2 and 3), so the resulting
    // queue tells which list won.
    const shared = r.lib.songs.find((s) => s.id === 2)!;
    await r.lib.toggleFav(shared);
    await r.lib.toggleFav(r.lib.songs.find((s) => s.id === 4)!);
    await r.handler.getChildren("fav");
    await r.handler.getChildren("f:Rock/");
    // Setting an existing Map key replaces the value but keeps the key's first place. The order
    // stays "fav", "f:Rock/", and the reversed search meets the folder first, giving 1, 2, 3
    // instead of the favourites.
    await r.handler.getChildren("fav");
    await r.handler.playFromMediaId(shared.uri);
    await settle();
    expect(r.handler.queueSongs.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(r.handler.current.value?.id).toBe(2);
  });

  it("a song in no browsed list plays alone; an unknown id does nothing", async () => {
    const r = await rig({ library: songs(3) });
    // No `getChildren` call came before this, so the tree has no list to search and the queue is
    // just the picked song.
    await r.handler.playFromMediaId("content://media/3");
    expect(r.handler.queueSongs.map((s) => s.id)).toEqual([3]);
    // The queue must still hold song 3 from the pick above: an unknown id neither clears nor
    // replaces it.
    await r.handler.playFromMediaId("content://media/99");
    expect(r.handler.queueSongs.map((s) => s.id)).toEqual([3]);
  });
});
