/*
 * Drives the song list over a websocket against a host started anew for each test with 60
 * generated songs. A caller walks the list by sending back the `gen` of the last page and the
 * offset reached so far. The tests check that the pages add up to the full scan, and which events
 * change the generation: a changed list or a reread song does, a rescan without news doesn't.
 */
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SongPage } from "../../src/platform/channel_map";
import type { ChannelMap } from "../../src/platform/values";
import { put, toneMp3, withId3 } from "./testing/test_fixtures";
import { startTestHost, type TestHost } from "./testing/test_host";

/**
 * Small enough to force paging: the repeated title text is 104 bytes in UTF-8, so 60 titles alone
 * take over 6000 bytes.
 */
const PAGE_BYTES = 4096;
const SONGS = 60;
let th: TestHost;

// Long titles, and artists and folders that repeat, so the list is many pages long.
const title = (i: number) => `${"Hosszú cím ".repeat(8)}${i}`;

beforeEach(async () => {
  th = await startTestHost({ songPageBytes: PAGE_BYTES }, (music) => {
    for (let i = 0; i < SONGS; i++)
      put(path.join(music, `Mappa ${i % 4}`, `${i}.mp3`), withId3(toneMp3(), title(i), `Előadó ${i % 3}`));
  });
});

afterEach(() => th.stop());

type Page = SongPage & ChannelMap;

/** The songs of a page as the records "scan" gives, for comparing the two forms. */
function records(p: Page): ChannelMap[] {
  // A page holds one array per field, matched by position. Artist, album and folder are indexes
  // into the shared `texts`, and the uri is the common base plus the id.
  return p.id.map((id, i) => ({
    id,
    uri: p.uriBase + id,
    title: p.title[i],
    artist: p.texts[p.artist[i]],
    album: p.texts[p.album[i]],
    duration: p.duration[i],
    relPath: p.texts[p.relPath[i]],
    fileName: p.fileName[i],
    added: p.added[i],
    size: p.size[i],
  }));
}

describe("the song list in pages", () => {
  it("gives the same songs in the same order as the whole list, each page inside its frame", async () => {
    const page = await th.ws();
    const frames: number[] = [];
    page.ws.on("message", (data: Buffer) => frames.push(data.length));
    const whole = (await page.call("tavri/media", "scan")) as ChannelMap[];
    // Drops what the full scan sent, which isn't bound by the page limit and would spoil the
    // maximum checked below.
    frames.length = 0;
    const got: ChannelMap[] = [];
    let from = 0;
    let gen: number | null = null;
    let pages = 0;
    for (;;) {
      const p = (await page.call("tavri/media", "songs", { from, gen, rescan: false })) as Page;
      gen = p.gen;
      expect(p.from).toBe(from);
      got.push(...records(p));
      // Steps by the number of songs received, because pages are cut by bytes and not by a fixed
      // count.
      from += p.id.length;
      pages++;
      if (from >= p.total) break;
    }
    expect(got).toEqual(whole);
    expect(pages).toBeGreaterThan(5);
    expect(Math.max(...frames)).toBeLessThanOrEqual(PAGE_BYTES);
  });

  it("starts over with the new list when a rescan changes it between two pages", async () => {
    const page = await th.ws();
    const first = (await page.call("tavri/media", "songs", { from: 0, gen: null, rescan: false })) as Page;
    put(path.join(th.music, "Új", "new.mp3"), withId3(toneMp3(), "Új szám", "Valaki"));
    const changed = (await page.call("tavri/media", "songs", { from: 0, gen: null, rescan: true })) as Page;
    expect(changed.gen).not.toBe(first.gen);
    expect(changed.total).toBe(SONGS + 1);
    // the load that began on the old list asks for its next page: it gets the new list's first
    const next = (await page.call("tavri/media", "songs", {
      from: first.id.length,
      gen: first.gen,
      rescan: false,
    })) as Page;
    // The old generation overrides the requested offset: the answer restarts at 0, so songs of two
    // lists are never mixed.
    expect(next).toMatchObject({ gen: changed.gen, from: 0, total: SONGS + 1 });
    expect(next.id).toEqual(changed.id);
  });

  it("keeps its generation through a rescan that finds nothing new, and answers the last scan without one", async () => {
    const page = await th.ws();
    const a = (await page.call("tavri/media", "songs", { from: 0, gen: null, rescan: false })) as Page;
    // An offset equal to the total is valid and gives an empty page, while `fresh` tells that a
    // rescan ran.
    const same = (await page.call("tavri/media", "songs", { from: SONGS, gen: a.gen, rescan: true })) as Page;
    expect(same).toMatchObject({ gen: a.gen, from: SONGS, total: SONGS, fresh: true, id: [] });
    // On disk but not yet scanned, so the total below stays 60.
    put(path.join(th.music, "late.mp3"), withId3(toneMp3(), "Késő", "Valaki"));
    const last = (await page.call("tavri/media", "songs", { from: 0, gen: null, rescan: false })) as Page;
    expect(last).toMatchObject({ gen: a.gen, total: SONGS, fresh: false });
  });

  it("changes its generation when one song's tags are read again or a song is forgotten", async () => {
    const page = await th.ws();
    const a = (await page.call("tavri/media", "songs", { from: 0, gen: null, rescan: false })) as Page;
    // The file itself is unchanged; reading it again is enough for a new generation.
    await th.host.ctx.store.refreshFile(a.id[0]);
    const b = (await page.call("tavri/media", "songs", { from: 0, gen: null, rescan: false })) as Page;
    expect(b.gen).not.toBe(a.gen);
    // Takes effect without a rescan: the total falls from 60 to 59.
    th.host.ctx.store.forget(a.id[0]);
    const c = (await page.call("tavri/media", "songs", { from: 0, gen: null, rescan: false })) as Page;
    expect(c.gen).not.toBe(b.gen);
    expect(c.total).toBe(SONGS - 1);
    expect(c.id).not.toContain(a.id[0]);
  });

  // Each row spoils one argument: a negative offset, a text generation, a missing flag. The error
  // must name it.
  it.each([
    [{ from: -1, gen: null, rescan: false }, "from"],
    [{ from: 0, gen: "x", rescan: false }, "gen"],
    [{ from: 0, gen: null }, "rescan"],
  ])("refuses the argument %j", async (args, name) => {
    const page = await th.ws();
    await expect(page.call("tavri/media", "songs", args)).rejects.toMatchObject({
      code: "bad_args",
      message: expect.stringContaining(name),
    });
  });
});
