/*
 * Drives the rendered `LyricsPage` through clicks, seeks and track changes on a real audio handler
 * with faked platform services. One app instance is started for the whole run and shared by the
 * tests; before each one, the queue, the position and the online switch are put back to a known
 * state. Most tests replace the service's `load` with a fixed answer to look at the page alone.
 * The own-lyrics and out-of-reach tests let the real `load` run and fake what lies beneath it, so
 * saving, source order and cache files take part as well.
 */
import type { AppStores } from "../../ui/app_stores";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStoresProvider } from "../../ui/app_stores";
import type { Song } from "../../library/models";
import type { TavriHandler } from "../../playback/audio_handler";
import type { Fakes } from "../../platform/fakes/install_fakes";
import { httpResponse } from "../../platform/fakes/fake_services";
import { joinPath } from "../../platform/fs";
import { OverlayHost } from "../../ui/overlay";
import { renderUi, song, startUi, testStores } from "../../ui/ui_test_harness";
import type { Lyrics } from "../lrc_parser";
import { LYRICS_HOST } from "../lyrics_host";
import { LyricsPage } from "./lyrics_page";

/**
 * Filled once in `beforeAll` and kept between tests. Whatever a test stores here outlives it,
 * which is why tests that write own lyrics or switch a fake to failing undo that themselves.
 */
let app: AppStores;
let audio: TavriHandler;
let fakes: Fakes;
/**
 * `a` is the song playing at the start of each test, `b` is next in the queue.
 */
const a = song(1, "Első", { artist: "Anna" });
const b = song(2, "Második");
/**
 * Stamps one second apart, so a position such as 2999 sits one millisecond before the next line
 * takes over.
 */
const timed: Lyrics = {
  lines: [
    { time: 1000, text: "egy" },
    { time: 2000, text: "kettő" },
    { time: 3000, text: "három" },
  ],
  synced: true,
  source: "beágyazott",
};
/**
 * Every time is 0, so a position lookup would pick the last line at any moment. A test that sees
 * no current line therefore proves that the `synced` flag holds the highlight back, not the
 * stamps.
 */
const plain: Lyrics = { ...timed, lines: timed.lines.map((l) => ({ ...l, time: 0 })), synced: false };

beforeAll(async () => {
  ({ audio, fakes, stores: app } = await startUi());
});

// Leaves `a` current, paused at 0, with automatic online search off. The pause matters: the tests
// choose exact positions, and a running player would move past them.
beforeEach(async () => {
  await app.feat.set("lyricsOnline", false);
  await act(async () => {
    await audio.playSongs([a, b], 0);
    await audio.pause();
    await audio.seek(0);
  });
});

// The spies sit on the shared `app.lyrics`; left in place, a mocked `load` would answer for the
// next test too.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `follow` is on by default, so the page moves with the player; passing false pins it to `shown`,
 * as when it is opened from the song menu.
 */
function show(shown: Song, follow = true) {
  return renderUi(
    <AppStoresProvider stores={testStores(audio)}>
      <LyricsPage song={shown} follow={follow} />
      <OverlayHost />
    </AppStoresProvider>,
  );
}

/** The app bar's action (the empty state has a button of the same name). */
const onlineAction = () => screen.getAllByRole("button", { name: "Keresés az interneten" })[0];
const lineEls = () => screen.getAllByTestId("lyrics-line");
/**
 * Returns a list instead of one text, so a second line left lit by mistake fails the comparison.
 * `queryAll` gives an empty list where `getAll` would throw, which lets a test assert that nothing
 * is lit.
 */
const currentText = () =>
  screen
    .queryAllByTestId("lyrics-line")
    .filter((l) => l.getAttribute("aria-current") === "true")
    .map((l) => l.textContent);

/**
 * Moves the player and waits inside `act`, so the position subscribers have run and React has
 * settled before the next assertion.
 */
async function at(ms: number): Promise<void> {
  await act(async () => {
    await audio.seek(ms);
  });
}

