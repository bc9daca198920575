/*
 * Drives the folders tab through its visible controls: the grid and its counts, the smart tiles,
 * naming a new collection, the M3U import and the long-press menu of a collection card. One set of
 * stores serves the whole run, so the library, collections, play counts and smart switch are put
 * back before each test. Answers of the platform are registered on the fakes before the button
 * that asks for them is pressed. Results are read from the screen, the stores, a spy on the toasts
 * and the bytes handed to the fake file writer.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppStores } from "../../ui/app_stores";
import type { TavriHandler } from "../../playback/audio_handler";
import type { Fakes } from "../../platform/fakes/install_fakes";
import { renderScreen, setLibrary, song, startUi, testStores, testUi } from "../../ui/ui_test_harness";
import { FoldersScreen } from "./folders_screen";

let audio: TavriHandler;
let fakes: Fakes;
let stores: AppStores;

beforeAll(async () => {
  ({ audio, fakes } = await startUi());
  stores = testStores(audio);
});

/**
 * Indexes 0 to 5 lie in Pop and 6 to 9 in Rock, which is where the 4 on the Rock card comes from.
 * `added` grows with the index, so no two songs tie on it.
 */
const songs = Array.from({ length: 10 }, (_, i) =>
  song(i + 1, `Dal ${i + 1}`, { relPath: i < 6 ? "Music/Pop/" : "Music/Rock/", added: i }),
);

// The order matters: the library gets its songs first, because the grouping below reads
// `stores.lib.songs`. The collections come after that, holding keys of those same songs.
beforeEach(async () => {
  // The stores outlive a test, so plays recorded by one would otherwise raise the "0 szám" that
  // the smart list test starts from.
  stores.stats.counts.clear();
  setLibrary(songs);
  stores.lib.folders = [];
  stores.lib.artists = [];
  const { groupSongs } = await import("../../library/models");
  // Assigns both groupings straight to the store's fields; the outer parentheses keep the opening
  // brace from being read as a block.
  ({ folders: stores.lib.folders, artists: stores.lib.artists } = groupSongs(stores.lib.songs));
  // "zene" goes in before "Buli", so a grid that merely kept insertion order would fail the name
  // order check. The last key of "Buli" belongs to no song in the library: three keys, but two
  // songs to count, show and export.
  await stores.lib.restore(
    new Map([
      ["zene", [songs[0].key]],
      ["Buli", [songs[1].key, songs[2].key, "Music/Gone/x.mp3"]],
    ]),
    new Set(),
  );
  // Needed for each test because the first one leaves the switch off.
  await stores.feat.set("smart", true);
});

// Puts the real toast method back, so calls seen by one test's spy are not counted in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

function mount() {
  renderScreen(<FoldersScreen />);
}

/** A card's name, as its first line shows it. */
const titleOf = (c: HTMLElement) => c.querySelector('[data-testid="card-title"]')?.textContent;

/** The card of a folder or collection (a closing sheet may bear the same name). */
const card = (name: string) =>
  [...screen.getAllByTestId("collection-card"), ...screen.getAllByTestId("folder-card")].find(
    (c) => titleOf(c) === name,
  ) as HTMLElement;

/** A long press as a touch screen gives it: down, the context menu, up. */
function hold(el: HTMLElement) {
  fireEvent.pointerDown(el);
  fireEvent.contextMenu(el);
  fireEvent.pointerUp(el);
}

/**
 * Titles in document order, so comparing the array checks the order as well as the names. It
 * throws when no element has the id; absence has to be checked with a `queryAll` call instead.
 */
const cards = (testId: string) => screen.getAllByTestId(testId).map(titleOf);

/**
 * Fills in a name dialog and confirms it. The text goes in exactly as given, outer spaces
 * included, which leaves the trimming to the code under test. `ok` is the confirm button's label,
 * which differs between creating and renaming.
 */
async function answerName(title: string, text: string, ok = "Létrehozás") {
  const dialog = await screen.findByRole("dialog", { name: title });
  fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: text } });
  // The async `act` lets the promise steps that follow the click run before the caller goes on.
  await act(async () => {
    fireEvent.click(within(dialog).getByRole("button", { name: ok }));
  });
}

