/**
 * Makes the page an installable app that opens offline: the service worker the build made
 * keeps the app's shell. Only over HTTPS (the phone's case, --lan): a desktop on loopback
 * needs neither, and its flows stay free of a worker's cache.
 */
export function registerWebApp(loc: Location = location, nav: Navigator = navigator): void {
  if (loc.protocol !== "https:" || !("serviceWorker" in nav)) return;
  nav.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => {
    // the player works without it; only the offline shell is missing
  });
}