describe("timed lyrics", () => {
  it("of the playing song: no line before the first stamp, the stamped line exactly at its stamp; a tap seeks", async () => {
    vi.spyOn(app.lyrics, "load").mockResolvedValue(timed);
    show(a);
    await screen.findByText("egy");
    await at(999);
    expect(currentText()).toEqual([]);
    await at(1000);
    expect(currentText()).toEqual(["egy"]);
    await at(2999);
    expect(currentText()).toEqual(["kettő"]);
    expect(lineEls()[1].style.fontSize).toBe("26px");
    expect(lineEls()[0].style.opacity).toBe("0.38");
    fireEvent.click(screen.getByText("három"));
    // The tapped line carries the stamp 3000, and the seek is asynchronous, hence the wait. The
    // new position then comes back through the subscription and lights the line.
    await waitFor(() => expect(audio.player.position).toBe(3000));
    expect(currentText()).toEqual(["három"]);
    // Anchored at both ends, because a plain string would also match as a part of the longer text
    // that marks untimed lyrics.
    expect(screen.getByTestId("lyrics-source")).toHaveTextContent(/^Forrás: beágyazott$/);
  });

  it("of a long text: the line at the position is the one lit, wherever it sits in the list", async () => {
    const long: Lyrics = {
      lines: Array.from({ length: 45 }, (_, i) => ({ time: 1000 * (i + 1), text: `sor ${i}` })),
      synced: true,
      source: "saját",
    };
    vi.spyOn(app.lyrics, "load").mockResolvedValue(long);
    show(a);
    await screen.findByText("sor 0");
    for (const [ms, text] of [
      [20_500, "sor 19"],
      [21_000, "sor 20"],
      [41_999, "sor 40"],
      [3000, "sor 2"],
    ] as const) {
      await at(ms);
      expect(currentText()).toEqual([text]);
    }
  });

  it("of a song that is not playing (from the song menu): no highlight, no following, taps do nothing", async () => {
    vi.spyOn(app.lyrics, "load").mockResolvedValue(timed);
    // The player is on `a` while the page shows `b`. The keys differ, so the lyrics aren't live
    // although they are timed, and the lines get no tap handler.
    show(b, false);
    await screen.findByText("egy");
    await at(2500);
    expect(currentText()).toEqual([]);
    fireEvent.click(screen.getByText("három"));
    // Nothing is expected to happen, so there is no event to wait for; the short pause gives an
    // unwanted seek the time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(audio.player.position).toBe(2500);
  });
});

it("plain lyrics are drawn in full white with no current line, and the source says they are not timed", async () => {
  vi.spyOn(app.lyrics, "load").mockResolvedValue(plain);
  show(a);
  await screen.findByText("egy");
  await at(2000);
  expect(currentText()).toEqual([]);
  for (const l of lineEls()) expect(l.style).toMatchObject({ color: "#fff", opacity: "1" });
  expect(screen.getByTestId("lyrics-source")).toHaveTextContent(/^Forrás: beágyazott · nem időzített$/);
});

