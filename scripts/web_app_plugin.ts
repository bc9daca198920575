/*
 * Adds what makes the built app installable: icons drawn from one SVG, a web manifest and a
 * service worker. While the bundle is generated the icons come first, then the manifest, then a
 * list of the built files as URL paths. That list is both the worker's shell and the source of its
 * cache name. The worker itself is a string put together here that runs later in the browser.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** The app's own artwork, which every icon is made from. */
export const ARTWORK = path.join(ROOT, "assets", "sorbelina.svg");

/**
 * The icon paths have to match the names given to the emitted files in generateBundle.
 */
export const MANIFEST = {
  name: "Sorbelina",
  short_name: "Sorbelina",
  description: "Zenelejátszó a saját zenéidhez",
  lang: "hu",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  background_color: "#101022",
  theme_color: "#101022",
  icons: [
    { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
    { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
    { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

/**
 * The service worker: the built shell (pages, scripts, styles, icons) from its cache when the
 * network fails; songs, covers, the proxy and the channel always from the host, never stored.
 */
function serviceWorker(version: string, shell: string[]): string {
  // Only the version and the shell list are filled in at build time. addAll fails as a whole when
  // one path cannot be fetched, and then the worker does not install, so each path in `shell` must
  // be one the host answers.
  return `// made by the build; see scripts/web_app_plugin.ts
const CACHE = "sorbelina-shell-${version}";
const SHELL = ${JSON.stringify(shell)};
const NEVER = ["/media/", "/file", "/http", "/ws"];
self.addEventListener("install", (e) => {
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(SHELL)).then(() => self.skipWaiting()));
});
self.addEventListener("activate", (e) => {
  e.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener("fetch", (e) => {
  const req = e.request;
  const url = new URL(req.url);
  if (req.method !== "GET" || url.origin !== location.origin) return;
  if (NEVER.some((p) => url.pathname.startsWith(p))) return;
  if (req.mode === "navigate") {
    // the host first, so a new build shows at once; its page from the cache when it cannot answer
    const page = SHELL.includes(url.pathname) ? url.pathname : "/";
    e.respondWith(fetch(req).catch(() => caches.match(page).then((r) => r || Response.error())));
    return;
  }
  if (!SHELL.includes(url.pathname)) return;
  e.respondWith(caches.match(url.pathname).then((r) => r || fetch(req)));
});
`;
}

async function icon(size: number, pad: number): Promise<Buffer> {
  // Loaded here so that importing the module for its constants does not load sharp.
  const sharp = (await import("sharp")).default;
  // `pad` is the share left free on each side: 512 with 0.1 gives artwork of 410 on a 512 square.
  const inner = Math.round(size * (1 - 2 * pad));
  const art = await sharp(readFileSync(ARTWORK), { density: 300 }).resize(inner, inner).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: "#101022" } })
    .composite([{ input: art, gravity: "centre" }])
    .png()
    .toBuffer();
}

/** Makes the installable web app's manifest, icons and service worker at build time. */
export function webAppPlugin(): Plugin {
  return {
    name: "sorbelina-web-app",
    apply: "build",
    enforce: "post",
    async generateBundle(_options, bundle) {
      const icons: [string, Buffer][] = [
        ["icons/icon-192.png", await icon(192, 0)],
        ["icons/icon-512.png", await icon(512, 0)],
        // the safe zone of a maskable icon is the inner 80%
        ["icons/maskable-512.png", await icon(512, 0.1)],
        ["icons/apple-touch-icon.png", await icon(180, 0)],
      ];
      for (const [fileName, source] of icons) this.emitFile({ type: "asset", fileName, source });
      this.emitFile({
        type: "asset",
        fileName: "manifest.webmanifest",
        source: JSON.stringify(MANIFEST, null, 2),
      });
      // File names become the paths a browser asks for: index.html turns into /, another page
      // loses its .html, and source maps stay out of the cache.
      const files = [...Object.keys(bundle), ...icons.map(([f]) => f), "manifest.webmanifest"]
        .filter((f) => !f.endsWith(".map"))
        .map((f) => `/${f}`)
        .map((f) => (f === "/index.html" ? "/" : f.replace(/\.html$/, "")))
        .sort();
      // The same set of paths gives the same cache name; a changed path gives a new one, and the
      // worker deletes the other caches when it activates.
      const version = createHash("sha256").update(files.join("\n")).digest("hex").slice(0, 12);
      this.emitFile({ type: "asset", fileName: "sw.js", source: serviceWorker(version, files) });
    },
  };
}
