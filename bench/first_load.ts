// The first load of the app on a phone, against the real host serving the production build:
// Lighthouse three times with a phone's screen, the CPU four times slower than this machine's
// and the network as it is (loopback, a home LAN at its best), and three times under
// Lighthouse's default mobile profile (slow 4G simulated). Then, in Chromium at this machine's
// own speed, each later screen tapped the first time on a fresh page: tap to the painted screen.
// The floors: for the audits, the app's page with its scripts taken out (one line of text in
// their place), served by the same host and audited with the same profile (it leaves out
// fetching, evaluating and drawing the app); for the taps, the same screen tapped a second
// time in the same page (its unit already there: no fetch, no first evaluation).
// Run: npx tsx bench/first_load.ts
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { startOwnHost } from "../e2e/own_host";
import { type Audit, audit, type Profile } from "./first_load/lighthouse_runs";
import { tapScreens } from "./first_load/screen_taps";
import { median } from "./harness/walk_floor";

const GOALS = { tbtMs: 150, ttiMs: 800, firstScriptKiB: 250, tapMs: 100 };
const RUNS = 3;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

// the product's own build, into a folder of the bench's (a test run may be serving dist/)
const dist = mkdtempSync(path.join(tmpdir(), "sorbelina-first-load-"));
const music = mkdtempSync(path.join(tmpdir(), "sorbelina-first-load-music-"));
cpSync(path.join(root, "demo", "music"), music, { recursive: true });
await build({ root, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
const host = await startOwnHost({ music, dist });

try {
  const url = new URL(host.url);
  const page = `${url.origin}/`;
  // the scripts the page names itself: its entry and the chunks that entry imports statically
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const first = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  // the floor page paints one line where the app would draw its screen (Lighthouse needs a paint)
  const floorHtml = html
    .replace(/<script[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g, "")
    .replace('<div id="root"></div>', '<div id="root"><p style="color:#fff">Sorbelina</p></div>');
  writeFileSync(path.join(dist, "floor.html"), floorHtml);

  const f0 = (v: number) => v.toFixed(0);
  const runs = async (target: string, profile: Profile): Promise<Audit[]> => {
    const out: Audit[] = [];
    for (let i = 0; i < RUNS; i++) out.push(await audit(target, profile, host.url));
    return out;
  };
  const firstKiB = (a: Audit) => first.reduce((s, p) => s + (a.scripts.get(p)?.sent ?? 0), 0) / 1024;

  console.log("First load, real host, production build, Lighthouse 12.2.3 in Chromium");
  console.log(`  first script (entry and its static imports): ${first.join(", ")}`);
  for (const profile of ["lan", "mobile"] as const) {
    const app = await runs(page, profile);
    const floor = await runs(`${url.origin}/floor.html`, profile);
    console.log(
      profile === "lan"
        ? "\n  phone screen, 4× CPU slowdown, unthrottled network (three runs):"
        : "\n  Lighthouse default mobile profile (simulated slow 4G, 4× CPU; three runs):",
    );
    for (const [i, a] of app.entries()) {
      console.log(
        `    run ${i + 1}: score ${a.score}, FCP ${f0(a.fcpMs)} ms, LCP ${f0(a.lcpMs)} ms, TTI ${f0(a.ttiMs)} ms, ` +
          `TBT ${f0(a.tbtMs)} ms, SI ${f0(a.speedIndexMs)} ms, first script ${firstKiB(a).toFixed(1)} KiB sent`,
      );
    }
    const tti = median(app.map((a) => a.ttiMs));
    const tbt = median(app.map((a) => a.tbtMs));
    const kib = Math.max(...app.map(firstKiB));
    const ft = median(floor.map((a) => a.ttiMs));
    const fb = median(floor.map((a) => a.tbtMs));
    console.log(
      `    floor (the page without its scripts): TTI median ${f0(ft)} ms, TBT median ${f0(fb)} ms; ` +
        `app/floor TTI ${(tti / ft).toFixed(2)}×`,
    );
    console.log(`    source maps: ${app[0].sourceMaps}`);
    if (profile === "lan") {
      const worstTbt = Math.max(...app.map((a) => a.tbtMs));
      const worstTti = Math.max(...app.map((a) => a.ttiMs));
      const verdict = (ok: boolean) => (ok ? "met" : "missed");
      console.log(
        `    goals: TBT ≤ ${GOALS.tbtMs} ms ${verdict(worstTbt <= GOALS.tbtMs)} (worst ${f0(worstTbt)}, median ${f0(tbt)}; ` +
          `worst/goal ${(worstTbt / GOALS.tbtMs).toFixed(2)}×), TTI ≤ ${GOALS.ttiMs} ms ${verdict(worstTti <= GOALS.ttiMs)} ` +
          `(worst ${f0(worstTti)}, median ${f0(tti)}; worst/goal ${(worstTti / GOALS.ttiMs).toFixed(2)}×), first script ≤ ` +
          `${GOALS.firstScriptKiB} KiB ${verdict(kib <= GOALS.firstScriptKiB)} (${kib.toFixed(1)} KiB; ${(kib / GOALS.firstScriptKiB).toFixed(2)}×)`,
      );
    }
  }

  console.log(
    "\n  each later screen tapped the first time on a fresh page, Chromium at this machine's speed:",
  );
  const taps = await tapScreens(host.url);
  for (const t of taps) {
    console.log(
      `    ${t.name.padEnd(22)} first tap ${t.firstMs.toFixed(1).padStart(6)} ms, floor (second tap) ` +
        `${t.againMs.toFixed(1).padStart(6)} ms, first/floor ${(t.firstMs / t.againMs).toFixed(2)}×`,
    );
  }
  const worst = Math.max(...taps.map((t) => t.firstMs));
  console.log(
    `    goal: every first tap ≤ ${GOALS.tapMs} ms ${worst <= GOALS.tapMs ? "met" : "missed"} (worst ${worst.toFixed(1)} ms)`,
  );
} finally {
  await host.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(music, { recursive: true, force: true });
}
