/*
 * Checks how the play queue is saved to the "resume" preference and brought back, by driving a
 * whole handler against fake platform parts. Tests either play something and read the record that
 * was written, or plant a record first and look at what the restore loads into the player. Time is
 * faked, so positions, the periodic save and the quiet spell after a restore come out exact.
 * Settling after an action lets its pending saves finish before the record is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SoundFx } from "../sound/sound_fx";
import { TavriHandler } from "./audio_handler";
import { MEDIA } from "../platform/channels";
import type { Song } from "../library/models";
import { advance, FakeStores, type Rig, rig, settle, song, songs } from "./handler_fixture";

// Must come before a test builds its rig, so that timers and clock reads made by the handler
// already use the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Gives real time back after each test, so that a fake clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** How often the resume record was written. */
const resumeWrites = (r: Rig) => r.fakes.prefs.written.filter((w) => w.key === "resume").length;

/**
 * Null means that no record is stored, which is how the tests tell a forgotten queue from a saved
 * one.
 */
function record(r: Rig): unknown {
  const text = r.fakes.prefs.getString("resume");
  return text === null ? null : JSON.parse(text);
}

/**
 * Objects are stored as JSON but a string goes in as it is, which lets a test plant text that is
 * not valid JSON. The planted value does not count as a write.
 */
async function withRecord(library: Song[], rec: unknown, features = {}): Promise<Rig> {
  return rig({
    library,
    features,
    prefs: { resume: { t: "string", v: typeof rec === "string" ? rec : JSON.stringify(rec) } },
  });
}

