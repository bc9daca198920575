/*
 * Checks the handler's two kinds of sleep, after a set time and at the end of the song, and the
 * limits of the playback speed. Time is faked: a test arms a sleep, moves the clock with advance
 * and reads the player's volume and state at chosen moments. The expected volumes follow one
 * curve, the remaining share of the fade to the power of 1.5, so halfway through it is about 0.35.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, knowDurations, type Rig, rig, settle, songs } from "./handler_fixture";

// Must come before the handler is built, so that its timers and Date.now run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts playback with a fresh handler. By default there are five one-hour songs with fading on,
 * so no song ends by itself during the timed tests, the longest of which runs for 30 minutes.
 */
async function playing(
  opts: { fade?: boolean; duration?: number; n?: number; start?: number } = {},
): Promise<Rig> {
  const r = await rig({ features: { fade: opts.fade ?? true } });
  const list = songs(opts.n ?? 5, { duration: opts.duration ?? 3_600_000 });
  knowDurations(r, list);
  await r.handler.playSongs(list, opts.start ?? 0);
  await settle();
  return r;
}

/** The main volume sampled every `step` ms over `span` ms. */
async function volumes(r: Rig, span: number, step: number): Promise<number[]> {
  const out: number[] = [];
  // Moves the clock before reading, so the first sample is taken after one step and the last at
  // the end of the span: 1900 ms in steps of 100 gives 19 values.
  for (let t = 0; t < span; t += step) {
    await advance(step);
    out.push(r.player.volume);
  }
  return out;
}

describe("timed sleep", () => {
  it("2 s pauses after 2 s without fading", async () => {
    const r = await playing();
    r.handler.setSleep(2000);
    // Exact equality is possible because the fake clock stands still between calls to advance.
    expect(r.handler.sleepAt.value).toBe(Date.now() + 2000);
    const v = await volumes(r, 1900, 100);
    expect(v.every((x) => x === 1)).toBe(true);
    expect(r.player.playing).toBe(true);
    await advance(100);
    expect(r.player.playing).toBe(false);
    expect(r.handler.sleepAt.value).toBeNull();
  });

  // The fade ends half a second before the pause, so the last 500 ms play in silence.
  it("10 s fades from the start over 9.5 s, pauses at 10 s and restores the volume 400 ms later", async () => {
    const r = await playing();
    r.handler.setSleep(10_000);
    await advance(100);
    expect(r.player.volume).toBeCloseTo((1 - 100 / 9500) ** 1.5, 5);
    // 100 + 4650 = 4750 ms, half of the 9500 ms fade.
    await advance(4650);
    expect(r.player.volume).toBeCloseTo(0.5 ** 1.5, 1);
    await advance(4750);
    expect(r.player.volume).toBe(0);
    expect(r.player.playing).toBe(true);
    // The volume stays at 0 right after the pause and comes back only 400 ms later, so the end of
    // the sound is not heard at full volume.
    await advance(500);
    expect(r.player.playing).toBe(false);
    expect(r.player.volume).toBe(0);
    await advance(400);
    expect(r.player.volume).toBe(1);
  });

  // A long sleep leaves the volume alone for 29 minutes and 40 seconds, then lowers it.
  it("30 minutes fades only over the last 20 s", async () => {
    const r = await playing();
    r.handler.setSleep(30 * 60_000);
    await advance(30 * 60_000 - 20_000);
    expect(r.player.volume).toBe(1);
    await advance(10_000);
    expect(r.player.volume).toBeCloseTo(0.5 ** 1.5, 1);
    await advance(10_000);
    expect(r.player.volume).toBeCloseTo(0, 2);
    expect(r.player.playing).toBe(false);
  });

  it("with fade off the volume never moves", async () => {
    const r = await playing({ fade: false });
    r.handler.setSleep(10_000);
    // Samples up to 9900 ms, just short of the pause, so the whole stretch where a fade would run
    // is covered.
    const v = await volumes(r, 9900, 300);
    expect(v.every((x) => x === 1)).toBe(true);
  });

  it("cancelling mid-fade stops the fade and restores the volume", async () => {
    const r = await playing();
    r.handler.setSleep(10_000);
    await advance(5000);
    r.handler.setSleep(null);
    await settle();
    expect(r.player.volume).toBe(1);
    expect(r.handler.sleepAt.value).toBeNull();
    // Runs past the moment of the original pause, which shows that the pause was cancelled along
    // with the fade.
    await advance(10_000);
    expect(r.player.volume).toBe(1);
    expect(r.player.playing).toBe(true);
  });
});

