/*
 * Runs the shared scenarios on the fake player under Vitest's fake clock, then tests details that
 * need exact times. A new factory per test scripts the durations and the failing URI, and its list
 * of live players shows whether a scenario disposed what it made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PlayerContractEnv, playerScenarios } from "../audio_player_contract";
import { FakeAudioPlayerFactory } from "./fake_audio_player";

/**
 * The scripted duration and itemMs must stay equal, as the scenarios compute item ends from
 * itemMs.
 */
function fakeEnv(): { env: PlayerContractEnv; factory: FakeAudioPlayerFactory } {
  const factory = new FakeAudioPlayerFactory();
  factory.durationOf = () => 5000;
  factory.failing.add("content://bad");
  const env: PlayerContractEnv = {
    make: () => factory.create({ effects: true }),
    // The async variant also lets promise callbacks run between timers.
    wait: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    uris: ["content://a", "content://b", "content://c"],
    itemMs: 5000,
    badUri: "content://bad",
    slackMs: 250,
  };
  return { env, factory };
}

beforeEach(() => {
  // This replaces Date as well, which the fake's positions are computed from.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("fake audio player: shared contract", () => {
  it.each(playerScenarios.map((s) => [s.name, s] as const))("%s", async (_name, scenario) => {
    const { env, factory } = fakeEnv();
    await scenario.run(env);
    expect(factory.live).toEqual([]);
  });
});

describe("fake audio player: virtual time", () => {
  it("follows the speed and stops the position timer when paused", async () => {
    const { factory } = fakeEnv();
    const p = factory.create({ effects: true });
    await p.setPlaylist(["content://a"]);
    await p.setSpeed(2);
    await p.play();
    await vi.advanceTimersByTimeAsync(1000);
    // 1000 ms at speed 2.
    expect(p.position).toBe(2000);
    await p.pause();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("inserted items take random places in the shuffle order without disturbing the rest", async () => {
    const { factory } = fakeEnv();
    const p = factory.create({ effects: true });
    await p.setPlaylist(["a", "b", "c", "d"]);
    const before = [...p.shuffleIndices];
    await p.insert(1, "x");
    // An order of 2, 0, 3, 1 becomes 3, 0, 4, 2: indexes from the insertion point on shift by one.
    const remapped = before.map((i) => (i >= 1 ? i + 1 : i));
    expect(p.shuffleIndices.filter((i) => i !== 1)).toEqual(remapped);
    await p.removeAt(1);
    expect(p.shuffleIndices).toEqual(before);
  });

  it("carries the overflow into the next item gaplessly", async () => {
    const { factory } = fakeEnv();
    // Set before play, because the interval is read when the timer starts. One tick takes 4950 to
    // 5050, 50 past the end.
    factory.tickMs = 100;
    const p = factory.create({ effects: true });
    await p.setPlaylist(["a", "b"], { initialPosition: 4950 });
    await p.play();
    await vi.advanceTimersByTimeAsync(100);
    expect(p.currentIndex).toBe(1);
    expect(p.position).toBe(50);
  });
});
