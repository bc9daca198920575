/*
 * Drives the crossfade in simulated time with fake audio players and checks when it starts, how
 * the volumes move, how it hands over and what cancels it. Every test begins with `fading`, which
 * builds a rig with a playing queue, and then moves the clock with `advance`. The main player is
 * the first one created, so a second entry in `created` means a crossfade was attempted, while a
 * second entry in `live` means one is running. The expected numbers follow from the song length,
 * the crossfade seconds and the half second of lead, so changing one means recomputing the others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, knowDurations, type Rig, rig, settle, song, songs } from "./handler_fixture";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A crossfade runs while a second player is alive beside the main one. */
const crossfading = (r: Rig) => r.fakes.audioPlayers.live.length > 1;

/** A rig with crossfade on at S seconds and a queue of `n` songs of `duration` ms, playing from 0. */
async function fading(seconds: number, duration: number, n = 3): Promise<Rig> {
  const r = await rig({ features: { crossfade: true } });
  await r.feat.setCrossfadeSec(seconds);
  const list = songs(n, { duration });
  // Done before the queue is loaded, so the fake players know how long the songs are from the
  // start.
  knowDurations(r, list);
  await r.handler.playSongs(list, 0);
  await settle();
  return r;
}

/** Main-player position at which the second player appeared, or null. */
function watchStart(r: Rig): () => number | null {
  let at: number | null = null;
  const off = r.player.positionStream.subscribe((p) => {
    // Only the first sighting is kept, so later updates during the fade do not move the recorded
    // start.
    if (at === null && r.fakes.audioPlayers.created.length > 1) at = p;
  });
  // Ends the subscription and gives the result, so it is to be called after the clock has moved
  // past the expected start.
  return () => {
    off();
    return at;
  };
}

describe("crossfade trigger", () => {
  it.each([
    [13_000, false],
    [14_000, true],
  ])("with S = 5 a %i ms song crossfades: %s", async (duration, starts) => {
    const r = await fading(5, duration);
    // Stops one second before the end, so a second player can only come from the trigger and not
    // from the song having run out.
    await advance(duration - 1000);
    expect(r.fakes.audioPlayers.created.length > 1).toBe(starts);
  });

  it("starts at the first position update with at most 5.5 s left", async () => {
    const r = await fading(5, 20_000);
    const startedAt = watchStart(r);
    await advance(15_000);
    expect(20_000 - startedAt()!).toBeLessThanOrEqual(5500);
    // Positions arrive in ticks, so the start may fall up to one tick late. Together with the line
    // above this pins it to the first update inside the window.
    expect(20_000 - startedAt()!).toBeGreaterThan(5500 - r.fakes.audioPlayers.tickMs);
  });

  it("never starts with less than 1.5 s left", async () => {
    const r = await fading(5, 20_000);
    // Jump past the window without cancelling through the handler's seek.
    await r.player.seek(18_600);
    // The jump left 1400 ms, already below the limit. One more second brings further position
    // updates while the song still has 400 ms to go.
    await advance(1000);
    expect(r.fakes.audioPlayers.created).toHaveLength(1);
  });

  it.each([
    ["loop one", async (r: Rig) => r.handler.setRepeatMode("one"), 0],
    ["the last song with loop off", async () => {}, 2],
    ["crossfade switched off", async (r: Rig) => r.feat.set("crossfade", false), 0],
    ["stop-after-song armed", async (r: Rig) => r.handler.sleepAfterSong(), 0],
    ["a sleep fade running", async (r: Rig) => r.handler.setSleep(18_000), 0],
  ])("%s never crossfades", async (_name, prepare, index) => {
    const r = await fading(5, 20_000);
    // Applied before the skip, so the condition already holds when the chosen song starts from its
    // beginning.
    await prepare(r);
    await r.handler.skipToQueueItem(index);
    await advance(19_000);
    expect(r.fakes.audioPlayers.created).toHaveLength(1);
  });

  it("with loop all the last song crossfades into the first", async () => {
    const r = await fading(3, 20_000);
    await r.handler.setRepeatMode("all");
    await r.handler.skipToQueueItem(2);
    // The fade starts about 3.5 s before the end and lasts 3 s, so it has handed over by the time
    // 20 s have passed.
    await advance(20_000);
    expect(r.player.currentIndex).toBe(0);
    expect(r.fakes.audioPlayers.created[1].uris).toEqual([r.handler.queueSongs[0].uri]);
  });
});