describe("stop after the song", () => {
  it("while item 3 plays pauses when item 4 begins; the next play starts item 4 from 0", async () => {
    const r = await playing({ duration: 30_000, start: 3 });
    await advance(5000);
    r.handler.sleepAfterSong();
    expect(r.handler.stopAfterSong.value).toBe(true);
    // The song lasts 30 s and 5 s have played, so the expected end is 25 s away.
    expect(r.handler.sleepAt.value).toBe(Date.now() + 25_000);
    // Goes 200 ms past the change of song. The position must still read 0, so that the next play
    // misses none of the new song.
    await advance(25_200);
    expect(r.player.currentIndex).toBe(4);
    expect(r.player.playing).toBe(false);
    expect(r.player.position).toBe(0);
    expect(r.handler.sleepAt.value).toBeNull();
    expect(r.handler.stopAfterSong.value).toBe(false);
    await r.handler.play();
    await advance(1000);
    expect(r.player.currentIndex).toBe(4);
    expect(r.player.position).toBe(1000);
  });

  // No further song begins here, so the stop has to react to the end of playback instead of a
  // change of index.
  it("on the last song with loop off pauses when playback completes", async () => {
    const r = await playing({ duration: 30_000, n: 2, start: 1 });
    r.handler.sleepAfterSong();
    await advance(31_000);
    expect(r.player.processingState).toBe("completed");
    expect(r.player.playing).toBe(false);
    expect(r.handler.stopAfterSong.value).toBe(false);
    expect(r.handler.sleepAt.value).toBeNull();
  });

  // In both cases the same song starts over at index 0, so the end cannot be recognised by a new
  // index.
  it.each([
    ["repeat one", 3, "one"],
    ["repeat all on a one-song queue", 1, "all"],
  ] as const)(
    "under %s pauses when the song ends, and the next play starts it from 0",
    async (_name, n, mode) => {
      const r = await playing({ duration: 30_000, n });
      await r.handler.setRepeatMode(mode);
      await advance(5000);
      r.handler.sleepAfterSong();
      // At 29 s the song must still play; the next step ends at 30.2 s, just after the restart.
      await advance(24_000);
      expect(r.player.playing).toBe(true);
      await advance(1200);
      expect(r.player.playing).toBe(false);
      expect([r.player.currentIndex, r.player.position]).toEqual([0, 0]);
      expect(r.handler.stopAfterSong.value).toBe(false);
      expect(r.handler.sleepAt.value).toBeNull();
      await advance(400);
      expect(r.player.volume).toBe(1);
      await r.handler.play();
      await advance(1000);
      expect(r.player.position).toBe(1000);
    },
  );

  // A jump from 29.2 s back to 10 s resembles a repeat starting over, but the song has not ended,
  // so the stop must stay armed.
  it("under repeat one a seek back from the song's last second is no end of it", async () => {
    const r = await playing({ duration: 30_000, n: 3 });
    await r.handler.setRepeatMode("one");
    r.handler.sleepAfterSong();
    await advance(29_200);
    await r.handler.seek(10_000);
    await advance(1000);
    expect(r.player.playing).toBe(true);
    expect(r.handler.stopAfterSong.value).toBe(true);
  });

  it("its fade follows the song: a pause holds it, and playing on takes it further", async () => {
    const r = await playing({ duration: 60_000 });
    r.handler.sleepAfterSong();
    await advance(45_000);
    const held = r.player.volume;
    // 15 of the last 20 seconds remain, a share of 0.75, which gives about 0.65.
    expect(held).toBeCloseTo(0.75 ** 1.5, 1);
    await r.handler.pause();
    // Far longer than the rest of the song. The fade must depend on the song's position, not on
    // elapsed time, or the volume would drop during the pause.
    await advance(100_000);
    expect(r.player.volume).toBe(held);
    await r.handler.play();
    await advance(5000);
    expect(r.player.volume).toBeCloseTo(0.5 ** 1.5, 1);
    expect(r.player.playing).toBe(true);
    // 45 + 5 + 10.2 s of playing puts the clock just past the end of the 60 s song.
    await advance(10_200);
    expect(r.player.playing).toBe(false);
  });

  // The 20 s are counted in song time: at double speed the fade takes 10 s on the clock, at half
  // speed 40 s.
  it.each([0.5, 2])("its fade at speed %f spans the song's last 20 s", async (speed) => {
    const r = await playing({ duration: 120_000 });
    await r.handler.setSpeedValue(speed);
    r.handler.sleepAfterSong();
    // wall time to reach a song position
    const at = (pos: number) => pos / speed;
    // Position 99 s leaves 21 s of the song, one second before the fade begins.
    await advance(at(99_000));
    expect(r.player.volume).toBe(1);
    await advance(at(110_000) - at(99_000));
    expect(r.player.volume).toBeCloseTo(0.5 ** 1.5, 1);
    expect(r.player.playing).toBe(true);
    await advance(at(120_000) - at(110_000) + 300);
    expect(r.player.playing).toBe(false);
  });

  // Removing entry 0 moves the playing song from index 3 to 2. That change must not count as the
  // song's end, and the stop must still come when the song really finishes.
  it("follows its song when a queue edit shifts the song's index", async () => {
    const r = await playing({ duration: 30_000, start: 3 });
    r.handler.sleepAfterSong();
    await r.handler.removeFromQueue(0);
    expect(r.player.playing).toBe(true);
    await advance(30_200);
    expect(r.handler.current.value?.id).toBe(5);
    expect(r.player.playing).toBe(false);
    expect(r.player.position).toBe(0);
  });

  // Leaving the song by a skip counts as its end: playback pauses at once on the new song.
  it("skipping to another song also fires it", async () => {
    const r = await playing({ duration: 30_000 });
    r.handler.sleepAfterSong();
    await r.handler.skipToNext();
    expect(r.player.playing).toBe(false);
    expect(r.player.currentIndex).toBe(1);
  });

  it("fades over the last 20 s of a long song and puts the volume back after the stop", async () => {
    const r = await playing({ duration: 60_000 });
    r.handler.sleepAfterSong();
    // 20.1 s remain, so the fade has not begun; 10.1 s later exactly half of it is left.
    await advance(39_900);
    expect(r.player.volume).toBe(1);
    await advance(10_100);
    expect(r.player.volume).toBeCloseTo(0.5 ** 1.5, 1);
    await advance(10_100);
    expect(r.player.playing).toBe(false);
    await advance(400);
    expect(r.player.volume).toBe(1);
  });

  // Uses two handlers: an empty one, where there is no song to wait for, and a playing one, where
  // the later timed sleep replaces the stop after the song.
  it("without a current item nothing is armed, and arming a timed sleep disarms it", async () => {
    const r = await rig();
    r.handler.sleepAfterSong();
    expect(r.handler.stopAfterSong.value).toBe(false);
    expect(r.handler.sleepAt.value).toBeNull();
    const p = await playing({ duration: 30_000 });
    p.handler.sleepAfterSong();
    p.handler.setSleep(60_000);
    expect(p.handler.stopAfterSong.value).toBe(false);
    // Passes the end of the 30 s song but not the 60 s timer, so playing on proves that the first
    // stop is gone.
    await advance(31_000);
    expect(p.player.playing).toBe(true);
  });
});

// Values outside 0.5 to 2 are pulled to the nearer limit, and the player and the published value
// must agree on the result.
describe("speed", () => {
  it.each([
    [3, 2],
    [0.25, 0.5],
    [1.25, 1.25],
  ])("setSpeedValue(%f) sets %f", async (value, expected) => {
    const r = await playing();
    await r.handler.setSpeedValue(value);
    expect(r.player.speed).toBe(expected);
    expect(r.handler.speed.value).toBe(expected);
  });
});