describe("saveResume", () => {
  it("writes keys, index, pos, shuffle and loop in that order on pause", async () => {
    const list = songs(4);
    const r = await rig({ library: list });
    await r.handler.playSongs(list, 2);
    // Repeat "all" is stored as the number 2, seen as loop in the expected record.
    await r.handler.setRepeatMode("all");
    await advance(1234);
    await r.handler.pause();
    await settle();
    // Compares the raw text, not the parsed object, because the order of the keys is part of what
    // is checked.
    expect(r.fakes.prefs.getString("resume")).toBe(
      JSON.stringify({ keys: list.map((s) => s.key), index: 2, pos: 1234, shuffle: false, loop: 2 }),
    );
  });

  it("saves every 15 s while playing and on every track change", async () => {
    const list = songs(3);
    const r = await rig({ library: list });
    await r.handler.playSongs(list, 0);
    // Exactly one save interval: the record must appear without a pause or a skip to cause it.
    await advance(15_000);
    expect(record(r)).toMatchObject({ index: 0, pos: 15_000 });
    await r.handler.skipToNext();
    // The skip saves at once, with the new index and position 0 rather than the 15 seconds of the
    // song before.
    expect(record(r)).toMatchObject({ index: 1, pos: 0 });
  });

  it("with resume off writes nothing, and a restore answers false even with a record", async () => {
    const list = songs(3);
    const r = await withRecord(list, { keys: [list[0].key] }, { resume: false });
    await r.handler.playSongs(list, 1);
    await r.handler.pause();
    await settle();
    // Play and pause would both save with the feature on. The planted record is still in the
    // store, so the list of writes is checked instead of the value.
    expect(r.fakes.prefs.written.filter((w) => w.key === "resume")).toEqual([]);
    // A fresh rig, so that the false comes from the switched-off feature and not from a queue that
    // is already loaded.
    const r2 = await withRecord(list, { keys: [list[0].key] }, { resume: false });
    expect(await r2.handler.restoreResume()).toBe(false);
    expect(r2.handler.queueSongs).toEqual([]);
  });

  it("keeps only the first 3000 keys; a saved index beyond them restores from position 0", async () => {
    const list = songs(3005);
    const r = await rig({ library: list });
    await r.handler.playSongs(list, 3002);
    await r.handler.pause();
    await settle();
    const rec = record(r) as { keys: string[]; index: number };
    expect(rec.keys).toHaveLength(3000);
    // The index is saved uncut although the key list is: 3002 points past the last saved key,
    // 2999. The restore must then fall back to the first song instead of asking the player for an
    // entry it lacks.
    expect(rec.index).toBe(3002);
    const r2 = await withRecord(list, rec);
    expect(await r2.handler.restoreResume()).toBe(true);
    expect(r2.handler.queueSongs).toHaveLength(3000);
    expect(r2.player.currentIndex).toBe(0);
  });

  // Each row gives the edit, the expected song ids and the expected index of song 3, which plays
  // at index 2 of [1, 2, 3, 4]. Moving 1 to 3, for instance, takes song 2 out, leaving [1, 3, 4],
  // and puts it back at index 3 of that list: [1, 3, 4, 2], with song 3 now at index 1.
  it.each([
    ["moving the playing song", (r: Rig) => r.handler.moveInQueue(2, 0), [3, 1, 2, 4], 0],
    ["removing a song before it", (r: Rig) => r.handler.removeFromQueue(0), [2, 3, 4], 1],
    ["moving a song from before it to after it", (r: Rig) => r.handler.moveInQueue(1, 3), [1, 3, 4, 2], 1],
    ["adding a song", (r: Rig) => r.handler.addToQueue(song(9)), [1, 2, 3, 4, 9], 2],
    ["putting a song next", (r: Rig) => r.handler.addNext(song(9)), [1, 2, 3, 9, 4], 2],
  ])("while paused, %s saves the edited queue", async (_name, edit, ids, index) => {
    const list = songs(4);
    // Song 9 is in the library but not in the queue, so the rows that add it can look up its key
    // below.
    const r = await rig({ library: [...list, song(9)] });
    await r.handler.playSongs(list, 2);
    await advance(3000);
    await r.handler.pause();
    await settle();
    await edit(r);
    await settle();
    const keys = ids.map((id) => r.lib.songs.find((s) => s.id === id)!.key);
    // The position stays at 3000 in every row: editing the queue must not disturb the place in the
    // paused song.
    expect(record(r)).toEqual({ keys, index, pos: 3000, shuffle: false, loop: 0 });
  });

  it("removing the last song of the queue leaves nothing to bring back", async () => {
    const list = songs(1);
    const r = await rig({ library: list });
    await r.handler.playSongs(list, 0);
    await r.handler.pause();
    await settle();
    // Makes sure there was a record to lose; otherwise the final null would prove nothing.
    expect(record(r)).not.toBeNull();
    await r.handler.removeFromQueue(0);
    await settle();
    expect(record(r)).toBeNull();
  });

  it("a failing write is swallowed", async () => {
    const r = await rig({ library: songs(1) });
    // Set before playback starts, so the saves that playing sets off fail as well as the explicit
    // one.
    r.fakes.prefs.failWrites = true;
    await r.handler.playSongs(r.lib.songs, 0);
    await expect(r.handler.saveResume()).resolves.toBeUndefined();
  });
});

