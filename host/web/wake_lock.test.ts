// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { WakeLock } from "./wake_lock";

interface FakeSentinel {
  released: boolean;
  release(): Promise<void>;
}

/** A wake lock API whose requests are answered when the test says so. */
function fakeApi() {
  // Requests still without an answer; `held` lists the locks granted so far, released ones
  // included.
  const waiting: ((s: FakeSentinel) => void)[] = [];
  const held: FakeSentinel[] = [];
  const api = {
    request: () =>
      new Promise<FakeSentinel>((resolve) => {
        waiting.push(resolve);
      }),
  };
  // Configurable, because afterEach has to delete the property again.
  Object.defineProperty(navigator, "wakeLock", { value: api, configurable: true });
  return {
    held,
    waiting,
    grantAll() {
      // splice empties the list first, so a second grantAll can't answer the same request twice.
      for (const w of waiting.splice(0)) {
        const s: FakeSentinel = {
          released: false,
          async release() {
            s.released = true;
          },
        };
        held.push(s);
        w(s);
      }
    },
  };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, "wakeLock");
});

/**
 * A zero timer runs after the pending promise callbacks, so the lock's own steps are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("WakeLock", () => {
  it.each([
    ["on, then off before the lock arrives", [true, false], 0],
    ["on, off and on again before the lock arrives", [true, false, true], 1],
    ["on twice", [true, true], 1],
  ] as const)("%s: the locks still held at the end", async (_name, steps, expected) => {
    const api = fakeApi();
    const lock = new WakeLock();
    // The calls don't wait for each other, so the later steps meet a request that is still open.
    // With on, off, on, the one lock arrives when it is wanted again and is kept; with on, off it
    // is released on arrival, which leaves 0.
    const calls = steps.map((on) => lock.set(on));
    await settle();
    api.grantAll();
    await Promise.all(calls);
    await settle();
    expect(api.held.filter((s) => !s.released)).toHaveLength(expected);
    // one request is shared rather than two locks taken
    expect(api.held.length).toBeLessThanOrEqual(1);
  });

  it("off releases a held lock", async () => {
    const api = fakeApi();
    const lock = new WakeLock();
    const on = lock.set(true);
    await settle();
    api.grantAll();
    await on;
    await lock.set(false);
    expect(api.held.map((s) => s.released)).toEqual([true]);
  });
});
