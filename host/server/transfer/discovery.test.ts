/*
 * Runs two Discovery objects over real multicast DNS in one process: one announces, the other must
 * find it, and a third that starts looking after the withdrawal must not.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Discovery, type FoundPeer } from "./discovery";

const open: Discovery[] = [];
afterEach(() => {
  for (const d of open.splice(0)) d.stop();
});

describe("transfer discovery", () => {
  it("a searching host finds a receiving host's announcement, and not after it is withdrawn", async () => {
    const rx = new Discovery(() => {});
    const tx = new Discovery(() => {});
    open.push(rx, tx);
    // A port from 20000 to 39999 by process id (41234 gives 21234) singles out this run's
    // announcement among whatever else browsing reports.
    const port = 20000 + (process.pid % 20000);
    rx.advertise(`teszt ${process.pid}`, port);
    const found: FoundPeer[] = [];
    tx.browse((p) => found.push(p));
    await expect
      .poll(() => found.filter((p) => p.port === port).length, { timeout: 5000 })
      .toBeGreaterThan(0);
    rx.stop();
    const later: FoundPeer[] = [];
    const again = new Discovery(() => {});
    open.push(again);
    await new Promise((r) => setTimeout(r, 300));
    again.browse((p) => later.push(p));
    await new Promise((r) => setTimeout(r, 1500));
    expect(later.filter((p) => p.port === port)).toEqual([]);
  });
});