describe("without lyrics", () => {
  it.each([
    [true, "A beágyazott szöveg és az internetes keresés sem talált semmit. Beillesztheted kézzel is."],
    [
      false,
      `Beillesztheted kézzel, vagy kérheted az interneten (a ${LYRICS_HOST} adatbázisából). Az automatikus keresést a Funkciók között kapcsolhatod be.`,
    ],
  ])("with lyricsOnline %s the empty state explains what was tried", async (online, hint) => {
    await app.feat.set("lyricsOnline", online);
    vi.spyOn(app.lyrics, "load").mockResolvedValue(null);
    show(a);
    const empty = await screen.findByTestId("lyrics-empty");
    // The load wasn't a forced online one, so the page has no message of its own and falls back to
    // the general text.
    expect(within(empty).getByText("Ehhez a számhoz nincs szöveg.")).toBeInTheDocument();
    expect(within(empty).getByText(hint)).toBeInTheDocument();
    expect(within(empty).getByText("Keresés az interneten")).toBeInTheDocument();
    expect(within(empty).getByText("Saját szöveg beillesztése")).toBeInTheDocument();
  });

  it("a failing load shows its message and the page stays usable", async () => {
    // A plain `Error`, not `LyricsUnreachable`, so the page picks the general load failure text.
    vi.spyOn(app.lyrics, "load").mockRejectedValue(new Error("rossz fájl"));
    show(a);
    expect(await screen.findByText("Nem sikerült betölteni a szöveget.")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Saját szöveg beillesztése"));
    expect(await screen.findByRole("dialog")).toHaveTextContent("Saját szöveg");
  });
});

describe("following the player", () => {
  it("a new current song is shown and loaded; the same key again does not reload", async () => {
    const load = vi.spyOn(app.lyrics, "load").mockResolvedValue(timed);
    show(a);
    await screen.findByText("egy");
    // The one call comes from opening the page; each later count is measured against it.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      await audio.skipToNext();
    });
    await waitFor(() => expect(screen.getByTestId("lyrics-title")).toHaveTextContent("Második"));
    expect(load).toHaveBeenCalledTimes(2);
    expect(load.mock.calls[1][0].key).toBe(b.key);
    // The same file under a new id (as after a rescan) is the same song.
    const again = song(7, "Második");
    // Sets the current song directly, without a skip, to swap in a new object and id with the same
    // key. The listener compares keys and returns early.
    act(() => {
      audio.current.value = again;
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("not following, the page stays on its song", async () => {
    const load = vi.spyOn(app.lyrics, "load").mockResolvedValue(timed);
    show(a, false);
    await screen.findByText("egy");
    await act(async () => {
      await audio.skipToNext();
    });
    expect(screen.getByTestId("lyrics-title")).toHaveTextContent("Első");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a lit line goes out when another song becomes current before any new position", async () => {
    vi.spyOn(app.lyrics, "load").mockResolvedValue(timed);
    // Pinned to `a` on purpose: a following page would load `b` and replace the lines, and the lit
    // element would be gone whatever the highlight did.
    show(a, false);
    await screen.findByText("egy");
    await at(2500);
    expect(currentText()).toEqual(["kettő"]);
    // No seek follows, so no position update can put the line out. It is the change of `live` that
    // ends the effect, whose cleanup paints the resting look back.
    act(() => {
      audio.current.value = b;
    });
    expect(currentText()).toEqual([]);
    expect(lineEls()[1].style).toMatchObject({ fontSize: "21px", fontWeight: "600", opacity: "0.38" });
  });
});

describe("own lyrics", () => {
  it("are saved, offered again exactly as stored, and deleted back to the next source", async () => {
    // Starts from a song without own lyrics, whatever an earlier test stored.
    await app.lyrics.saveUser(a, "");
    // Just the embedded text is faked. The real `load` still chooses between the sources, so the
    // own text can be seen to win once it is saved and to give way once it is deleted.
    vi.spyOn(app.lyrics, "embeddedText").mockResolvedValue("[00:01.00]beágyazott sor");
    show(a);
    await screen.findByText("beágyazott sor");
    fireEvent.click(screen.getByRole("button", { name: "Saját szöveg" }));
    const field = await screen.findByRole("textbox", { name: "Saját szöveg" });
    // With no own text stored, the field starts from the shown lines, so the `[00:01.00]` stamp
    // isn't in it. For the same reason there is nothing to delete yet.
    expect(field).toHaveValue("beágyazott sor");
    expect(screen.queryByText("Törlés")).toBeNull();
    fireEvent.change(field, { target: { value: "[00:01.50]saját első\n[00:02.00]saját második" } });
    fireEvent.click(screen.getByText("Mentés"));
    expect(await screen.findByText("saját első")).toBeInTheDocument();
    expect(screen.getByTestId("lyrics-source")).toHaveTextContent("Forrás: saját");
    expect(app.lyrics.userText(a)).toBe("[00:01.50]saját első\n[00:02.00]saját második");
    // The old dialog must be gone before the next one opens, or the query for the text field could
    // find the closing one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Saját szöveg" }));
    expect(await screen.findByRole("textbox", { name: "Saját szöveg" })).toHaveValue(
      "[00:01.50]saját első\n[00:02.00]saját második",
    );
    fireEvent.click(screen.getByText("Törlés"));
    expect(await screen.findByText("beágyazott sor")).toBeInTheDocument();
    expect(app.lyrics.userText(a)).toBeNull();
  });

  it("own lyrics saved for the shown song on another page of the host show here at once", async () => {
    vi.spyOn(app.lyrics, "embeddedText").mockResolvedValue("[00:01.00]beágyazott sor");
    show(a);
    await screen.findByText("beágyazott sor");
    const other = fakes.prefs.host.page();
    // A spy without a replacement: the calls are counted and the real `load` still runs, which the
    // second half of the test needs.
    const load = vi.spyOn(app.lyrics, "load");
    // another song's text does not reload this page
    await act(() => other.setString("ulyr", JSON.stringify({ [b.key]: "a másik dal" })));
    expect(load).not.toHaveBeenCalled();
    await act(() => other.setString("ulyr", JSON.stringify({ [a.key]: "a másik oldal sora" })));
    expect(await screen.findByText("a másik oldal sora")).toBeInTheDocument();
    // Takes the stored own texts away again, as the next test expects the embedded line.
    await act(() => app.lyrics.restoreUser({}));
  });

  it("a save that fails says so and keeps what was shown", async () => {
    vi.spyOn(app.lyrics, "embeddedText").mockResolvedValue("[00:01.00]beágyazott sor");
    show(a);
    await screen.findByText("beágyazott sor");
    // Makes the write inside `saveUser` fail. `edit` then shows a toast and returns before its
    // reload, so the old lines stay on screen.
    fakes.prefs.failWrites = true;
    try {
      fireEvent.click(screen.getByRole("button", { name: "Saját szöveg" }));
      fireEvent.change(await screen.findByRole("textbox", { name: "Saját szöveg" }), {
        target: { value: "új szöveg" },
      });
      fireEvent.click(screen.getByText("Mentés"));
      expect(await screen.findByText("A beállítás mentése nem sikerült.")).toBeInTheDocument();
      expect(screen.getByText("beágyazott sor")).toBeInTheDocument();
    } finally {
      // In `finally`, so a failed assertion can't leave the shared fake broken. Writes have to
      // work again before the cleanup save below, which is itself a write.
      fakes.prefs.failWrites = false;
      await app.lyrics.saveUser(a, "");
    }
  });
});

describe("online request", () => {
  it("asks first; «Mégse» sends nothing, «Keresés» forces the lookup and says when nothing was found", async () => {
    const load = vi.spyOn(app.lyrics, "load").mockResolvedValue(null);
    show(a);
    await screen.findByTestId("lyrics-empty");
    fireEvent.click(onlineAction());
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent(
      `A szöveget a ${LYRICS_HOST} ingyenes, nyílt adatbázisából kérem le. Ehhez elküldöm a szám címét, előadóját, albumát és hosszát az ${LYRICS_HOST}-nek, más adatot nem. A találatot elmentem a telefonra, így többet nem kérdezem le.`,
    );
    fireEvent.click(within(dialog).getByText("Mégse"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Still the single call from opening the page: the refused question started no load.
    expect(load).toHaveBeenCalledTimes(1);

    // Keeps the promise's resolver, so the search stays pending until the test answers it. Without
    // that the searching state would pass too quickly to be checked.
    let answer!: (l: Lyrics | null) => void;
    load.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    fireEvent.click(onlineAction());
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("Keresés"));
    expect(await screen.findByText("Keresés…")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(load).toHaveBeenLastCalledWith(a, true);
    expect(onlineAction()).toBeDisabled();
    // A null result of a forced load is what turns the general empty text into the message that
    // the internet had nothing either.
    await act(async () => answer(null));
    expect(
      await screen.findByText("Az interneten sem találtam szöveget ehhez a számhoz."),
    ).toBeInTheDocument();
    expect(onlineAction()).toBeEnabled();
  });

  it("with the service out of reach says so instead of «not found», writes nothing, and the next request asks again", async () => {
    // A song no other test uses, so no earlier result is stored for it.
    const c = song(3, "Harmadik", { artist: "Cili" });
    fakes.http.handler = () => {
      throw new Error("Nincs hálózat.");
    };
    const asked = () => fakes.http.requests.length;
    // Counted before the page opens. The total of one more request after the search thus also
    // shows that opening the page sent none while automatic search is off.
    const before = asked();
    show(c, false);
    await screen.findByTestId("lyrics-empty");
    fireEvent.click(onlineAction());
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("Keresés"));
    expect(
      await screen.findByText(
        "Nem értem el a dalszöveg-szolgáltatást. Ellenőrizd az internetkapcsolatot, és próbáld újra.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText("Az interneten sem találtam szöveget ehhez a számhoz.")).toBeNull();
    expect(asked()).toBe(before + 1);
    // Builds the cache path the way the service names it and checks both endings, so neither a
    // text nor an empty marker file was left behind.
    const base = joinPath(await app.lyrics.cacheDirectory(), app.lyrics.cacheName(c));
    expect([await fakes.fs.exists(`${base}.lrc`), await fakes.fs.exists(`${base}.none`)]).toEqual([
      false,
      false,
    ]);

    // The service answers now. Exactly one further request proves that the failed attempt wasn't
    // remembered as an answer.
    fakes.http.handler = () => httpResponse(200, JSON.stringify({ plainLyrics: "megvan végre" }));
    await waitFor(() => expect(onlineAction()).toBeEnabled());
    fireEvent.click(onlineAction());
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("Keresés"));
    expect(await screen.findByText("megvan végre")).toBeInTheDocument();
    expect(asked()).toBe(before + 2);
  });
});
