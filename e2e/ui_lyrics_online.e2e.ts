/*
 * Takes one page through three songs that end differently: lyrics found, none found, and no
 * answer. Each server listens on a port the system picks, so both must be up before the host
 * starts with those ports on its allow list. The route rewrites matching requests to the port
 * `target` holds at that moment, so assigning `target` switches servers without a reload. The
 * answering server logs its requests in `seen`, and the test compares that log with what the page
 * shows.
 */
import http from "node:http";
import net from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { LYRICS_HOST } from "../src/lyrics/lyrics_host";
import { makeMusic, startOwnHost } from "./own_host";

// The online lookup, end to end: the page asks the host's /http proxy, which (allowed by
// --allow-host) reaches a lyrics server of the test's own on 127.0.0.1, or one that never answers.

const FOUND = "[00:01.00]Első online sor\n[00:03.00]Második online sor";

/**
 * One logged request: `track` is null when the query has no track_name, `agent` undefined when the
 * header is missing.
 */
interface Seen {
  path: string;
  track: string | null;
  agent: string | undefined;
}

/**
 * Resolves only once the server listens. `seen` is the very array the handler pushes to, so the
 * caller sees later requests in it without asking again.
 */
function lyricsServer(): Promise<{ port: number; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    // `req.url` holds just the path and query, so URL needs a base to parse it; the base's host is
    // not used.
    const u = new URL(req.url ?? "/", "http://x");
    const track = u.searchParams.get("track_name");
    // Logged before the answer is chosen, so misses show up in the log too.
    seen.push({ path: u.pathname, track, agent: req.headers["user-agent"] });
    res.setHeader("content-type", "application/json");
    // searchParams has already undone the percent-encoding, so the accented title compares
    // directly.
    if (u.pathname === "/api/get" && track === "Aranyeső") {
      res.end(JSON.stringify({ syncedLyrics: FOUND, plainLyrics: "Első online sor" }));
    } else if (u.pathname === "/api/get") {
      // An exact lookup for another title ends here; other paths, /api/search among them, get an
      // empty list.
      res.statusCode = 404;
      res.end(JSON.stringify({ message: "Failed to find specified track" }));
    } else res.end("[]");
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      // The port is known only after listening has begun, hence the read inside the callback.
      const port = (server.address() as net.AddressInfo).port;
      resolve({ port, seen, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

/** Takes connections and never says a word. */
function silentServer(): Promise<{ port: number; close(): Promise<void> }> {
  // Open connections are kept here because closing a net server does not end them.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({
        port,
        close: () =>
          new Promise((r) => {
            // Destroyed before the close: its callback waits for the open connections, and a
            // client still hoping for an answer could hold it up.
            for (const s of sockets) s.destroy();
            server.close(() => r());
          }),
      });
    });
  });
}

/**
 * Sends the app's requests for the lyrics service to `target()` instead: the page still asks
 * its host's proxy, only the address inside the request changes.
 */
async function redirectLyrics(page: Page, target: () => number): Promise<void> {
  await page.route(/\/http\?/, (route) => {
    const u = new URL(route.request().url());
    const asked = new URL(u.searchParams.get("url") ?? "");
    // Requests through the proxy to other hosts go on unchanged.
    if (asked.host !== LYRICS_HOST) return route.continue();
    // Path and query are kept, so a lookup of /api/get?track_name=X arrives as the same path and
    // query on the local port. `set` encodes the whole address again, which keeps its own ? and &
    // inside the one parameter.
    u.searchParams.set("url", `http://127.0.0.1:${target()}${asked.pathname}${asked.search}`);
    return route.continue({ url: u.toString() });
  });
}

/**
 * Expects the consent dialog on each call, so a repeated lookup must ask again. The button and the
 * dialog share a name and are told apart by role.
 */
async function askOnline(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Keresés az interneten" }).first().click();
  const consent = page.getByRole("dialog", { name: "Keresés az interneten" });
  await expect(consent).toContainText(`A szöveget a ${LYRICS_HOST} ingyenes, nyílt adatbázisából kérem le.`);
  await consent.getByRole("button", { name: "Keresés", exact: true }).click();
}