describe("crossfade run", () => {
  it("fades with equal power, then hands over to the next item at the second player's position", async () => {
    const r = await fading(4, 20_000);
    const startedAt = watchStart(r);
    await advance(16_000);
    // About 15 500 ms, as 4 s of crossfade plus the half second of lead are left there. The steps
    // below count from this measured start, not from the nominal one.
    const p0 = startedAt()!;
    const second = r.fakes.audioPlayers.created[1];
    expect(second.options.effects).toBe(false);
    expect(crossfading(r)).toBe(true);
    // Brings the clock to 2 s after the start, the middle of a 4 s fade. There both gains are sin
    // 45° = cos 45° ≈ 0.707, and their squares add up to 1.
    await advance(p0 + 2000 - 16_000);
    expect(r.player.volume).toBeCloseTo(Math.SQRT1_2, 1);
    expect(second.volume).toBeCloseTo(Math.SQRT1_2, 1);
    expect(r.player.volume ** 2 + second.volume ** 2).toBeCloseTo(1, 5);
    // 4.1 s after the start, just past the end of the fade. The next song has been audible all
    // that time, so the main player must take over a little beyond 4000 ms instead of at zero.
    await advance(2100);
    expect(r.player.currentIndex).toBe(1);
    expect(r.player.volume).toBe(1);
    expect(second.disposed).toBe(true);
    expect(crossfading(r)).toBe(false);
    expect(r.fakes.audioPlayers.live).toEqual([r.player]);
    expect(r.player.position).toBeGreaterThan(4000);
    expect(r.player.position).toBeLessThan(4500);
    // Each song is counted once; the hand-over must not record the second song twice.
    expect(r.stores.plays.map((s) => s.id)).toEqual([1, 2]);
  });

  it("the second player plays at the main player's speed", async () => {
    const r = await fading(4, 20_000);
    await r.handler.setSpeedValue(1.5);
    // 11 s at speed 1.5 cover 16 500 ms of the song, which leaves 3500 ms and lies well inside the
    // crossfade.
    await advance(11_000);
    const second = r.fakes.audioPlayers.created[1];
    expect(crossfading(r)).toBe(true);
    expect(second.speed).toBe(1.5);
  });

  it("a sleep fade that begins mid-crossfade takes both players down, without flipping the main volume", async () => {
    const r = await fading(10, 40_000);
    // The window opens at 29 500 ms (40 000 less 10 500), so the crossfade has only just begun.
    await advance(29_800);
    expect(crossfading(r)).toBe(true);
    const second = r.fakes.audioPlayers.created[1];
    // fades over 20 s, starting 3 s from now
    r.handler.setSleep(23_000);
    const main: number[] = [];
    const incoming: number[] = [];
    // 190 samples of 50 ms, ending about 9.7 s into the 10 s crossfade and so shortly before the
    // hand-over.
    for (let t = 0; t < 9500; t += 50) {
      await advance(50);
      main.push(r.player.volume);
      incoming.push(second.volume);
    }
    // Both fades lower the main volume, so it may never rise between two samples. A rise would
    // mean that the two were overwriting each other in turn; the tiny allowance covers rounding.
    for (let i = 1; i < main.length; i++) expect(main[i]).toBeLessThanOrEqual(main[i - 1] + 1e-9);
    // 6.5 s into the 20 s sleep fade: both players at its share of what the crossfade gives them
    expect(incoming.at(-1)).toBeCloseTo(
      (1 - 6500 / 20_000) ** 1.5 * Math.sin(((9500 + 200) / 10_000) * (Math.PI / 2)),
      1,
    );
    // Carries the clock past the hand-over, 7.5 s into the sleep fade. The main player must then
    // come up to the sleep fade's share, 0.625 ** 1.5 ≈ 0.49, and not to full volume.
    await advance(1000);
    expect(crossfading(r)).toBe(false);
    expect(r.player.currentIndex).toBe(1);
    expect(r.player.volume).toBeCloseTo((1 - 7500 / 20_000) ** 1.5, 1);
    // Adds up to 23.1 s since the sleep was set, just past its end.
    await advance(12_600);
    expect(r.player.volume).toBeCloseTo(0, 2);
    expect(r.player.playing).toBe(false);
  });

  it("pausing mid-crossfade restores volume 1 and drops the second player", async () => {
    const r = await fading(4, 20_000);
    await advance(17_000);
    const second = r.fakes.audioPlayers.created[1];
    expect(r.player.volume).toBeLessThan(1);
    await r.handler.pause();
    await settle();
    expect(r.player.volume).toBe(1);
    expect(second.disposed).toBe(true);
    expect(r.fakes.audioPlayers.live).toEqual([r.player]);
    expect(crossfading(r)).toBe(false);
    // Long enough for the rest of the song and the old fade to have run out, had either kept
    // going; the index must stay where the pause left it.
    await advance(5000);
    expect(r.player.currentIndex).toBe(0);
  });

  it.each([
    ["seek", (r: Rig) => r.handler.seek(1000)],
    ["skipToNext", (r: Rig) => r.handler.skipToNext()],
    ["skipToPrevious", (r: Rig) => r.handler.skipToPrevious()],
    ["skipToQueueItem", (r: Rig) => r.handler.skipToQueueItem(2)],
    ["playSongs", (r: Rig) => r.handler.playSongs(r.handler.queueSongs, 1)],
    ["the switch going off", (r: Rig) => r.feat.set("crossfade", false)],
  ])("%s cancels a running crossfade", async (_name, act) => {
    const r = await fading(4, 20_000);
    // About 1.5 s into the fade, so both players are sounding when the action comes.
    await advance(17_000);
    const second = r.fakes.audioPlayers.created[1];
    await act(r);
    await settle();
    expect(second.disposed).toBe(true);
    expect(r.player.volume).toBe(1);
    expect(crossfading(r)).toBe(false);
  });

  it("a second player that cannot load is dropped and the trigger may fire again", async () => {
    const r = await fading(4, 20_000);
    // Only the incoming song fails to load; the main player already has its own song and plays on.
    r.fakes.audioPlayers.failing.add(r.handler.queueSongs[1].uri);
    await advance(16_000);
    expect(r.fakes.audioPlayers.created.length).toBeGreaterThan(1);
    expect(r.fakes.audioPlayers.live).toEqual([r.player]);
    expect(r.player.volume).toBe(1);
    expect(crossfading(r)).toBe(false);
    const tries = r.fakes.audioPlayers.created.length;
    r.fakes.audioPlayers.failing.clear();
    // At about 16.4 s there are still 3.6 s left, above the lower limit of 1.5 s, so another
    // attempt is allowed.
    await advance(400);
    expect(r.fakes.audioPlayers.created.length).toBeGreaterThan(tries);
    expect(crossfading(r)).toBe(true);
  });

  it("a hand-over whose seek fails still gives the main player its volume back", async () => {
    const r = await fading(4, 20_000);
    await advance(17_000);
    expect(crossfading(r)).toBe(true);
    // Set up in mid-fade and for one call only, so it hits the seek that the hand-over makes.
    vi.spyOn(r.player, "seek").mockRejectedValueOnce(new Error("nem sikerült"));
    await advance(3000);
    expect(r.player.volume).toBe(1);
    expect(crossfading(r)).toBe(false);
    expect(r.fakes.audioPlayers.live).toEqual([r.player]);
  });

  it("a cancellation while the second player loads is not undone", async () => {
    const r = await fading(4, 20_000);
    // Deliberately not awaited: the cancellation has to arrive while the second player is still
    // loading.
    const run = r.handler.startCrossfade(1, 4);
    r.handler.cancelCrossfade();
    // Lets the interrupted start finish; once its load is through it must notice the cancellation
    // and not bring the second player to life.
    await run;
    await advance(1000);
    expect(r.fakes.audioPlayers.live).toEqual([r.player]);
    expect(r.player.volume).toBe(1);
    expect(crossfading(r)).toBe(false);
  });
});

