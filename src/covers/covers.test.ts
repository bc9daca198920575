/*
 * Exercises the per-song memory of host covers: shared requests, remembered answers (a missing
 * cover included) and forgetting. Host calls are counted or held back to fix the order in which
 * answers arrive.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MEDIA } from "../platform/channels";
import type { Fakes } from "../platform/fakes/install_fakes";
import { installFakes } from "../platform/fakes/install_fakes";
import { Covers } from "./covers";

let covers: Covers;

let fakes: Fakes;

/** A host whose cover answers wait until released. */
function gatedHost(answer: (id: number) => string | null) {
  const gates: (() => void)[] = [];
  fakes.host.on(MEDIA, "cover", (args) => {
    const id = (args as { id: number }).id;
    // The answer is computed on release, not when asked, so a counting answer numbers the requests
    // in the order they were made.
    return new Promise((resolve) => gates.push(() => resolve(answer(id))));
  });
  return () => {
    // Taking the gates out of the list while opening them means a later release touches only
    // requests made since.
    for (const g of gates.splice(0)) g();
  };
}

describe("Covers", () => {
  beforeEach(() => {
    covers = new Covers();
    fakes = installFakes();
  });

  it("two views asking at once share one host call, and the answer is remembered", async () => {
    const release = gatedHost((id) => `/covers/${id}.jpg`);
    const a = covers.file(7);
    const b = covers.file(7);
    // A request still under way is not an answer yet.
    expect(covers.cached(7)).toBeNull();
    release();
    expect(await a).toBe("/covers/7.jpg");
    expect(await b).toBe("/covers/7.jpg");
    expect(await covers.file(7)).toBe("/covers/7.jpg");
    expect(covers.cached(7)).toBe("/covers/7.jpg");
    expect(fakes.host.callsOf(MEDIA, "cover")).toEqual([
      { channel: MEDIA, method: "cover", args: { id: 7 } },
    ]);
  });

  it.each([["failure"], ["empty"]])("a %s answer is remembered as no cover", async (kind) => {
    if (kind === "failure") fakes.host.fail(MEDIA, "cover");
    else fakes.host.on(MEDIA, "cover", null);
    expect(await covers.file(3)).toBeNull();
    // The stored null counts as an answer, so this second request does not reach the host.
    expect(await covers.file(3)).toBeNull();
    expect(fakes.host.callsOf(MEDIA, "cover")).toHaveLength(1);
  });

  it("invalidate forgets the answer until the next request completes", async () => {
    let n = 0;
    fakes.host.on(MEDIA, "cover", () => `/c${++n}.jpg`);
    await covers.file(1);
    covers.invalidate(1);
    expect(covers.cached(1)).toBeNull();
    expect(await covers.file(1)).toBe("/c2.jpg");
    expect(covers.cached(1)).toBe("/c2.jpg");
  });

  it("an answer that was in flight when invalidated is not remembered", async () => {
    let n = 0;
    const release = gatedHost(() => `/c${++n}.jpg`);
    const stale = covers.file(1);
    covers.invalidate(1);
    // Invalidating dropped the first request from the pending map, so this starts a second one.
    // When the first answer arrives it finds another request in its place and leaves both maps
    // alone; only /c2.jpg is kept.
    const fresh = covers.file(1);
    release();
    expect(await stale).toBe("/c1.jpg");
    expect(await fresh).toBe("/c2.jpg");
    expect(covers.cached(1)).toBe("/c2.jpg");
  });
});