test("the online request finds lyrics, says when there are none, and survives a server that never answers", async ({
  page,
}) => {
  // The silent server's step alone may wait 25 seconds.
  test.setTimeout(120_000);
  const music = makeMusic([
    { file: "Online/Aranyeső.mp3", title: "Aranyeső", artist: "Teszt Elek", album: "Próba", seconds: 30 },
    { file: "Online/Borostyán.mp3", title: "Borostyán", artist: "Teszt Elek", seconds: 30 },
    { file: "Online/Csend.mp3", title: "Csend", artist: "Teszt Elek", seconds: 30 },
  ]);
  // Run from front to back. Each new resource is put at the front, so the host closes first, then
  // the servers, and the music folder goes last. Registering each one as soon as it exists means a
  // failure halfway still cleans up what was started.
  const closers: (() => Promise<void> | void)[] = [() => music.remove()];
  try {
    const lyrics = await lyricsServer();
    closers.unshift(lyrics.close);
    const silent = await silentServer();
    closers.unshift(silent.close);
    const host = await startOwnHost({
      music: music.dir,
      allowHosts: [`127.0.0.1:${lyrics.port}`, `127.0.0.1:${silent.port}`],
    });
    closers.unshift(host.close);
    let target = lyrics.port;
    await redirectLyrics(page, () => target);
    await page.setViewportSize({ width: 412, height: 915 });
    // Granted before the page loads, so the app's question about notifications does not cover the
    // page.
    await page.context().grantPermissions(["notifications"], { origin: new URL(host.url).origin });
    await page.goto(host.url);
    await page.getByRole("navigation").getByRole("button", { name: "Zenék", exact: true }).click();
    await page.getByTestId("song-tile").filter({ hasText: "Aranyeső" }).click();
    await page.getByTestId("mini-player").click();
    await page.getByRole("button", { name: "Szöveg", exact: true }).click();

    // Nothing in the file, automatic search off: nothing is asked until the user agrees.
    await expect(page.getByText("Ehhez a számhoz nincs szöveg.")).toBeVisible();
    expect(lyrics.seen).toEqual([]);
    await askOnline(page);
    await expect(page.getByTestId("lyrics-line")).toHaveText(["Első online sor", "Második online sor"]);
    await expect(page.getByTestId("lyrics-source")).toHaveText(`Forrás: ${LYRICS_HOST}`);
    expect(lyrics.seen[0]).toMatchObject({ path: "/api/get", track: "Aranyeső" });
    // Anchored at both ends, so a browser's ordinary agent string would not match.
    expect(lyrics.seen[0].agent).toMatch(/^Sorbelina\/\S+ \(https:\/\/\S+\)$/);

    // The next song (the list is in name order) is unknown to the server: the exact lookup misses, so does the search.
    await page.getByTestId("mini-player").getByRole("button", { name: "Következő" }).click();
    await expect(page.getByTestId("lyrics-title")).toHaveText("Borostyán");
    await askOnline(page);
    await expect(page.getByText("Az interneten sem találtam szöveget ehhez a számhoz.")).toBeVisible();
    // Skipping one entry also proves that the first song cost a single request: a second one would
    // appear here as an extra path.
    expect(lyrics.seen.slice(1).map((s) => s.path)).toEqual(["/api/get", "/api/search"]);

    // A server that never answers: the page waits, stays usable, and then says it could not reach
    // the service (not that there is no text); the next request asks again.
    target = silent.port;
    await page.getByTestId("mini-player").getByRole("button", { name: "Következő" }).click();
    await expect(page.getByTestId("lyrics-title")).toHaveText("Csend");
    await askOnline(page);
    await expect(page.getByText("Keresés…")).toBeVisible();
    await expect(page.getByRole("button", { name: "Keresés az interneten" }).first()).toBeDisabled();
    // Pausing, then opening and cancelling a dialog, shows that the pending request blocks neither
    // the player nor the page.
    await page.getByTestId("mini-player").getByRole("button", { name: "Szünet" }).click();
    await expect(page.getByTestId("mini-player").getByRole("button", { name: "Lejátszás" })).toBeVisible();
    await page.getByRole("button", { name: "Saját szöveg" }).click();
    await page.getByRole("dialog", { name: "Saját szöveg" }).getByRole("button", { name: "Mégse" }).click();
    await expect(
      page.getByText(
        "Nem értem el a dalszöveg-szolgáltatást. Ellenőrizd az internetkapcsolatot, és próbáld újra.",
      ),
    ).toBeVisible({ timeout: 25_000 });
    await expect(page.getByText("Az interneten sem találtam szöveget ehhez a számhoz.")).toBeHidden();
    await expect(page.getByRole("button", { name: "Keresés az interneten" }).first()).toBeEnabled();
    target = lyrics.port;
    // Taken before asking, so the slice holds just the requests of this retry, and there must be
    // exactly two.
    const asked = lyrics.seen.length;
    await askOnline(page);
    await expect(page.getByText("Az interneten sem találtam szöveget ehhez a számhoz.")).toBeVisible();
    expect(lyrics.seen.slice(asked)).toMatchObject([
      { path: "/api/get", track: "Csend" },
      { path: "/api/search" },
    ]);
  } finally {
    for (const close of closers) await close();
  }
});
