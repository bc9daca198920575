/*
 * Counts how often the work starts, using a promise held open until `finish` is called.
 */
import { describe, expect, it } from "vitest";
import { SharedWork } from "./shared_work";

describe("shared work", () => {
  it("runs a key's work once for every ask while it runs, and again after it ends or fails", async () => {
    const work = new SharedWork<string, number>();
    let runs = 0;
    let finish!: (n: number) => void;
    const slow = () => {
      runs++;
      return new Promise<number>((r) => (finish = r));
    };
    const a = work.run("x", slow);
    const b = work.run("x", slow);
    const other = work.run("y", async () => 7);
    finish(1);
    expect(await Promise.all([a, b, other])).toEqual([1, 1, 7]);
    expect(runs).toBe(1);

    const failed = work.run("x", async () => {
      runs++;
      throw new Error("nem sikerült");
    });
    // The failed run is still registered when the second ask arrives in the same turn, so `slow`
    // doesn't start and `runs` goes from 1 to just 2.
    await expect(Promise.all([failed, work.run("x", slow)])).rejects.toThrow("nem sikerült");
    expect(runs).toBe(2);
    expect(await work.run("x", async () => 3)).toBe(3);
  });
});
