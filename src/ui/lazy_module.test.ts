/*
 * Checks that lazy units share one fetch, recover from a failed one, and can be called or
 * prefetched through the helpers. Units made in any test here join one module-wide list, so the
 * prefetch at the end also walks the earlier ones.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyCall, lazyModule, prefetchWhenIdle } from "./lazy_module";

describe("lazy units", () => {
  it("fetch once however many ask at once, and try again after a failed fetch", async () => {
    const importer = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ n: 7 });
    const m = lazyModule(importer);
    await expect(m.load()).rejects.toThrow("offline");
    expect(m.ready).toBeUndefined();
    const [a, b] = await Promise.all([m.load(), m.load()]);
    expect(a).toBe(b);
    expect(m.ready).toEqual({ n: 7 });
    await m.load();
    // One call failed and one served the parallel pair; the last `load` used the stored unit.
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it("an entry waits for its unit the first time and runs in the same turn once it is there", async () => {
    const open = vi.fn(async (x: string) => `open ${x}`);
    const m = lazyModule(async () => ({ open }));
    const entry = lazyCall(m, (u) => u.open);
    expect(await entry("a")).toBe("open a");
    // Left without an await on purpose, since waiting would hide a call that ran a turn late.
    void entry("b");
    // no await in between: the unit was there, so the call went straight through
    expect(open).toHaveBeenLastCalledWith("b");
  });

  it("the idle prefetch fetches every unit, one after another, and survives a failing one", async () => {
    const order: string[] = [];
    const unit = (name: string, fail = false) =>
      lazyModule(async () => {
        // Noted before the throw, so the failing unit counts as tried.
        order.push(name);
        if (fail) throw new Error(name);
        return { name };
      });
    const [a, broken, c] = [unit("a"), unit("broken", true), unit("c")];
    await prefetchWhenIdle();
    expect(order).toEqual(expect.arrayContaining(["a", "broken", "c"]));
    expect(order.indexOf("a")).toBeLessThan(order.indexOf("c"));
    // The broken unit stays undefined, yet the one queued after it was still fetched.
    expect([a.ready, broken.ready, c.ready]).toEqual([{ name: "a" }, undefined, { name: "c" }]);
  });
});