describe("folders screen", () => {
  it("shows the counts, the smart lists, the collections in name order and the folders", async () => {
    mount();
    expect(screen.getByText("2 saját · 2 a telefonon")).toBeInTheDocument();
    expect(cards("collection-card")).toEqual(["Buli", "zene"]);
    // a key that no longer resolves is not counted
    expect(within(screen.getByRole("button", { name: /^Buli/ })).getByText("2 szám")).toBeInTheDocument();
    expect(cards("folder-card")).toEqual(["Pop", "Rock"]);
    expect(within(screen.getByRole("button", { name: /^Rock/ })).getByText("4 szám")).toBeInTheDocument();
    expect(screen.getAllByTestId("smart-tile").map(titleOf)).toEqual([
      "Nemrég hozzáadott",
      "Legtöbbet játszott",
      "Nemrég játszott",
    ]);

    // The screen stays mounted here: the change of the switch itself has to rebuild the rows,
    // dropping both the heading and the tiles.
    await act(() => stores.feat.set("smart", false));
    expect(screen.queryByText("OKOS LISTÁK")).toBeNull();
    expect(screen.queryAllByTestId("smart-tile")).toHaveLength(0);
  });

  it("fills the smart lists as songs are played", async () => {
    mount();
    // A function rather than a stored element, so each call reads the tile as it is drawn at that
    // moment.
    const played = () =>
      within(screen.getByRole("button", { name: /^Legtöbbet játszott/ })).getByText(/szám$/).textContent;
    expect(played()).toBe("0 szám");
    // Two different songs are recorded, so the list grows from 0 to 2. Setting the current song as
    // well imitates a track change, one of the things the tiles listen to.
    await act(async () => {
      stores.stats.record(songs[3]);
      stores.stats.record(songs[4]);
      audio.current.value = songs[4];
    });
    expect(played()).toBe("2 szám");
  });

  // With an empty folder list the model puts a message row where the folder grid would be; the
  // collections above are unaffected.
  it("with no scanned folder says so", () => {
    stores.lib.folders = [];
    stores.lib.notify();
    mount();
    expect(screen.getByText("Még nincs beolvasott mappa.")).toBeInTheDocument();
  });

  it("a folder card opens its page; a collection card opens the live collection", async () => {
    mount();
    fireEvent.click(screen.getByRole("button", { name: /^Rock/ }));
    expect(testUi().nav.pages).toHaveLength(1);
    expect(await screen.findByRole("heading", { name: "Rock" })).toBeInTheDocument();
    expect(screen.getByText("Music/Rock/")).toBeInTheDocument();
    // Leaves the Rock page first, so the next click is made on the folders screen again.
    act(() => testUi().nav.pop());
    fireEvent.click(screen.getByRole("button", { name: /^Buli/ }));
    expect(await screen.findByRole("heading", { name: "Buli" })).toBeInTheDocument();
  });

  it.each([
    // a name that differs only in letter case is taken
    ["  ZENE ", false],
    ["  Új kedvencek ", true],
  ])("«Új mappa» named %j opens a page: %s", async (typed, opens) => {
    const toasted = vi.spyOn(testUi().overlay, "toast");
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Új mappa" }));
    await answerName("Új mappa neve", typed);
    // "  Új kedvencek " must be stored without its outer spaces, and with an empty list rather
    // than no entry. "  ZENE " trims to "ZENE", which collides with "zene".
    if (opens) {
      await waitFor(() => expect(testUi().nav.pages).toHaveLength(1));
      expect(stores.lib.collections.get("Új kedvencek")).toEqual([]);
      expect(await screen.findByRole("heading", { name: "Új kedvencek" })).toBeInTheDocument();
    } else {
      // The toast marks the end of the refused flow. Checking for pages before it appeared would
      // pass even if one were about to open.
      await waitFor(() => expect(toasted).toHaveBeenCalledWith("Ilyen nevű mappa már van"));
      expect(testUi().nav.pages).toHaveLength(0);
      expect(stores.lib.collections.size).toBe(2);
    }
  });
});

