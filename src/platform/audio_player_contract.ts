/*
 * Holds a list of named scenarios that any audio player implementation must pass. A test runner
 * supplies a `PlayerContractEnv` and calls `run` on each scenario; `withPlayer` gives it a fresh
 * player, so scenarios share no state and can run in any order. Scenarios drive the player, let
 * time pass through `env.wait` and read its getters and streams. The first failed check throws,
 * which rejects the promise of `run`.
 */
import type { AudioPlayer } from "./audio_player";

/**
 * What a player implementation gives the shared scenarios. The scenarios use only
 * the `AudioPlayer` interface and `wait`, so they run on the fake (virtual time)
 * and on a real player in a browser (real time) alike.
 */
export interface PlayerContractEnv {
  /** A fresh player; the scenario disposes it. */
  make(): AudioPlayer;
  /** Lets `ms` of playback time pass (advances fake timers, or sleeps). */
  wait(ms: number): Promise<void>;
  /** At least three playable URIs, each lasting `itemMs`. */
  uris: readonly string[];
  /**
   * Must be well over a second: one scenario seeks to 1000 ms, and others expect a position of
   * about 400 + `slackMs` to lie below `itemMs / 2`. With a slack of 150 that needs items longer
   * than 1100 ms.
   */
  itemMs: number;
  /** A URI whose load fails. */
  badUri: string;
  /** Allowed slack for positions and durations, in ms. */
  slackMs: number;
}

/**
 * `run` resolves when the player behaves as named and rejects with the first check that fails.
 */
export interface PlayerScenario {
  name: string;
  run(env: PlayerContractEnv): Promise<void>;
}

/**
 * Throws a plain Error instead of using a test library's assertion, so the scenarios also run
 * where no test framework is loaded.
 */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`Player contract: ${what}`);
}

/**
 * Both bounds are inclusive: 500 with a slack of 50 accepts 450 to 550. A null, such as an unknown
 * duration, fails.
 */
function near(actual: number | null, expected: number, slack: number, what: string): void {
  check(
    actual !== null && Math.abs(actual - expected) <= slack,
    `${what}: expected ≈${expected}, got ${actual}`,
  );
}

/**
 * Sorts a copy, leaving the player's own array untouched. [2, 0, 1] sorts to 0, 1, 2 and passes;
 * [0, 0, 2] has the right length but fails at place 1.
 */
function isPermutation(order: readonly number[], n: number): boolean {
  return order.length === n && [...order].sort((a, b) => a - b).every((v, i) => v === i);
}

/** Runs `body` with a fresh player and always disposes it. */
async function withPlayer(env: PlayerContractEnv, body: (p: AudioPlayer) => Promise<void>): Promise<void> {
  // Created outside the `try`: if `make` throws, there is no player to dispose.
  const p = env.make();
  try {
    await body(p);
  } finally {
    await p.dispose();
  }
}

/** Seeks close to the end of `index` so that the item ends after about `left` ms of playing. */
async function nearEnd(env: PlayerContractEnv, p: AudioPlayer, index: number, left: number): Promise<void> {
  // With items of 3000 ms and `left` 300 this seeks to 2700. An item shorter than `left` starts at
  // 0 instead of a negative position.
  await p.seek(Math.max(0, env.itemMs - left), index);
}

