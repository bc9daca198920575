/*
 * Loads a `Library` from a fake host that serves its song list in pages of two. `Pager` holds the
 * host's list and its generation number; a test changes both to act out a rescan, then checks
 * which songs the library ends up with. The cases cover a normal load, a list that changes midway,
 * an unchanged list and damaged pages.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ChannelError } from "../platform/channel";
import type { SongPage } from "../platform/channel_map";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";
import type { ChannelMap, ChannelValue } from "../platform/values";
import { Library } from "./library";

const BASE = "content://sorbelina/audio/";

/**
 * Odd ids get an artist with spaces to trim, even ones an unknown artist that falls back to "Kati"
 * from the file name. Every third album is null, and the .7 in the duration must be truncated. The
 * uri has to be `BASE + id`, since a page carries only the base and the ids.
 */
const rec = (id: number, title: string | null, extra: ChannelMap = {}): ChannelMap => ({
  id,
  uri: BASE + id,
  title,
  artist: id % 2 ? "  Anna, Béla " : "<unknown>",
  album: id % 3 ? "Lemez" : null,
  duration: 1000 * id + 0.7,
  relPath: `Zene/${id % 2 ? "Rock" : "Pop"}/`,
  fileName: `Kati - ${id}.mp3`,
  added: 100 + id,
  size: 2000 + id,
  ...extra,
});

/** The host's side: its current list, served two songs a page with string tables. */
class Pager {
  /**
   * Raise this whenever `list` changes: the loader tells lists apart by generation alone.
   */
  gen = 1;
  list: ChannelMap[] = [];
  /** Runs before each page is answered (a rescan landing mid-load). */
  beforePage: (from: number) => void = () => {};
  rescans = 0;

  page(args: ChannelValue): SongPage {
    const a = args as { from: number; gen: number | null; rescan: boolean };
    if (a.rescan) this.rescans++;
    // Runs before the generations are compared, so a change made here already affects this answer.
    this.beforePage(a.from);
    // A caller holding another generation, or none, is sent back to the start of the list.
    const from = a.gen === this.gen ? a.from : 0;
    const texts: (string | null)[] = [];
    // Gives the text's index in the page's table, adding it on first sight; `push` returns the new
    // length, hence the -1.
    const at = (t: ChannelValue | undefined) => {
      const v = (t ?? null) as string | null;
      const i = texts.indexOf(v);
      return i >= 0 ? i : texts.push(v) - 1;
    };
    const part = this.list.slice(from, from + 2);
    return {
      gen: this.gen,
      total: this.list.length,
      from,
      fresh: a.rescan,
      uriBase: BASE,
      texts,
      id: part.map((r) => r.id as number),
      title: part.map((r) => r.title as string | null),
      artist: part.map((r) => at(r.artist)),
      album: part.map((r) => at(r.album)),
      relPath: part.map((r) => at(r.relPath)),
      fileName: part.map((r) => r.fileName as string),
      duration: part.map((r) => r.duration as number),
      added: part.map((r) => r.added as number),
      size: part.map((r) => r.size as number),
    };
  }
}

let f: Fakes;
let pager: Pager;

beforeEach(() => {
  f = installFakes();
  f.permissions.grant("audio");
  pager = new Pager();
  // Reads `pager` at call time, so each test talks to its own instance.
  f.host.on("tavri/media", "songs", (a) => pager.page(a));
});

async function loaded(): Promise<Library> {
  const lib = new Library();
  await lib.init();
  return lib;
}

describe("the song list in pages", () => {
  it("builds the same songs, in the same order and groups, as the whole list does", async () => {
    pager.list = [
      rec(5, "e"),
      rec(2, null),
      rec(9, " Ágnes "),
      rec(4, "<unknown>"),
      rec(1, "b"),
      rec(7, "A"),
    ];
    const paged = await loaded();
    // With this call failing, the second library has to get its songs from "scan", which gives the
    // whole list to compare with.
    f.host.on("tavri/media", "songs", () => {
      throw new ChannelError("unimplemented", "a host that answers the whole list only");
    });
    f.host.on("tavri/media", "scan", pager.list);
    const whole = await loaded();
    expect(paged.songs).toEqual(whole.songs);
    // Songs 2 and 4 have no usable title, so theirs come from "Kati - 2.mp3" and "Kati - 4.mp3".
    expect(paged.songs.map((s) => s.title)).toEqual(["2", "4", "A", "b", "e", "Ágnes"]);
    expect(paged.folders).toEqual(whole.folders);
    expect(paged.artists).toEqual(whole.artists);
  });

  it("restarts a load on the new list when the list changes between pages", async () => {
    pager.list = [1, 2, 3, 4, 5].map((i) => rec(i, `régi ${i}`));
    pager.beforePage = (from) => {
      // At two songs a page, 4 is the third request, when four old songs are already built. The
      // answer then starts at 0 under a new generation, and those four must be dropped.
      if (from !== 4) return;
      pager.gen++;
      pager.list = [6, 7, 8].map((i) => rec(i, `új ${i}`));
    };
    const lib = await loaded();
    expect(lib.songs.map((s) => s.title)).toEqual(["új 6", "új 7", "új 8"]);
  });

  it("shows the host's last list at once, then rescans and keeps the songs when nothing changed", async () => {
    pager.list = [rec(1, "a"), rec(2, "b"), rec(3, "c")];
    const lib = new Library();
    // -1 can't be a list length, so a rescan that never came would show.
    let shownAtRescan = -1;
    f.host.on("tavri/media", "songs", (a) => {
      if ((a as { rescan: boolean }).rescan) shownAtRescan = lib.songs.length;
      return pager.page(a);
    });
    await lib.init();
    expect(pager.rescans).toBe(1);
    expect(shownAtRescan).toBe(3);
    const songs = lib.songs;
    const folders = lib.folders;
    await lib.refresh({ silent: true });
    expect(pager.rescans).toBe(2);
    // `toBe` asks for the very same array: an unchanged generation makes `loadSongList` answer
    // null, and nothing is rebuilt.
    expect(lib.songs).toBe(songs);
    expect(lib.folders).toBe(folders);
    // Under the old generation a total of 1 would not match the 3 known songs, and the load would
    // throw.
    pager.gen++;
    pager.list = [rec(1, "a")];
    await lib.refresh({ silent: true });
    expect(lib.songs.map((s) => s.id)).toEqual([1]);
  });

  // Each case damages one aspect of an otherwise valid page, or drops the page.
  it.each([
    ["a text index out of its table", (p: SongPage) => ({ ...p, artist: p.artist.map(() => 99) })],
    ["a column of the wrong length", (p: SongPage) => ({ ...p, size: [1] })],
    ["a number where a text belongs", (p: SongPage) => ({ ...p, fileName: p.fileName.map(() => 7) })],
    ["a page that is not where the load stands", (p: SongPage) => ({ ...p, from: p.from + 1 })],
    ["no page at all", () => null],
  ])("keeps the previous songs on %s", async (_, spoil) => {
    pager.list = [rec(1, "a"), rec(2, "b"), rec(3, "c")];
    const lib = await loaded();
    // The new generation makes the loader read the page's columns instead of reporting no change.
    pager.gen++;
    pager.list = [rec(4, "d"), rec(5, "e"), rec(6, "f")];
    f.host.on("tavri/media", "songs", (a) => spoil(pager.page(a)) as ChannelValue);
    await lib.refresh();
    expect(lib.songs.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(lib.loading).toBe(false);
  });
});