describe("queue edits during a crossfade", () => {
  /** Five songs, the second playing and fading into the third. */
  async function midFade(): Promise<Rig> {
    const r = await fading(4, 20_000, 5);
    await r.handler.skipToQueueItem(1);
    await advance(17_000);
    // Makes sure the crossfade has really begun, and only once, before a test edits the queue.
    expect(r.fakes.audioPlayers.created).toHaveLength(2);
    return r;
  }

  it("an edit that only shifts indices hands over to the same incoming song", async () => {
    const r = await midFade();
    // The queue becomes 5, 1, 2, 3, 4. The playing song moves from index 1 to 2 and the incoming
    // one from 2 to 3, so an index remembered from the start of the fade would now point at the
    // wrong song.
    await r.handler.moveInQueue(4, 0);
    await advance(3000);
    expect(r.handler.current.value?.id).toBe(3);
    // Shows that the position was carried over from the second player rather than restarted.
    expect(r.player.position).toBeGreaterThan(2000);
    expect(r.player.volume).toBe(1);
  });

  it.each([
    ["addNext puts another song next", (r: Rig) => r.handler.addNext(song(100)), 100],
    ["removing the incoming song", (r: Rig) => r.handler.removeFromQueue(2), 4],
  ])("%s: the crossfade stops and the new next song plays from its start", async (_name, edit, nextId) => {
    const r = await midFade();
    const second = r.fakes.audioPlayers.created[1];
    await edit(r);
    await settle();
    expect(second.disposed).toBe(true);
    expect(r.player.volume).toBe(1);
    expect(crossfading(r)).toBe(false);
    // 20.2 s into a 20 s song: it ended by itself and the next has played for about 200 ms. A
    // hand-over would have left the position far beyond the 500 ms allowed below.
    await advance(3200);
    expect(r.handler.current.value?.id).toBe(nextId);
    expect(r.player.position).toBeLessThan(500);
  });
});