describe("M3U import", () => {
  // Makes the next pick return a file with these lines. They are joined with CRLF, so the import
  // has to cope with Windows line ends too.
  function playlist(lines: string[]) {
    fakes.host.on("tavri/files", "pickOpen", "picked://1/lista.m3u8");
    fakes.host.on("tavri/files", "read", new TextEncoder().encode(lines.join("\r\n")));
  }
  // Windows paths in capitals: they can match only by file name, with the folder and the letter
  // case ignored.
  const seven = songs.slice(0, 7).map((s) => `C:\\Zene\\${s.fileName.toUpperCase()}`);
  const three = ["nincs1.mp3", "nincs2.mp3", "/sdcard/nincs3.mp3"];

  // Mounts and goes through the import up to the confirmed name; the playlist must be registered
  // before this is called.
  async function importAs(name: string) {
    mount();
    fireEvent.click(screen.getByRole("button", { name: "M3U import" }));
    await answerName("Az importált mappa neve", name);
  }

  // The first list has 7 + 3 = 10 entries, so both halves of the message appear. In the second all
  // 10 match, and the part about missing songs is left out.
  it.each([
    [[...seven, ...three], 7, "7 szám bekerült, 3 nem található a telefonon"],
    [songs.map((s) => s.fileName), 10, "10 szám bekerült"],
  ])("toasts what came in and what is missing (%#)", async (lines, found, text) => {
    const toasted = vi.spyOn(testUi().overlay, "toast");
    // The header line must not count as a missing song, or the first case would report 4 instead
    // of 3.
    playlist(["#EXTM3U", ...lines]);
    await importAs("Lista");
    await waitFor(() => expect(toasted).toHaveBeenCalledWith(text));
    expect(stores.lib.collections.get("Lista")).toHaveLength(found);
  });

  // " buli " has to resolve to "Buli". Of the two imported songs, `songs[1]` is already in it and
  // is not repeated, so only `songs[5]` is appended; the key without a song stays where it was.
  it("under an existing name in other letter case adds to that collection", async () => {
    playlist([songs[5].fileName, songs[1].fileName]);
    await importAs(" buli ");
    await waitFor(() =>
      expect(stores.lib.collections.get("Buli")).toEqual([
        songs[1].key,
        songs[2].key,
        "Music/Gone/x.mp3",
        songs[5].key,
      ]),
    );
    expect(stores.lib.collections.size).toBe(2);
  });

  it.each([
    ["nothing matches", ["#EXTM3U", "mas.mp3"], "Egyetlen számot sem találtam a telefonon ebből a listából"],
    ["the file cannot be read", null, "Nem sikerült beolvasni a fájlt."],
  ])("says so when %s", async (_, lines, text) => {
    const toasted = vi.spyOn(testUi().overlay, "toast");
    // `null` stands for a file that was picked but whose read yields nothing. That ends in the
    // flow's catch branch, while a readable list without matches returns early with its own
    // message.
    if (lines) playlist(lines);
    else {
      fakes.host.on("tavri/files", "pickOpen", "picked://1/lista.m3u8");
      fakes.host.on("tavri/files", "read", null);
    }
    mount();
    fireEvent.click(screen.getByRole("button", { name: "M3U import" }));
    await waitFor(() => expect(toasted).toHaveBeenCalledWith(text));
    // Both outcomes come before the name question, so the user is never asked to name an import
    // that cannot happen.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a cancelled picker ends silently", async () => {
    const toasted = vi.spyOn(testUi().overlay, "toast");
    fakes.host.on("tavri/files", "pickOpen", null);
    mount();
    // There is no result to wait for, so the async `act` gives the flow time to finish before the
    // absence of a toast and dialog is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "M3U import" }));
    });
    expect(toasted).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("collection menu", () => {
  // Mounts, long-presses the card and waits for the sheet, whose accessible name is the
  // collection's own name.
  async function holdCard(name: string) {
    mount();
    hold(card(name));
    return screen.findByRole("dialog", { name });
  }

  it("deletes only after «Törlés»; the songs stay", async () => {
    let sheet = await holdCard("zene");
    fireEvent.click(within(sheet).getByRole("menuitem", { name: /^Mappa törlése/ }));
    let dialog = await screen.findByRole("dialog", { name: "Törlöd a(z) „zene” mappát?" });
    expect(dialog).toHaveTextContent("A számok megmaradnak a telefonon, csak ez a mappa szűnik meg.");
    // Cancelling must leave the collection in place; the same path is then walked again and
    // confirmed.
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Mégse" })));
    expect(stores.lib.collections.has("zene")).toBe(true);

    hold(card("zene"));
    sheet = await screen.findByRole("dialog", { name: "zene" });
    fireEvent.click(within(sheet).getByRole("menuitem", { name: /^Mappa törlése/ }));
    dialog = await screen.findByRole("dialog", { name: "Törlöd a(z) „zene” mappát?" });
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Törlés" })));
    await waitFor(() => expect(stores.lib.collections.has("zene")).toBe(false));
    expect(stores.lib.songs).toHaveLength(10);
  });

  // "BULI" is refused because another collection bears that name in other letter case. " Zene "
  // differs from the old name only in case and outer spaces, so it must not collide with itself.
  it("renames, refusing a name another collection bears", async () => {
    const toasted = vi.spyOn(testUi().overlay, "toast");
    let sheet = await holdCard("zene");
    fireEvent.click(within(sheet).getByRole("menuitem", { name: "Átnevezés" }));
    await answerName("Mappa új neve", "BULI", "Mentés");
    await waitFor(() => expect(toasted).toHaveBeenCalledWith("Ilyen nevű mappa már van"));
    hold(card("zene"));
    sheet = await screen.findByRole("dialog", { name: "zene" });
    fireEvent.click(within(sheet).getByRole("menuitem", { name: "Átnevezés" }));
    await answerName("Mappa új neve", " Zene ", "Mentés");
    // The keys are sorted before comparing, so the place of the renamed entry in the map does not
    // matter.
    await waitFor(() => expect([...stores.lib.collections.keys()].sort()).toEqual(["Buli", "Zene"]));
  });

  it("exports the resolved songs as a playlist; an empty collection says it is empty", async () => {
    const toasted = vi.spyOn(testUi().overlay, "toast");
    fakes.host.on("tavri/files", "pickCreate", "saved://1/Buli.m3u8");
    fakes.host.on("tavri/files", "write", null);
    const sheet = await holdCard("Buli");
    await act(async () => {
      fireEvent.click(within(sheet).getByRole("menuitem", { name: "Exportálás lejátszási listába (M3U)" }));
    });
    await waitFor(() => expect(toasted).toHaveBeenCalledWith("Elmentve: Buli.m3u8"));
    // Checks the bytes passed to the platform, not just the toast. The key without a song is left
    // out, each path line is the song's key, and the file ends with a line break.
    const [write] = fakes.host.callsOf("tavri/files", "write");
    const text = new TextDecoder().decode((write.args as { bytes: Uint8Array }).bytes);
    expect(text).toBe(
      `#EXTM3U\n#EXTINF:180,Előadó - Dal 2\n${songs[1].key}\n#EXTINF:180,Előadó - Dal 3\n${songs[2].key}\n`,
    );

    // Created while the screen is mounted, so its card has to appear without a new mount. The
    // sheet offers the export even for an empty collection, unlike the page's menu, and answers
    // with a message.
    await stores.lib.createCollection("Üres");
    hold(card("Üres"));
    const empty = await screen.findByRole("dialog", { name: "Üres" });
    await act(async () => {
      fireEvent.click(within(empty).getByRole("menuitem", { name: "Exportálás lejátszási listába (M3U)" }));
    });
    await waitFor(() => expect(toasted).toHaveBeenCalledWith("A mappa üres"));
  });
});
