/*
 * Profiles the CPU during one page load in a Chromium slowed four times and prints the costliest
 * functions. The build folder given as first argument is served by a host of its own, with a copy
 * of the demo music. One unprofiled visit sets the cookie the second, profiled load relies on. The
 * samples become time per call-tree node, then totals per function.
 */
import { cpSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { startOwnHost } from "/work/wt/i36/e2e/own_host";
const dist = process.argv[2];
const music = mkdtempSync(path.join(tmpdir(), "sorbelina-prof-music-"));
cpSync("/work/wt/i36/demo/music", music, { recursive: true });
const host = await startOwnHost({ music, dist });
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
try {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await ctx.newPage();
  await page.goto(host.url); // set cookie
  await page.waitForTimeout(1500);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  // Without this the profiled load could take its scripts from the first visit's cache.
  await cdp.send("Network.enable"); await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Profiler.start");
  await page.goto(new URL(host.url).origin + "/");
  await page.waitForTimeout(2500);
  const { profile } = await cdp.send("Profiler.stop");
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<number, number>();
  // Deltas come in microseconds: samples of 200 and 250 on one node add up to 0.45 ms.
  const dt = profile.timeDeltas; for (let i = 0; i < profile.samples.length; i++) self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + dt[i] / 1000);
  // inclusive time per node, then aggregate by function name+url
  const parent = new Map<number, number>();
  // Nodes list only their children; this map allows the walk up, which ends at the root.
  for (const n of profile.nodes as any[]) for (const c of n.children ?? []) parent.set(c, n.id);
  const agg = new Map<string, number>(); const selfAgg = new Map<string, number>();
  for (const [id, t] of self) {
    // Counts a recursive function once per stack: 5 ms under a → b → a adds 5 to a, not 10.
    const seen = new Set<string>();
    let cur: number | undefined = id; let first = true;
    while (cur !== undefined) {
      const n: any = byId.get(cur); const f = n.callFrame;
      const k = `${f.functionName || "(anon)"} ${f.url.replace(/.*\//, "")}:${f.lineNumber}`;
      if (first) { selfAgg.set(k, (selfAgg.get(k) ?? 0) + t); first = false; }
      if (!seen.has(k)) { agg.set(k, (agg.get(k) ?? 0) + t); seen.add(k); }
      cur = parent.get(cur);
    }
  }
  console.log("SELF"); for (const [k, v] of [...selfAgg].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), k);
  // Inclusive times overlap between callers and callees, so these rows don't sum to the load's
  // total.
  console.log("INCL"); for (const [k, v] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, 60)) console.log(v.toFixed(1).padStart(8), k);
} finally { await browser.close(); await host.close(); }
