import { describe, expect, it } from "vitest";
import { ALL_FLOWS } from "./flow_entries_fixture";
import { registerLazyScreens } from "./lazy_screens";
import type { Flows } from "./ui/flows";
import { prefetchWhenIdle } from "./ui/lazy_module";
import type { UiContext } from "./ui/ui_context";

describe("screens fetched on first use", () => {
  it("every entry is there from the start, and the prefetch puts each unit's own entry in its place", async () => {
    const flows: Flows = {};
    registerLazyScreens(flows);
    const standIns = { ...flows };
    await prefetchWhenIdle();
    // no entry appears only once its unit is there (a button would stay hidden until then)
    expect(Object.keys(standIns).sort()).toEqual(Object.keys(ALL_FLOWS).sort());
    expect(Object.keys(flows).sort()).toEqual(Object.keys(ALL_FLOWS).sort());
    for (const [key, entry] of Object.entries(flows))
      expect(entry, key).not.toBe(standIns[key as keyof typeof flows]);
  }, 30_000);

  it("a stand-in put in place again after its unit came (a second start-up) still reaches the real entry", async () => {
    const flows: Flows = {};
    registerLazyScreens(flows);
    const standIn = flows.openCarMode;
    const closedCtx = { mounted: false } as UiContext;
    await expect(standIn?.(closedCtx)).resolves.toBeUndefined();
    expect(flows.openCarMode).not.toBe(standIn);
  });
});