export const playerScenarios: PlayerScenario[] = [
  {
    name: "loading a playlist prepares the start item, paused, at the start position",
    run: (env) =>
      withPlayer(env, async (p) => {
        const indices: (number | null)[] = [];
        // Subscribed before the load, since the index may be emitted before `setPlaylist`
        // resolves.
        const off = p.currentIndexStream.subscribe((i) => indices.push(i));
        const d = await p.setPlaylist(env.uris, { initialIndex: 1, initialPosition: 500 });
        off();
        near(d, env.itemMs, env.slackMs, "answered duration");
        near(p.duration, env.itemMs, env.slackMs, "duration");
        check(p.currentIndex === 1, "current index is the start index");
        check(indices.at(-1) === 1, "the index stream reports the start index");
        check(p.length === env.uris.length, "length");
        check(!p.playing, "not playing after a load");
        check(p.processingState === "ready", `ready after a load, got ${p.processingState}`);
        near(p.position, 500, env.slackMs, "start position");
        check(isPermutation(p.shuffleIndices, env.uris.length), "a new playlist has a shuffle order");
      }),
  },
  {
    name: "an out-of-range start index is clamped, and loading again re-reports the index",
    run: (env) =>
      withPlayer(env, async (p) => {
        // With three URIs, 99 becomes index 2.
        await p.setPlaylist(env.uris, { initialIndex: 99 });
        check(p.currentIndex === env.uris.length - 1, "clamped to the last item");
        const indices: (number | null)[] = [];
        // Subscribing after the first load means that only the second can fill `indices`. The
        // player already stands on this item, so a stream that drops repeated values would fail
        // here.
        const off = p.currentIndexStream.subscribe((i) => indices.push(i));
        await p.setPlaylist(env.uris, { initialIndex: env.uris.length - 1 });
        off();
        check(indices.includes(env.uris.length - 1), "same index is reported again after a new load");
      }),
  },
  {
    name: "play advances the position, pause holds it; the playing stream reports changes only",
    run: (env) =>
      withPlayer(env, async (p) => {
        const flags: boolean[] = [];
        const off = p.playingStream.subscribe((v) => flags.push(v));
        await p.setPlaylist(env.uris);
        await p.play();
        // The repeated call must not emit another `true`; the list of flags at the end would show
        // it.
        await p.play();
        check(p.playing, "playing");
        await env.wait(600);
        check(p.position >= 600 - env.slackMs, `position advanced, got ${p.position}`);
        await p.pause();
        const held = p.position;
        await env.wait(400);
        // Compares with the position read after the pause, not with 600, so only movement during
        // the 400 ms wait counts.
        near(p.position, held, env.slackMs / 2, "position held while paused");
        off();
        check(flags.join(",") === "true,false", `playing flag changes, got ${flags.join(",")}`);
      }),
  },
  {
    name: "the position stream reports while playing",
    run: (env) =>
      withPlayer(env, async (p) => {
        const seen: number[] = [];
        await p.setPlaylist(env.uris);
        const off = p.positionStream.subscribe((v) => seen.push(v));
        await p.play();
        await env.wait(700);
        off();
        // At one report every 200 ms at the latest, 700 ms of playing leaves room for three.
        check(seen.length >= 3, `several position updates, got ${seen.length}`);
        // The first value has no predecessor to compare with. Equal neighbours pass, so a position
        // reported twice is allowed.
        check(
          seen.every((v, i) => i === 0 || v >= seen[i - 1]),
          "positions grow",
        );
      }),
  },
  {
    name: "the next item starts on its own when one ends",
    run: (env) =>
      withPlayer(env, async (p) => {
        await p.setPlaylist(env.uris);
        const indices: (number | null)[] = [];
        const off = p.currentIndexStream.subscribe((i) => indices.push(i));
        await nearEnd(env, p, 0, 300);
        await p.play();
        // The wait covers the 300 ms left of item 0, the allowed slack and 400 ms of item 1, which
        // puts the position far from that item's end.
        await env.wait(300 + env.slackMs + 400);
        off();
        check(p.currentIndex === 1, `moved on to item 1, got ${p.currentIndex}`);
        check(indices.includes(1), "the index stream reports item 1");
        check(p.playing, "still playing");
        check(p.position < env.itemMs / 2, "the new item starts near its beginning");
      }),
  },
  {
    name: "the last item ending with loop off completes",
    run: (env) =>
      withPlayer(env, async (p) => {
        const last = env.uris.length - 1;
        await p.setPlaylist(env.uris, { initialIndex: last });
        const events: string[] = [];
        const off = p.playbackEvents.subscribe((e) => events.push(e.processingState));
        // Relies on a fresh player having loop off; with loop all the next index would be 0.
        check(p.nextIndex === null, "no next item at the end with loop off");
        await nearEnd(env, p, last, 300);
        await p.play();
        await env.wait(300 + env.slackMs + 400);
        off();
        check(p.processingState === "completed", `completed, got ${p.processingState}`);
        check(events.includes("completed"), "a playback event reports completion");
        // Completion must also clear the playing flag, although nothing called `pause`.
        check(!p.playing, "not playing after completion");
        check(p.currentIndex === last, "index stays on the last item");
      }),
  },
  {
    name: "play on the last item loaded at its very end starts that item over",
    run: (env) =>
      withPlayer(env, async (p) => {
        const last = env.uris.length - 1;
        // a queue restored where it ended
        await p.setPlaylist(env.uris, { initialIndex: last, initialPosition: env.itemMs });
        // A single call has to be enough: the player must go back to the start of the item instead
        // of completing at once.
        await p.play();
        await env.wait(400);
        check(p.playing, "playing after one play");
        check(p.processingState === "ready", `ready, got ${p.processingState}`);
        check(p.currentIndex === last, "still the last item");
        check(p.position < env.itemMs / 2, `started over, at ${p.position}`);
      }),
  },
  {
    name: "loop all wraps to the first item; loop one repeats the item",
    run: (env) =>
      withPlayer(env, async (p) => {
        const last = env.uris.length - 1;
        await p.setPlaylist(env.uris, { initialIndex: last });
        await p.setLoopMode("all");
        check(p.loopMode === "all", "loop mode reads back");
        check(p.nextIndex === 0, "next wraps to 0 with loop all");
        await nearEnd(env, p, last, 300);
        await p.play();
        await env.wait(300 + env.slackMs + 400);
        check(p.currentIndex === 0, `wrapped to 0, got ${p.currentIndex}`);
        await p.setLoopMode("one");
        // The player is still playing after the wrap, so seeking near the end is enough and no
        // second `play` is needed.
        await nearEnd(env, p, 0, 300);
        await env.wait(300 + env.slackMs + 400);
        check(p.currentIndex === 0, "loop one stays on the item");
        // The index alone would also be 0 for a player stuck at the end of the item, so the
        // restart is proved by the small position.
        check(p.playing && p.position < env.itemMs / 2, "loop one restarts the item");
      }),
  },
  {
    name: "seek moves within an item and to another item",
    run: (env) =>
      withPlayer(env, async (p) => {
        await p.setPlaylist(env.uris);
        await p.seek(1000);
        near(p.position, 1000, env.slackMs, "seek within the item");
        // Index 2 is why the environment must offer at least three URIs.
        await p.seek(200, 2);
        check(p.currentIndex === 2, "seek to item 2");
        near(p.position, 200, env.slackMs, "position in item 2");
        await p.seekToPrevious();
        check(p.currentIndex === 1, "previous item");
        await p.seekToNext();
        check(p.currentIndex === 2, "next item");
        // Item 2 was left at about 200 ms; coming back to it through `seekToNext` must not resume
        // there.
        near(p.position, 0, env.slackMs, "next item starts at 0");
      }),
  },
  {
    name: "shuffle: a new order puts the current item first and next follows the order",
    run: (env) =>
      withPlayer(env, async (p) => {
        await p.setPlaylist(env.uris, { initialIndex: 1 });
        await p.setShuffleModeEnabled(true);
        await p.shuffle();
        // The order is random, so the checks below are worked out from this copy of the reference
        // instead of fixed indices.
        const order = p.shuffleIndices;
        check(p.shuffleModeEnabled, "shuffle flag reads back");
        check(isPermutation(order, env.uris.length), "order is a permutation");
        check(order[0] === 1, "the current item comes first");
        check(p.nextIndex === order[1], "next follows the shuffle order");
        await p.seekToNext();
        check(p.currentIndex === order[1], "seekToNext follows the shuffle order");
        await p.setShuffleModeEnabled(false);
        // The player now stands on `order[1]`. With three items and the order [1, 0, 2] that is
        // item 0, so the next is 1; with [1, 2, 0] it is item 2, the last one, so there is none.
        check(
          p.nextIndex === (order[1] + 1 < env.uris.length ? order[1] + 1 : null),
          "list order without shuffle",
        );
      }),
  },
  {
    name: "insert, move and remove keep the current item and the shuffle order in step",
    run: (env) =>
      withPlayer(env, async (p) => {
        // Call the three items A, B and C, with B current. The inserts below give C A B C and then
        // C A B C A, with B at index 2 in both.
        await p.setPlaylist(env.uris, { initialIndex: 1 });
        const n = env.uris.length;
        await p.insert(0, env.uris[2]);
        check(p.length === n + 1, "insert grows the list");
        check(p.currentIndex === 2, "insert before the current item shifts it");
        check(isPermutation(p.shuffleIndices, n + 1), "inserted item joins the shuffle order");
        await p.add(env.uris[0]);
        check(p.length === n + 2 && p.currentIndex === 2, "add appends");
        // B goes to the front: B C A C A. The next move takes the C at index 3 to index 1, giving
        // B C C A A, and B stays at 0.
        await p.move(2, 0);
        check(p.currentIndex === 0, "moving the current item follows it");
        await p.move(3, 1);
        check(p.currentIndex === 0, "moving another item leaves the current one");
        // Leaves B C A A, which is `n + 1` items for three URIs. Removing B then leaves C A A,
        // with C current at index 0.
        await p.removeAt(2);
        check(p.length === n + 1 && p.currentIndex === 0, "removing after the current item");
        await p.removeAt(0);
        check(p.length === n && p.currentIndex === 0, "removing the current item moves to the one now there");
        // Also proves renumbering: after a removal the higher indices must drop by one, or the
        // order would have a gap.
        check(isPermutation(p.shuffleIndices, n), "removed items leave the shuffle order");
      }),
  },
  {
    name: "an item inserted to play next follows the current one in the shuffle order too",
    run: (env) =>
      withPlayer(env, async (p) => {
        await p.setPlaylist(env.uris, { initialIndex: 1 });
        await p.setShuffleModeEnabled(true);
        await p.shuffle();
        // List index 2 is right after the current item, and `playNext` asks for the same in the
        // shuffle order. Existing entries from 2 upwards shift by one, so [1, 2, 0] becomes [1, 2,
        // 3, 0].
        await p.insert(2, env.uris[0], { playNext: true });
        check(p.currentIndex === 1, "the current item stays");
        check(p.nextIndex === 2, "the inserted item is next in play order");
        check(isPermutation(p.shuffleIndices, env.uris.length + 1), "the order stays a permutation");
        await p.seekToNext();
        check(p.currentIndex === 2, "seekToNext plays it");
      }),
  },
  {
    name: "speed and volume read back; volume is clamped",
    run: (env) =>
      withPlayer(env, async (p) => {
        await p.setPlaylist(env.uris);
        await p.setSpeed(1.5);
        check(p.speed === 1.5, "speed");
        await p.setVolume(0.25);
        check(Math.abs(p.volume - 0.25) < 1e-9, "volume");
        // Values outside the range are clamped, not rejected, so neither this call nor the one
        // with -1 may throw.
        await p.setVolume(3);
        check(p.volume === 1, "volume clamped to 1");
        await p.setVolume(-1);
        check(p.volume === 0, "volume clamped to 0");
      }),
  },
  {
    name: "two players play at once, independently",
    run: (env) =>
      withPlayer(env, async (a) => {
        // Nested so that both players exist at once; `b` is disposed first, and `a` is disposed
        // even if a check in here throws.
        await withPlayer(env, async (b) => {
          await a.setPlaylist(env.uris);
          await b.setPlaylist([env.uris[1]]);
          await a.play();
          await b.play();
          await env.wait(400);
          await b.pause();
          check(a.playing && !b.playing, "pausing one leaves the other playing");
          // Only a lower bound is checked, as `a` kept playing while `b` was being paused.
          check(a.position >= 400 - env.slackMs && b.position >= 400 - env.slackMs, "both advanced");
        });
      }),
  },
  {
    name: "stop goes idle and play starts again where it was",
    run: (env) =>
      withPlayer(env, async (p) => {
        await p.setPlaylist(env.uris, { initialIndex: 1, initialPosition: 800 });
        await p.stop();
        check(p.processingState === "idle" && !p.playing, "idle after stop");
        check(p.currentIndex === 1, "index kept");
        // `stop` released the media but kept the playlist and index, so `play` has to load item 1
        // again without a new `setPlaylist`.
        await p.play();
        check(p.playing && p.currentIndex === 1, "plays again");
      }),
  },
  {
    name: "a failing load rejects",
    run: (env) =>
      withPlayer(env, async (p) => {
        // Stays false when the load resolves and when something other than an Error is thrown, so
        // both cases fail the check after the `catch`.
        let failed = false;
        try {
          await p.setPlaylist([env.badUri]);
        } catch (e) {
          failed = e instanceof Error;
        }
        check(failed, "setPlaylist rejects with an Error");
      }),
  },
];
