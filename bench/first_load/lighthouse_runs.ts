// Lighthouse against a running host: one audit a call, in a Chromium of its own, so no run warms
// the next one's caches.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";

export type Profile = "lan" | "mobile";

export interface Audit {
  score: number;
  fcpMs: number;
  lcpMs: number;
  ttiMs: number;
  tbtMs: number;
  speedIndexMs: number;
  /** Bytes as sent of each script, by address. */
  scripts: Map<string, { sent: number; size: number }>;
  /** What the source-map check says, when it ran. */
  sourceMaps: string;
  /** The main thread's long tasks: where they start, how long, whose script. */
  longTasks: { startMs: number; ms: number; url: string }[];
}

const FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

/**
 * `lan`: a phone-sized screen, the CPU four times slower than this machine's, the network as
 * it is (loopback, like a home LAN); `mobile`: Lighthouse's own default mobile profile
 * (simulated slow 4G and 4× CPU).
 */
function settings(profile: Profile) {
  const base = { onlyCategories: ["performance", "best-practices"], formFactor: "mobile" as const };
  if (profile === "mobile") return base;
  return {
    ...base,
    throttlingMethod: "devtools" as const,
    throttling: {
      cpuSlowdownMultiplier: 4,
      rttMs: 0,
      throughputKbps: 0,
      requestLatencyMs: 0,
      downloadThroughputKbps: 0,
      uploadThroughputKbps: 0,
    },
  };
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
  resourceSize?: number;
}

/**
 * The printed address opened once in this browser, as a user does: the host's pass cookie and
 * the key in the page's own storage stay (Lighthouse clears neither between its passes).
 */
async function openOnce(port: number, keyUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(keyUrl);
    await page.getByRole("navigation").waitFor({ timeout: 20_000 });
    await page.close();
  } finally {
    await browser.close();
  }
}

/** One audit of `url`, in a browser that opened the host's printed address `keyUrl` once. */
export async function audit(url: string, profile: Profile, keyUrl: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    chromeFlags: FLAGS,
  });
  try {
    await openOnce(chrome.port, keyUrl);
    const result = await lighthouse(
      url,
      { port: chrome.port, logLevel: "error", output: "json" },
      { extends: "lighthouse:default", settings: settings(profile) },
    );
    if (!result) throw new Error("Lighthouse answered nothing");
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const ms = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const scripts = new Map<string, { sent: number; size: number }>();
    const items =
      (lhr.audits["network-requests"]?.details as { items?: NetworkItem[] } | undefined)?.items ?? [];
    for (const it of items) {
      if (it.resourceType !== "Script") continue;
      scripts.set(new URL(it.url).pathname, { sent: it.transferSize ?? 0, size: it.resourceSize ?? 0 });
    }
    const maps = lhr.audits["valid-source-maps"];
    if (process.env.FIRST_LOAD_DEBUG) console.log(JSON.stringify(maps?.details, null, 1).slice(0, 3000));
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: ms("first-contentful-paint"),
      lcpMs: ms("largest-contentful-paint"),
      ttiMs: ms("interactive"),
      tbtMs: ms("total-blocking-time"),
      speedIndexMs: ms("speed-index"),
      scripts,
      longTasks: (
        (
          lhr.audits["long-tasks"]?.details as {
            items?: { startTime: number; duration: number; url: string }[];
          }
        )?.items ?? []
      ).map((t) => ({ startMs: t.startTime, ms: t.duration, url: t.url })),
      sourceMaps: maps ? `${maps.score === 1 ? "valid" : "flagged"} (${maps.title})` : "not checked",
    };
  } finally {
    chrome.kill();
  }
}
