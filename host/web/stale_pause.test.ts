import { afterEach, expect, it, vi } from "vitest";
import { StalePause } from "./stale_pause";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Runs steps such as "0 start, 300 pause" (ms, then a start of the player's own, the start that
 * answers a stale pause, or a pause) and answers what each pause was told.
 */
function answers(steps: string): boolean[] {
  const now = vi.spyOn(performance, "now");
  const rule = new StalePause();
  const out: boolean[] = [];
  for (const step of steps.split(", ")) {
    const [at, what] = step.split(" ");
    now.mockReturnValue(Number(at));
    if (what === "pause") out.push(rule.answer());
    else rule.started(what === "again");
  }
  return out;
}

it.each([
  ["a pause before any start is meant", "0 pause", [false]],
  ["a pause right after a start is stale", "0 start, 300 pause", [true]],
  ["one a second later is meant", "0 start, 1000 pause", [false]],
  [
    "only the first is answered, the answer's own start aside",
    "0 start, 100 pause, 150 again, 200 pause",
    [true, false],
  ],
  [
    "a start of the player's own makes the next one stale again",
    "0 start, 100 pause, 5000 start, 5100 pause",
    [true, true],
  ],
])("%s", (_name, steps, want) => {
  expect(answers(steps)).toEqual(want);
});
