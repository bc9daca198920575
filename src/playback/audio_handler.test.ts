/*
 * Exercises the audio handler end to end over a rig of fakes: a player, a host with channels,
 * stores, preferences and feature switches. Tests act through the handler, or send host calls and
 * flip switches, then compare the handler's published values with the player's state and with the
 * calls and writes the fakes recorded. Much of the work finishes after the awaited call returns,
 * so `settle` has to run before such results are read, and `advance` moves the fake clock for
 * playback and periodic saves. The rule running through the queue tests is that the handler's
 * songs, the published queue and the player's playlist keep the same order.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startAudio } from "./audio_handler";
import { mediaItemOf } from "./now_playing_publisher";
import { FakeStores, Gate, advance, knowDurations, rig, settle, song, songs } from "./handler_fixture";
import { FOCUS, WIDGET } from "../platform/channels";
import { SoundFx } from "../sound/sound_fx";
import type { ChannelMap } from "../platform/values";
import { SONG_LOAD_FAILED } from "../platform/audio_player";

// With fake timers, time passes when a test advances it, so song ends and periodic saves happen at
// exact moments without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("playSongs", () => {
  // An index outside the list is pulled to the nearest end: 99 becomes 4, the last of five songs,
  // and -3 becomes 0.
  it.each([
    [99, 4],
    [-3, 0],
    [2, 2],
  ])("index %i of five songs starts at %i", async (index, start) => {
    const r = await rig();
    const list = songs(5);
    await r.handler.playSongs(list, index);
    await settle();
    expect(r.player.currentIndex).toBe(start);
    expect(r.handler.current.value).toBe(list[start]);
    expect(r.player.playing).toBe(true);
    expect(r.handler.queue.value.map((m) => m.id)).toEqual(list.map((s) => s.uri));
  });

  it("with shuffle starts at a random song that heads the shuffle order, and publishes shuffle all", async () => {
    const r = await rig();
    // A fixed draw of 0.7 over ten songs gives start index 7. The mock is restored before the
    // checks so that later draws are random again.
    vi.spyOn(Math, "random").mockReturnValue(0.7);
    await r.handler.playSongs(songs(10), 0, { shuffle: true });
    vi.mocked(Math.random).mockRestore();
    expect(r.player.currentIndex).toBe(7);
    expect(r.player.shuffleModeEnabled).toBe(true);
    expect(r.player.shuffleIndices[0]).toBe(7);
    expect(r.handler.playbackState.value.shuffleMode).toBe("all");
  });

  it("an empty list changes nothing", async () => {
    const r = await rig();
    await r.handler.playSongs([], 0);
    expect(r.player.uris).toEqual([]);
    expect(r.handler.queueSongs).toEqual([]);
  });

  it("a failing load reaches the caller after the queue was replaced, and the next song that loads plays", async () => {
    const r = await rig();
    const list = songs(4);
    r.fakes.audioPlayers.failing.add(list[1].uri);
    r.fakes.audioPlayers.failing.add(list[2].uri);
    // The rejection tells the caller that the chosen song failed, but it does not undo the call:
    // the new queue stays, and playback passes over indexes 1 and 2 to reach 3.
    await expect(r.handler.playSongs(list, 1)).rejects.toThrow();
    await settle();
    expect(r.handler.queueSongs).toEqual(list);
    expect(r.player.currentIndex).toBe(3);
    expect(r.player.playing).toBe(true);
  });

  it("a shuffle play whose first song fails keeps shuffle, its play order headed by the song that plays", async () => {
    const r = await rig();
    const list = songs(8);
    // Just the first draw is fixed: 0.5 over eight songs selects index 4, the one set to fail.
    // Later draws are random, so the test reads which song ended up playing instead of expecting a
    // certain one.
    vi.spyOn(Math, "random").mockReturnValueOnce(0.5);
    r.fakes.audioPlayers.failing.add(list[4].uri);
    await expect(r.handler.playSongs(list, 0, { shuffle: true })).rejects.toThrow();
    await settle();
    const now = r.player.currentIndex!;
    expect(now).not.toBe(4);
    expect(r.player.playing).toBe(true);
    expect(r.player.shuffleModeEnabled).toBe(true);
    // Moving past the failed song must also put its replacement at the head of the shuffle order;
    // otherwise songs placed before it there would be missed.
    expect(r.player.shuffleIndices[0]).toBe(now);
    expect(r.handler.playbackState.value.shuffleMode).toBe("all");
  });

  it("when no song loads, nothing plays", async () => {
    const r = await rig();
    const list = songs(2);
    for (const s of list) r.fakes.audioPlayers.failing.add(s.uri);
    await expect(r.handler.playSongs(list, 0)).rejects.toThrow();
    await settle();
    expect(r.player.playing).toBe(false);
  });
});

describe("track change", () => {
  it("publishes the media item, then its cover, counts the play and pushes the widget", async () => {
    const r = await rig();
    const s = song(2);
    await r.handler.playSongs([s], 0);
    await settle();
    expect(r.stores.plays).toEqual([s]);
    expect(r.handler.mediaItem.value).toEqual({
      id: s.uri,
      title: s.title,
      album: "Album",
      artist: s.artist,
      duration: 180_000,
      playable: true,
      extras: { id: 2 },
      artUri: "file:///covers/2.jpg",
    });
    expect(r.handler.accent.value).toBe(0xff000002);
    // The last update is the one to check, since the cover arrives after the title and may cause a
    // further push. The widget gets a plain path where the media item gets a file URI.
    const last = r.fakes.host.callsOf(WIDGET, "update").at(-1)?.args as ChannelMap;
    expect(last).toEqual({ title: s.title, artist: s.artist, cover: "/covers/2.jpg", playing: true });
  });

  it("uses the folder name for an empty album and prefers the custom cover", async () => {
    const r = await rig();
    // The album shown is the last folder of the path, so "Music/Rock/" gives "Rock".
    const s = song(3, { relPath: "Music/Rock/" });
    r.stores.custom.set(3, "/user/c.png");
    await r.handler.playSongs([s], 0);
    await settle();
    expect(r.handler.mediaItem.value?.album).toBe("Rock");
    expect(r.handler.mediaItem.value?.artUri).toBe("file:///user/c.png");
  });

  it("ignores the custom cover with covers off", async () => {
    const r = await rig({ features: { covers: false } });
    // The custom cover is still stored for song 1, so the result proves that the switch is
    // consulted and the host's cover used in its place.
    r.stores.custom.set(1, "/user/c.png");
    await r.handler.playSongs([song(1)], 0);
    await settle();
    expect(r.handler.mediaItem.value?.artUri).toBe("file:///covers/1.jpg");
  });

  it("a quick double track change never lets the first song's cover or colour replace the second's", async () => {
    const r = await rig();
    const list = songs(3);
    const gates = new Map<number, Gate<string | null>>();
    // Each cover request waits at its own gate, which lets the test answer them in the reverse
    // order of asking.
    r.stores.hostCoverOf = (id) => {
      const g = new Gate<string | null>();
      gates.set(id, g);
      return g.promise;
    };
    await r.handler.playSongs(list, 0);
    await r.handler.skipToNext();
    await settle();
    gates.get(2)?.resolve("/covers/two.jpg");
    await settle();
    // Song 1's cover arrives when song 2 is already current. If it were applied, the media item,
    // accent and widget would all show the wrong song.
    gates.get(1)?.resolve("/covers/one.jpg");
    await settle();
    expect(r.handler.current.value).toBe(list[1]);
    expect(r.handler.mediaItem.value?.artUri).toBe("file:///covers/two.jpg");
    expect(r.handler.accent.value).toBe(0xff000002);
    const widget = r.fakes.host.callsOf(WIDGET, "update").at(-1)?.args as ChannelMap;
    expect(widget.cover).toBe("/covers/two.jpg");
  });

  it("a late colour for an older song is dropped even when its cover came first", async () => {
    const r = await rig();
    const list = songs(2);
    const colours = new Map<number, Gate<number>>();
    r.stores.colorOfPath = (_p, s) => {
      const g = new Gate<number>();
      colours.set(s.id, g);
      return g.promise;
    };
    await r.handler.playSongs(list, 0);
    // Settling here lets song 1 get its cover and ask for its colour before the skip. The stale
    // answer is therefore a colour alone, which needs its own check against the current song.
    await settle();
    await r.handler.skipToNext();
    await settle();
    colours.get(2)?.resolve(0xff222222);
    await settle();
    colours.get(1)?.resolve(0xff111111);
    await settle();
    expect(r.handler.accent.value).toBe(0xff222222);
  });

  it("the queue advancing on its own counts a play too", async () => {
    const r = await rig();
    const list = songs(2, { duration: 10_000 });
    knowDurations(r, list);
    await r.handler.playSongs(list, 0);
    // The songs last 10 000 ms, so 10 500 ms carries playback over the end of the first and into
    // the second without any skip call.
    await advance(10_500);
    expect(r.handler.current.value).toBe(list[1]);
    expect(r.stores.plays).toEqual(list);
  });
});

describe("transport", () => {
  // The limit is inclusive: at exactly 3000 ms the previous song is chosen, and one millisecond
  // later the current song restarts. Both cases end at position 0, so the index tells them apart.
  it.each([
    [3000, 0],
    [3001, 1],
  ])("skipToPrevious at %i ms lands on item %i", async (pos, index) => {
    const r = await rig();
    await r.handler.playSongs(songs(3), 1);
    // Paused so that the position stays exactly where `seek` puts it.
    await r.handler.pause();
    await r.handler.seek(pos);
    await r.handler.skipToPrevious();
    expect(r.player.currentIndex).toBe(index);
    expect(r.player.position).toBe(0);
  });

  it("skipToQueueItem plays that item from the start", async () => {
    const r = await rig();
    await r.handler.playSongs(songs(4), 0);
    await r.handler.pause();
    await r.handler.skipToQueueItem(3);
    await settle();
    expect(r.player.currentIndex).toBe(3);
    expect(r.player.playing).toBe(true);
  });

  // The player is given loop "all" for both "all" and "group", so the published mode cannot be
  // worked out from the player and has to be kept separately.
  it.each([
    ["none", "off"],
    ["one", "one"],
    ["all", "all"],
    ["group", "all"],
  ] as const)("repeat mode %s sets loop %s and publishes the mode itself", async (mode, loop) => {
    const r = await rig();
    await r.handler.playSongs(songs(2), 0);
    await r.handler.setRepeatMode(mode);
    expect(r.player.loopMode).toBe(loop);
    expect(r.handler.playbackState.value.repeatMode).toBe(mode);
  });

  it("shuffle group turns shuffle on with a new order headed by the current song", async () => {
    const r = await rig();
    await r.handler.playSongs(songs(8), 5);
    await r.handler.setShuffleMode("group");
    expect(r.player.shuffleModeEnabled).toBe(true);
    // The current song must head the new order, so that the other seven still lie ahead of it when
    // shuffle is turned on mid-queue.
    expect(r.player.shuffleIndices[0]).toBe(5);
    expect(r.handler.playbackState.value.shuffleMode).toBe("group");
    await r.handler.setShuffleMode("none");
    expect(r.player.shuffleModeEnabled).toBe(false);
  });

  it("publishes controls and keeps the modes across playback events", async () => {
    const r = await rig();
    await r.handler.playSongs(songs(2), 1);
    await r.handler.setRepeatMode("all");
    await settle();
    let s = r.handler.playbackState.value;
    expect(s.controls.map((c) => c.label)).toEqual(["Previous", "Pause", "Next", "Stop"]);
    expect(s.systemActions).toEqual(["seek", "seekForward", "seekBackward"]);
    // These are positions in the controls list: previous, play or pause, and next. Stop is left
    // out of the compact view, and reordering the controls would change what these numbers mean.
    expect(s.compactActionIndices).toEqual([0, 1, 2]);
    expect(s).toMatchObject({ playing: true, processingState: "ready", queueIndex: 1, repeatMode: "all" });
    await r.handler.pause();
    s = r.handler.playbackState.value;
    expect(s.controls[1].label).toBe("Play");
    // Pausing publishes a fresh state; the repeat mode chosen earlier has to be carried over into
    // it.
    expect(s.repeatMode).toBe("all");
  });

  it("stop publishes idle", async () => {
    const r = await rig();
    await r.handler.playSongs(songs(2), 0);
    await r.handler.stop();
    expect(r.handler.playbackState.value).toMatchObject({ processingState: "idle", playing: false });
  });

  it("fast-forward jumps 10 s through seek", async () => {
    const r = await rig();
    r.handler.fastForwardInterval = 10_000;
    await r.handler.playSongs(songs(1), 0);
    await r.handler.pause();
    await r.handler.seek(5000);
    await r.handler.fastForward();
    // 5000 plus the interval of 10 000 gives 15 000.
    expect(r.player.position).toBe(15_000);
  });

  it("play with an empty queue restores the saved queue first", async () => {
    const list = songs(3);
    const r = await rig({ library: list });
    // The saved queue names songs by key, and the keys are looked up in the library. Saving just
    // the third song's key shows that the saved queue is restored, not the whole library.
    await r.fakes.prefs.setString("resume", JSON.stringify({ keys: [list[2].key], index: 0, pos: 0 }));
    await r.handler.play();
    expect(r.handler.queueSongs.map((s) => s.id)).toEqual([3]);
    expect(r.player.playing).toBe(true);
  });
});

describe("queue editing", () => {
  it("addNext while item 4 plays inserts at list position 5, also with shuffle on", async () => {
    const r = await rig();
    const list = songs(8);
    await r.handler.playSongs(list, 4);
    await r.handler.setShuffleMode("all");
    await settle();
    const extra = song(100);
    await r.handler.addNext(extra);
    // The new song goes right after the current one in list order, at 4 + 1 = 5, even though
    // shuffle plays in another order. The current index stays 4 because the insertion lies behind
    // it.
    expect(r.handler.queueSongs[5]).toBe(extra);
    expect(r.handler.queue.value[5].id).toBe(extra.uri);
    expect(r.player.uris[5]).toBe(extra.uri);
    expect(r.player.currentIndex).toBe(4);
  });

  it("addNext under shuffle is the next song played, every time", async () => {
    // Shuffle orders are random, so one pass could succeed by luck; twenty fresh rigs make a wrong
    // place in the play order very likely to show.
    for (let attempt = 0; attempt < 20; attempt++) {
      const r = await rig();
      const list = songs(8);
      await r.handler.playSongs(list, 0, { shuffle: true });
      await settle();
      const playing = r.handler.current.value;
      const extra = song(100 + attempt);
      await r.handler.addNext(extra);
      expect(r.handler.current.value).toBe(playing);
      await r.handler.skipToNext();
      await settle();
      expect(r.handler.current.value).toBe(extra);
    }
  });

  it.each(["addNext", "addToQueue"] as const)("%s with an empty queue plays the song at once", async (op) => {
    const r = await rig();
    await r.handler[op](song(9));
    await settle();
    expect(r.handler.current.value?.id).toBe(9);
    expect(r.player.playing).toBe(true);
  });

  it("moving and removing other entries keep queue and playlist in step and count no play", async () => {
    const r = await rig();
    const list = songs(5);
    await r.handler.playSongs(list, 2);
    await settle();
    await r.handler.addToQueue(song(6));
    // The playing song starts at index 2, slips to 1 when the first entry moves behind it, and
    // returns to 2 when a later one moves to the front. The removal at 3 then misses it.
    await r.handler.moveInQueue(0, 4);
    await r.handler.moveInQueue(2, 0);
    await r.handler.removeFromQueue(3);
    expect(r.player.uris).toEqual(r.handler.queueSongs.map((s) => s.uri));
    expect(r.handler.queue.value.map((m) => m.id)).toEqual(r.player.uris);
    expect(r.handler.queueSongs[r.player.currentIndex!]).toBe(list[2]);
    expect(r.handler.current.value).toBe(list[2]);
    // The current index changed during these moves while the song did not, so no second play may
    // be counted.
    expect(r.stores.plays).toEqual([list[2]]);
  });

  // Covers a move onto itself, a source one past the end of five songs, and removal just outside
  // either end.
  it.each([
    ["moveInQueue(2, 2)", (h: import("./audio_handler").TavriHandler) => h.moveInQueue(2, 2)],
    ["moveInQueue(5, 0)", (h: import("./audio_handler").TavriHandler) => h.moveInQueue(5, 0)],
    ["removeFromQueue(length)", (h: import("./audio_handler").TavriHandler) => h.removeFromQueue(5)],
    ["removeFromQueue(-1)", (h: import("./audio_handler").TavriHandler) => h.removeFromQueue(-1)],
  ])("%s changes nothing", async (_name, op) => {
    const r = await rig();
    const list = songs(5);
    await r.handler.playSongs(list, 0);
    const before = r.handler.queue.value;
    await op(r.handler);
    expect(r.handler.queueSongs).toEqual(list);
    // Compares identity, not content: a call that changes nothing must not publish a new queue
    // either, even an equal one.
    expect(r.handler.queue.value).toBe(before);
  });

  it("a target beyond the end moves the entry to the end, in step with the player", async () => {
    const r = await rig();
    const list = songs(4);
    await r.handler.playSongs(list, 0);
    await r.handler.moveInQueue(1, 10);
    // Target 10 is treated as the end: moving index 1 of 1, 2, 3, 4 gives 1, 3, 4, 2.
    expect(r.handler.queueSongs.map((s) => s.id)).toEqual([1, 3, 4, 2]);
    expect(r.player.uris).toEqual(r.handler.queueSongs.map((s) => s.uri));
  });

  it("removing the current entry moves on to the next song as a track change", async () => {
    const r = await rig();
    const list = songs(3);
    await r.handler.playSongs(list, 1);
    await settle();
    await r.handler.removeFromQueue(1);
    await settle();
    expect(r.handler.current.value).toBe(list[2]);
    // The following song slides into the removed entry's index 1. The index alone would look
    // unchanged, yet this is a new track and its play is counted.
    expect(r.stores.plays).toEqual([list[1], list[2]]);
  });

  it("removing the last entry leaves nothing shown as playing", async () => {
    const r = await rig();
    await r.handler.playSongs([song(1)], 0);
    await r.handler.removeFromQueue(0);
    // With no entry left, the current song and media item must be cleared, or the session would go
    // on showing a song that is gone.
    expect(r.handler.current.value).toBeNull();
    expect(r.handler.mediaItem.value).toBeNull();
    expect(r.player.playing).toBe(false);
  });
  it("any run of queue edits keeps the queue, the session queue and the playlist in step", async () => {
    // Positions run from -1 to 9 while the queue starts with four songs, so runs mix valid edits
    // with ones outside the range. Ids may repeat within a run.
    const op = fc.oneof(
      fc.record({ kind: fc.constant("next" as const), id: fc.integer({ min: 100, max: 120 }) }),
      fc.record({ kind: fc.constant("add" as const), id: fc.integer({ min: 100, max: 120 }) }),
      fc.record({
        kind: fc.constant("move" as const),
        from: fc.integer({ min: -1, max: 9 }),
        to: fc.integer({ min: -1, max: 9 }),
      }),
      fc.record({ kind: fc.constant("remove" as const), at: fc.integer({ min: -1, max: 9 }) }),
    );
    // Runs each sequence of edits with shuffle on or off. When one fails, fast-check shrinks it to
    // a shorter sequence that still fails.
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 15 }), fc.boolean(), async (ops, shuffle) => {
        const r = await rig();
        await r.handler.playSongs(songs(4), 1, { shuffle });
        await settle();
        for (const o of ops) {
          if (o.kind === "next") await r.handler.addNext(song(o.id));
          else if (o.kind === "add") await r.handler.addToQueue(song(o.id));
          else if (o.kind === "move") await r.handler.moveInQueue(o.from, o.to);
          else await r.handler.removeFromQueue(o.at);
          // Checked after each edit, not just at the end, so a mismatch that a later edit would
          // hide still shows.
          await settle();
          const uris = r.handler.queueSongs.map((s) => s.uri);
          expect(r.player.uris).toEqual(uris);
          expect(r.handler.queue.value.map((m) => m.id)).toEqual(uris);
          // Sorted, the shuffle order must be exactly 0 to n-1: for three songs, 2, 0, 1 passes,
          // while a repeated or missing index means that a song plays twice or never.
          expect([...r.player.shuffleIndices].sort((a, b) => a - b)).toEqual(uris.map((_, i) => i));
          const i = r.player.currentIndex;
          // Edits can empty the queue, and then there is no song to compare.
          if (i !== null && uris.length > 0) expect(r.handler.current.value).toBe(r.handler.queueSongs[i]);
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe("audio focus", () => {
  it.each([
    [false, true],
    [true, false],
  ])("with mix %s the request carries focus %s", async (mix, focus) => {
    const r = await rig({ features: { mix } });
    await r.handler.playSongs(songs(1), 0);
    await settle();
    // `focus` is the opposite of `mix`. Comparing the whole list also proves that starting
    // playback asks once and not repeatedly.
    expect(r.fakes.host.callsOf(FOCUS, "request").map((c) => c.args)).toEqual([{ focus }]);
    expect(r.log).toEqual(["Fókusz kérés: 1 (1=megkaptuk)"]);
  });

  it("a refused request pauses; a failed one is logged", async () => {
    const r = await rig();
    // 0 is the refusal answer, which makes AudioFocus pause the player that has just started.
    r.fakes.host.on(FOCUS, "request", 0);
    await r.handler.playSongs(songs(1), 0);
    await settle();
    expect(r.player.playing).toBe(false);
    // Here the request itself fails instead of being answered. AudioFocus logs that and does not
    // pause.
    r.fakes.host.fail(FOCUS, "request", "nincs fókusz");
    await r.handler.play();
    await settle();
    expect(r.log.at(-1)).toBe("Fókusz kérés hiba: nincs fókusz");
  });

  it("a transient loss pauses and the gain resumes; abandon is not called in between", async () => {
    const r = await rig();
    await r.handler.playSongs(songs(1), 0);
    await settle();
    await r.fakes.host.send(FOCUS, "change", -2);
    expect(r.player.playing).toBe(false);
    // The pause came from the focus loss, so focus is not given back: the player is still waiting
    // for its return. Without the flag set before pausing, the stop would be taken for the user's
    // and abandon focus.
    expect(r.fakes.host.callsOf(FOCUS, "abandon")).toEqual([]);
    await r.fakes.host.send(FOCUS, "change", 1);
    expect(r.player.playing).toBe(true);
    expect(r.log).toContain("Fókusz változás: -2");
  });

  it("a transient loss while paused does not resume on regain", async () => {
    const r = await rig();
    await r.handler.playSongs(songs(1), 0);
    await r.handler.pause();
    await settle();
    expect(r.fakes.host.callsOf(FOCUS, "abandon")).toHaveLength(1);
    // The player is already paused by the user, so this loss does not mark it as paused by focus,
    // and the gain that follows has nothing to resume.
    await r.fakes.host.send(FOCUS, "change", -2);
    await r.fakes.host.send(FOCUS, "change", 1);
    expect(r.player.playing).toBe(false);
  });

  it.each([
    ["noisy", null],
    ["change", -1],
  ])("%s %s pauses for good", async (method, code) => {
    const r = await rig();
    await r.handler.playSongs(songs(1), 0);
    await settle();
    await r.fakes.host.send(FOCUS, method, code);
    // A gain resumes playback just after a transient loss. Both the unplugged output and the
    // lasting loss clear that mark, so this one must be ignored.
    await r.fakes.host.send(FOCUS, "change", 1);
    expect(r.player.playing).toBe(false);
  });
});

describe("feature switches", () => {
  it("dynColor off clears the accent, on computes it from the cached cover", async () => {
    const r = await rig();
    const seen: (string | null)[] = [];
    // Records which path each colour was asked for, so the test can tell that switching on again
    // used the cached cover.
    r.stores.colorOfPath = async (p) => {
      seen.push(p);
      return 0xff123456;
    };
    r.stores.cached.set(1, "/covers/cached.jpg");
    await r.handler.playSongs([song(1)], 0);
    await settle();
    await r.feat.set("dynColor", false);
    // Read without settling: the accent must be gone as soon as the switch is off, whereas
    // computing it again takes a further step.
    expect(r.handler.accent.value).toBeNull();
    await r.feat.set("dynColor", true);
    await settle();
    expect(r.handler.accent.value).toBe(0xff123456);
    expect(seen.at(-1)).toBe("/covers/cached.jpg");
  });

  it("speed off resets the speed to 1", async () => {
    const r = await rig();
    await r.handler.playSongs(songs(1), 0);
    await r.handler.setSpeedValue(1.5);
    await r.feat.set("speed", false);
    await settle();
    // The published speed and the player's own must both return to 1, or the screen and the sound
    // would disagree.
    expect(r.handler.speed.value).toBe(1);
    expect(r.player.speed).toBe(1);
  });
});

describe("dispose", () => {
  it("stops the periodic save and stops following the player, the switches and the host's focus calls", async () => {
    const r = await rig();
    const list = songs(3);
    await r.handler.playSongs(list, 0);
    await settle();
    // Other keys may be written too, so just the saves of the resume state are counted.
    const resumeWrites = () => r.fakes.prefs.written.filter((w) => w.key === "resume").length;
    await advance(15_000);
    const writes = resumeWrites();
    // Proves that the periodic save was running; without this, an unchanged count after `dispose`
    // would mean nothing.
    expect(writes).toBeGreaterThan(0);

    r.handler.dispose();
    expect(r.fakes.host.hasIncoming(FOCUS)).toBe(false);
    await advance(30_000);
    // Disposing detaches the handler but does not stop the player. Playback going on is also what
    // makes the missing saves telling.
    expect(r.player.playing).toBe(true);
    expect(resumeWrites()).toBe(writes);
    // Moves the player directly, past the handler. A handler still listening would change its
    // current song.
    await r.player.seekToNext();
    await settle();
    expect(r.handler.current.value).toBe(list[0]);
    await r.feat.set("dynColor", false);
    expect(r.handler.accent.value).not.toBeNull();
  });
});

describe("start-up", () => {
  /** The session started over a rig's switches and library, its log lines collected. */
  async function started() {
    const r = await rig();
    const log: string[] = [];
    // Starts a separate handler with its own stores and log; the rig lends its switches, its
    // library and the fake media session.
    const h = await startAudio({
      stores: new FakeStores(),
      feat: r.feat,
      lib: r.lib,
      fx: new SoundFx(),
      log: (t) => log.push(t),
    });
    return { r, h, log };
  }

  it("starts the session once with the handler and logs its errors as AS: lines", async () => {
    const { r, h, log } = await started();
    expect(r.fakes.mediaSession.handler).toBe(h);
    expect(r.fakes.mediaSession.config).toMatchObject({
      notificationChannelName: "Sorbelina lejátszás",
      notificationColor: 0xff8b5cf6,
      fastForwardInterval: 10_000,
      stopForegroundOnPause: false,
    });
    expect(r.fakes.mediaSession.config?.notificationChannelId).toMatch(/\.audio$/);
    r.fakes.mediaSession.fail("a\r\nb\nc\rd\ne");
    // A long error is cut to its first four lines, joined by " / ". The pair "\r\n" counts as one
    // break, and the fifth line "e" is dropped.
    expect(log).toEqual(["AS: a / b / c / d"]);
  });

  it("a song the player passed over for not loading is told once, other session errors only logged", async () => {
    const { r, h, log } = await started();
    const told: string[] = [];
    h.passedOver.subscribe((m) => told.push(m));
    r.fakes.mediaSession.fail(SONG_LOAD_FAILED);
    r.fakes.mediaSession.fail("NotAllowedError: play() failed");
    // Both errors are logged, but listeners get a message just for the load failure, since that is
    // the one matched by its code.
    expect(told).toEqual(["Nem sikerült betölteni a zenét."]);
    expect(log).toEqual([`AS: ${SONG_LOAD_FAILED}`, "AS: NotAllowedError: play() failed"]);
  });

  it("a media item without cover has no art", () => {
    expect(mediaItemOf(song(1)).artUri).toBeNull();
    // The path is percent-encoded as UTF-8 with its slashes kept: a space becomes %20, and "ő"
    // becomes its two bytes, %C5%91.
    expect(mediaItemOf(song(1), "/a b/ő.jpg").artUri).toBe("file:///a%20b/%C5%91.jpg");
  });
});