describe("restoreResume", () => {
  // Plays the part of an app restart: one handler saves, the library is scanned anew, and a second
  // handler restores from the same preferences.
  it("after a rescan that changed ids and URIs, loads the same songs paused at the saved place", async () => {
    const list = songs(3);
    const r = await rig({ library: list });
    await r.handler.playSongs(list, 1);
    await r.handler.setShuffleMode("all");
    await r.handler.setRepeatMode("one");
    await advance(4200);
    await r.handler.pause();
    await settle();
    // Ids and URIs are new but the file names stay, so the saved keys can still find the songs
    // while anything stored by id or URI could not.
    const moved = list.map((s, i) =>
      song(100 + i, { uri: `content://media/new/${i}`, fileName: s.fileName }),
    );
    r.fakes.host.on(MEDIA, "scan", () =>
      moved.map((s) => ({
        id: s.id,
        uri: s.uri,
        title: s.title,
        relPath: s.relPath,
        fileName: s.fileName,
        duration: s.duration,
      })),
    );
    await r.lib.refresh();
    // The new handler shares the rescanned library and starts with stores of its own and an empty
    // queue, which a restore requires.
    const restarted = new TavriHandler({
      stores: new FakeStores(),
      feat: r.feat,
      lib: r.lib,
      fx: new SoundFx(),
      log: () => {},
    });
    // The last player created belongs to the second handler; r.player would still be the first
    // one's.
    const player = r.fakes.audioPlayers.created.at(-1)!;
    expect(await restarted.restoreResume()).toBe(true);
    expect(restarted.queueSongs.map((s) => s.id)).toEqual([100, 101, 102]);
    expect(player.uris).toEqual(moved.map((s) => s.uri));
    expect(player.currentIndex).toBe(1);
    expect(player.position).toBe(4200);
    // A restore gets the song ready at its place but must not start the sound by itself.
    expect(player.playing).toBe(false);
    expect(player.loopMode).toBe("one");
    expect(player.shuffleModeEnabled).toBe(true);
    // The modes have to reach the published state too, not just the player, since that is where
    // the interface and the media session read them.
    expect(restarted.playbackState.value).toMatchObject({ repeatMode: "one", shuffleMode: "all" });
    expect(restarted.queue.value.map((m) => m.id)).toEqual(player.uris);
  });

  // With B gone the queue is [A, C]. Saved index 2 meant C, now at index 1, and its 61 seconds
  // still apply. Saved index 1 meant B itself, so the first song starts from 0: a position taken
  // from another song would make no sense.
  it.each([
    ["the indexed key is kept: its song at the saved position", 2, [1, 3], 1, 61_000],
    ["the indexed key was dropped: the fallback song from its start", 1, [1, 3], 0, 0],
  ])("keys [A, B, C] without B in the library: %s", async (_name, index, ids, start, position) => {
    const [a, b, c] = songs(3);
    const r = await withRecord([a, c], { keys: [a.key, b.key, c.key], index, pos: 61_000 });
    expect(await r.handler.restoreResume()).toBe(true);
    expect(r.handler.queueSongs.map((s) => s.id)).toEqual(ids);
    expect(r.player.currentIndex).toBe(start);
    expect(r.player.position).toBe(position);
  });

  // Keeping the saved index 2 as it was would land on D, and so would clamping it to the end. C
  // has moved to index 1, because one entry before it was dropped.
  it("keys [A, B, C, D] without B, index on C: C, not the last, plays from its new place", async () => {
    const [a, b, c, d] = songs(4);
    const r = await withRecord([a, c, d], { keys: [a.key, b.key, c.key, d.key], index: 2, pos: 61_000 });
    expect(await r.handler.restoreResume()).toBe(true);
    expect(r.handler.queueSongs.map((s) => s.id)).toEqual([1, 3, 4]);
    expect(r.player.currentIndex).toBe(1);
    expect(r.handler.current.value?.id).toBe(3);
    expect(r.player.position).toBe(61_000);
  });

  // Code 1 stands for "one" and 2 for "all"; any other number here, fractions included, gives no
  // looping, so 2.9 must not be cut down to 2. Shuffle needs a real true, and 1 does not count.
  // The records carry neither index nor position, which the restore accepts.
  it.each([
    ["loop 5 and no shuffle", { loop: 5 }, "off", false, "none"],
    ["loop 1.5 is no loop code", { loop: 1.5 }, "off", false, "none"],
    ["loop 2.9 is no loop code", { loop: 2.9 }, "off", false, "none"],
    ["loop 2", { loop: 2 }, "all", false, "none"],
    ["loop 1 and shuffle true", { loop: 1, shuffle: true }, "one", true, "all"],
    ["shuffle not exactly true", { loop: 2, shuffle: 1 }, "all", false, "none"],
  ])("%s", async (_name, extra, loop, shuffle, shuffleMode) => {
    const list = songs(2);
    const r = await withRecord(list, { keys: list.map((s) => s.key), ...extra });
    expect(await r.handler.restoreResume()).toBe(true);
    expect(r.player.loopMode).toBe(loop);
    // The player calls no looping "off" where the published state calls it "none".
    expect(r.handler.playbackState.value.repeatMode).toBe(loop === "off" ? "none" : loop);
    expect(r.player.shuffleModeEnabled).toBe(shuffle);
    expect(r.handler.playbackState.value.shuffleMode).toBe(shuffleMode);
  });

  // A bad record must be refused as a whole: the answer is false, without an exception, and no
  // part of it ends up in the queue.
  it.each([
    ["malformed JSON", "{keys:"],
    ["not an object", "[1,2]"],
    ["keys not a list", { keys: "a" }],
    ["index not a number", { keys: ["Music/dal1.mp3"], index: "0" }],
    ["no matching song", { keys: ["Elsewhere/x.mp3"] }],
  ])("%s answers false and restores nothing", async (_name, rec) => {
    const r = await withRecord(songs(2), rec);
    expect(await r.handler.restoreResume()).toBe(false);
    expect(r.handler.queueSongs).toEqual([]);
  });

  it("a restore counts no play and saves nothing for 2 s; afterwards both resume", async () => {
    const list = songs(3);
    const r = await withRecord(list, { keys: list.map((s) => s.key), index: 1, pos: 500 });
    const before = r.fakes.prefs.getString("resume");
    expect(await r.handler.restoreResume()).toBe(true);
    await settle();
    // Compared by identity: the current song has to be the library's own object, not a copy
    // rebuilt from the record.
    expect(r.handler.current.value).toBe(r.lib.songs.find((s) => s.id === 2));
    expect(r.stores.plays).toEqual([]);
    // Inside the quiet spell even an explicit save writes nothing, so the stored record stays
    // exactly as it was.
    await r.handler.saveResume();
    expect(resumeWrites(r)).toBe(0);
    expect(r.fakes.prefs.getString("resume")).toBe(before);
    await advance(2000);
    await r.handler.saveResume();
    expect(resumeWrites(r)).toBe(1);
    await r.handler.skipToNext();
    // Song 3 alone is counted. The restored song 2 does not turn up late once the 2 seconds are
    // over.
    expect(r.stores.plays.map((s) => s.id)).toEqual([3]);
    expect(record(r)).toMatchObject({ index: 2 });
  });

  // A user's action ends the quiet spell early. The third row matters most: tapping the very song
  // that was restored changes no track, yet it must count as a play and start from 0, not from the
  // restored 500 ms.
  it.each([
    ["skips to the next song", (r: Rig) => r.handler.skipToNext(), [3], 2],
    ["taps another song", (r: Rig) => r.handler.playSongs([r.lib.songs[0]], 0), [1], 0],
    ["taps the restored song itself in a list", (r: Rig) => r.handler.playSongs(r.lib.songs, 1), [2], 1],
  ])(
    "within the 2 s after a restore, the user who %s has it counted and saved",
    async (_name, act, plays, index) => {
      const list = songs(3);
      const r = await withRecord(list, { keys: list.map((s) => s.key), index: 1, pos: 500 });
      expect(await r.handler.restoreResume()).toBe(true);
      // Still well inside the 2 seconds, so the count and the save below can come from the user's
      // action alone.
      await advance(500);
      expect(r.stores.plays).toEqual([]);
      await act(r);
      await settle();
      expect(r.stores.plays.map((s) => s.id)).toEqual(plays);
      expect(record(r)).toMatchObject({ index, pos: 0 });
    },
  );

  // A refused restore must not begin a quiet spell, or the saves of the queue that is playing
  // would be lost for 2 seconds.
  it("with a queue already loaded answers false and keeps saving", async () => {
    const list = songs(2);
    const r = await withRecord(list, { keys: list.map((s) => s.key) });
    await r.handler.playSongs(list, 0);
    expect(await r.handler.restoreResume()).toBe(false);
    const writes = resumeWrites(r);
    await r.handler.saveResume();
    expect(resumeWrites(r)).toBe(writes + 1);
    await advance(2000);
    await r.handler.saveResume();
    // The 2 seconds are shorter than the 15 second save interval, so exactly the two explicit
    // saves are expected on top of the earlier count.
    expect(resumeWrites(r)).toBe(writes + 2);
  });

  it("answers false without a record", async () => {
    const r = await rig({ library: songs(2) });
    expect(await r.handler.restoreResume()).toBe(false);
  });
});
