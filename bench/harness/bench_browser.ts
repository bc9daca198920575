// What every browser bench shares: a production build of its page under bench/<name>/, served
// from loopback, and Chromium opening it and waiting for the page to say it is ready.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";

const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const root = path.resolve(benchDir, "..");
const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

export interface BenchServer {
  /** The page's address, with its query (no leading "?"). */
  url(query?: string): string;
  close(): void;
}

/** Builds bench/<name>/index.html for production, so React runs as users get it, and serves it. */
export async function serveBenchPage(name: string): Promise<BenchServer> {
  const out = await mkdtemp(path.join(tmpdir(), "sorbelina-bench-"));
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    base: "/",
    build: {
      outDir: out,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: path.join(benchDir, name, "index.html") },
    },
  });
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const file = path.join(out, path.normalize(url.pathname).replace(/^(\.\.[/\\])+/, ""));
    if (!file.startsWith(out)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res
        .writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  return {
    url: (query) => `http://127.0.0.1:${port}/bench/${name}/index.html${query ? `?${query}` : ""}`,
    // the build is the bench's own: nothing of it should stay in the temporary folder
    close: () => {
      server.close();
      void rm(out, { recursive: true, force: true });
    },
  };
}

export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args });
}

export interface BenchPageOptions {
  viewport: { width: number; height: number };
  deviceScaleFactor?: number;
  /** How long the page may take to build its data and set `benchReady`. */
  readyTimeout: number;
}

/** A new page at `url`, once it has set `window.benchReady`. */
export async function openBenchPage(browser: Browser, url: string, options: BenchPageOptions): Promise<Page> {
  const page = await browser.newPage({
    viewport: options.viewport,
    ...(options.deviceScaleFactor === undefined ? {} : { deviceScaleFactor: options.deviceScaleFactor }),
  });
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { benchReady?: boolean }).benchReady === true,
    null,
    { timeout: options.readyTimeout },
  );
  return page;
}

/** Scrolls the element at `selector` from its top to its end, `step` px a frame; answers each frame's time. */
export const scrollToEnd = (on: Page, selector: string, step: number) =>
  on.evaluate(
    async ({ step, selector }) => {
      const el = document.querySelector(selector) as HTMLElement;
      el.scrollTop = 0;
      const times: number[] = [];
      await new Promise<void>((done) => {
        let last = performance.now();
        const frame = (t: number) => {
          times.push(t - last);
          last = t;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return done();
          el.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return times.slice(1);
    },
    { step, selector },
  );

/**
 * Taps `selector` as a user does and answers the time from the tap's click event to the frame
 * after `ready` holds (checked after every change of the page).
 */
export async function tapToPaint(page: Page, selector: string, ready: string): Promise<number> {
  await page.evaluate(
    ({ selector, ready }) => {
      const w = window as unknown as { painted: Promise<number> };
      w.painted = new Promise<number>((resolve, reject) => {
        let start = 0;
        const painted = () =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        // On the document: the list may hand the element to another slot, a new element, while
        // the click scrolls it into view.
        const onClick = (e: Event) => {
          if (!(e.target as Element).closest(selector)) return;
          document.removeEventListener("click", onClick, true);
          clearTimeout(never);
          start = e.timeStamp;
          if (document.querySelector(ready)) return painted();
          const watch = new MutationObserver(() => {
            if (!document.querySelector(ready)) return;
            watch.disconnect();
            painted();
          });
          watch.observe(document.body, { childList: true, subtree: true, attributes: true });
        };
        document.addEventListener("click", onClick, true);
        const never = setTimeout(() => reject(new Error(`no click on ${selector}`)), 30_000);
      });
    },
    { selector, ready },
  );
  await page.locator(selector).click();
  return page.evaluate(() => (window as unknown as { painted: Promise<number> }).painted);
}

/** The floor of a tap: a button that only adds a static block. */
export function floorTap(page: Page): Promise<number> {
  return page
    .evaluate(() => {
      const b = document.createElement("button");
      b.id = "floor-tap";
      b.onclick = () => {
        const d = document.createElement("div");
        d.className = "floor-block";
        d.style.cssText = "position:fixed;inset:0 0 50% 0;z-index:9999;background:#14142a";
        document.body.append(d);
      };
      document.body.append(b);
    })
    .then(async () => {
      const ms = await tapToPaint(page, "#floor-tap", ".floor-block");
      await page.evaluate(() => {
        for (const el of document.querySelectorAll("#floor-tap, .floor-block")) el.remove();
      });
      return ms;
    });
}

/**
 * The floor of a scroll figure: a scroller in the same place and as tall as `selector`'s, holding
 * one static striped block (stripes of `stripe` px) instead of rows, so what remains is the
 * browser's own cost of scrolling and painting that area. It is `#floor`.
 */
export function showScrollFloor(page: Page, selector: string, stripe: number): Promise<void> {
  return page.evaluate(
    ({ selector, stripe }) => {
      const el = document.querySelector(selector) as HTMLElement;
      const r = el.getBoundingClientRect();
      const floor = document.createElement("div");
      floor.id = "floor";
      floor.style.cssText = `position:fixed;left:${r.left}px;top:${r.top}px;width:${el.clientWidth}px;height:${el.clientHeight}px;overflow-y:auto;z-index:9999;background:#0a0a14`;
      const inner = document.createElement("div");
      inner.style.cssText = `height:${el.scrollHeight}px;background:repeating-linear-gradient(#14142a 0 ${stripe}px,#0a0a14 ${stripe}px ${2 * stripe}px)`;
      floor.append(inner);
      document.body.append(floor);
    },
    { selector, stripe },
  );
}

/**
 * Times every key from its event to just after the frame that follows it (the list re-renders
 * before that frame, so the frame shows the filtered list); `timeKeys` answers each key's.
 */
export function watchKeystrokes(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { keyDone: Promise<number> | null };
    document.addEventListener(
      "keydown",
      (e) => {
        const start = e.timeStamp;
        w.keyDone = new Promise<number>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)),
        );
      },
      true,
    );
  });
}

function lastKeyMs(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { keyDone: Promise<number> }).keyDone);
}

/** Types `keys` (one character, or a key name such as "Backspace") and answers each key's time, `pauseMs` apart. */
export async function timeKeys(page: Page, keys: readonly string[], pauseMs: number): Promise<number[]> {
  const out: number[] = [];
  for (const key of keys) {
    if (key.length === 1) await page.keyboard.type(key);
    else await page.keyboard.press(key);
    out.push(await lastKeyMs(page));
    await page.waitForTimeout(pauseMs);
  }
  return out;
}
