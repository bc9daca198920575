/*
 * Drives the tag editor, the bulk tag editor and the cover sheet as rendered UI against an
 * in-memory phone, from opening a sheet to the bytes that end up in the file. The stores and the
 * fake host are made once for all the tests, while the context, the flow registrations, the
 * phone's files and answers and the rendered overlay are renewed before each test. A test scripts
 * the phone, starts a flow, works the sheet through its labels and buttons, then checks toasts,
 * host calls, stores or rewritten files. What a test leaves in the stores or on the host can
 * outlive it, so some tests clean up or count from a baseline.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppStores, AppStoresProvider } from "../ui/app_stores";
import { CoverArt } from "../covers/cover_art";
import { registerCoverFlows } from "../covers/cover_flows";
import { Song } from "../library/models";
import { FILES } from "../platform/channels";
import type { FakeHost } from "../platform/fakes/fake_host";

import { OverlayHost } from "../ui/overlay";
import type { UiContext } from "../ui/ui_context";
import { renderUi, startUi, testContext, testUi } from "../ui/ui_test_harness";
import { NO_MP3 } from "./bulk_edit";
import { Id3 } from "./id3";
import { registerTagFlows } from "./tag_flows";
import { type PhoneFiles, servePhoneFiles } from "./test_phone_files";
import { cat, frame3, latin1, rawTag, textBody } from "./test_tags";

const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 5);
/**
 * An ID3v2.3 tag with a title and a picture but no artist, album or lyrics, followed by 300 filler
 * bytes in place of audio. The APIC body is an encoding byte, the MIME type with its closing zero,
 * picture type 3, the zero of an empty description, then the picture.
 */
const file = cat(
  rawTag(
    3,
    0,
    cat(
      frame3("TIT2", textBody(0, "Cím a címkében")),
      frame3("APIC", cat([0], latin1("image/jpeg"), [0, 3, 0], JPEG)),
    ),
  ),
  new Uint8Array(300).fill(7),
);
/**
 * The library title differs from the tag's title and the artist exists only here, so a test can
 * tell which source filled a field.
 */
const songOf = (id: number, title: string) =>
  new Song(id, `content://${id}`, title, "Könyvtári előadó", "", 1, "Zene/", `${title}.mp3`, 0, 1000);
const one = songOf(1, "Első");
const songs = [one, songOf(2, "Második"), songOf(3, "Harmadik")];

let host: FakeHost;
let phone: PhoneFiles;
let stores: AppStores;
let ctx: UiContext;

beforeAll(async () => {
  const ui = await startUi();
  stores = ui.stores;
  host = ui.fakes.host;
});

beforeEach(() => {
  ctx = testContext();
  registerTagFlows(ctx.flows);
  registerCoverFlows(ctx.flows);
  // A new phone brings back the unedited files, consent given and nothing picked. The three songs
  // can share one array because reads hand out slices that are copies, and a write replaces the
  // map entry.
  phone = servePhoneFiles(host, { [one.uri]: file, [songs[1].uri]: file, [songs[2].uri]: file });
  // Stubbed so that a save's refresh is recorded without running the real one.
  vi.spyOn(stores.lib, "refresh").mockResolvedValue();
  renderUi(<OverlayHost />);
});

const sheet = (name: string) => screen.findByRole("dialog", { name });

/** Starts a flow inside act and hands back its completion (awaited outside act). */
function start(flow: () => Promise<void>): Promise<void> {
  // act runs this synchronous callback before it returns, so done is set by the return below.
  // Awaiting the flow inside act would hang, because the flow completes only when its sheet
  // closes, which takes the clicks that come later.
  let done!: Promise<void>;
  act(() => {
    done = flow();
  });
  return done;
}

describe("tag editor", () => {
  it("shows the tag's texts and picture; a refused consent keeps the sheet open with the message", async () => {
    phone.consent = false;
    start(() => testUi().flows.showTagEditor!(ctx, one));
    const s = within(await sheet("Címkék és borító"));
    expect(await s.findByLabelText("Cím")).toHaveValue("Cím a címkében");
    // The tag has no artist frame, so loadTag falls back to the library's artist for the field.
    expect(s.getByLabelText("Előadó")).toHaveValue("Könyvtári előadó");
    expect(s.getByText("Első.mp3")).toBeInTheDocument();
    await waitFor(() => expect(s.getByTestId("picture-preview").querySelector("img")).not.toBeNull());
    fireEvent.change(s.getByLabelText("Album"), { target: { value: "Új album" } });
    fireEvent.click(s.getByRole("button", { name: "Mentés" }));
    expect(await s.findByText("A módosítást nem engedélyezted, ezért nem mentettem.")).toBeInTheDocument();
    // Consent is asked after the new bytes are built but before they are sent, so a refusal must
    // leave no write behind.
    expect(host.callsOf(FILES, "writeTag")).toHaveLength(0);
  });

  it("removes the picture, saves, closes with „Elmentve” and refreshes the library", async () => {
    start(() => testUi().flows.showTagEditor!(ctx, one));
    const s = within(await sheet("Címkék és borító"));
    fireEvent.click(await s.findByRole("button", { name: "Borító eltávolítása" }));
    // With the picture marked for removal nothing is shown, and the button is there only while a
    // picture is.
    expect(s.queryByRole("button", { name: "Borító eltávolítása" })).toBeNull();
    fireEvent.click(s.getByRole("button", { name: "Mentés" }));
    await waitFor(() => expect(testUi().overlay.toastEntry?.message).toBe("Elmentve"));
    // Parses the bytes the phone received, so this checks the file itself and not the editor's
    // state.
    expect(Id3.parse(phone.files.get(one.uri)!)!.frame("APIC")).toBeNull();
    // The editor calls refresh right after the toast with no await between, so the call is already
    // recorded once the toast is seen.
    expect(stores.lib.refresh).toHaveBeenCalledWith({ silent: true });
  });
});

describe("after a save", () => {
  it("a cover on screen asks the host for the rewritten file's cover", async () => {
    let n = 0;
    // Each request gets a new path, so seeing 2.jpg below proves that the host was asked again
    // after the save invalidated the cover.
    host.on("tavri/media", "cover", () => `/covers/${++n}.jpg`);
    render(
      <AppStoresProvider stores={stores}>
        <CoverArt song={one} size={48} />
      </AppStoresProvider>,
    );
    // Gives an empty string while no such image is on screen, which fails the check and makes
    // waitFor try again.
    const img = () => document.querySelector('img[src^="memfs:/covers/"]')?.getAttribute("src") ?? "";
    await waitFor(() => expect(img()).toContain("/covers/1.jpg"));
    start(() => testUi().flows.showTagEditor!(ctx, one));
    const s = within(await sheet("Címkék és borító"));
    fireEvent.click(await s.findByRole("button", { name: "Borító eltávolítása" }));
    fireEvent.click(s.getByRole("button", { name: "Mentés" }));
    await waitFor(() => expect(img()).toContain("/covers/2.jpg"));
    // The host is shared with the later tests, so the counting answer must not stay on it.
    host.on("tavri/media", "cover", null);
  });
});

describe("bulk tag editor", () => {
  it("asks for at least one change, then reports the batch in the snack bar", async () => {
    // Without its bytes the second song cannot be read, which makes it the one failure in the
    // final count of 2 changed and 1 failed.
    phone.files.delete(songs[1].uri);
    phone.picked = "picked://1/kep.jpg";
    phone.picture = JPEG;
    start(() => testUi().flows.showBulkTagEditor!(ctx, songs));
    const s = within(await sheet("3 szám címkéi"));
    fireEvent.click(s.getByRole("button", { name: "Mentés" }));
    expect(s.getByText("Adj meg legalább egy módosítást.")).toBeInTheDocument();
    // An empty form must be turned down before the phone asks the user for anything.
    expect(host.callsOf(FILES, "requestWriteMany")).toHaveLength(0);
    fireEvent.change(s.getByLabelText("Album"), { target: { value: "Közös" } });
    fireEvent.click(s.getByRole("button", { name: "Borító választása" }));
    // The new button label shows that the picked picture has arrived; saving earlier could miss
    // it.
    expect(await s.findByRole("button", { name: "Másik borító" })).toBeInTheDocument();
    fireEvent.click(s.getByRole("button", { name: "Mentés" }));
    await waitFor(() => expect(testUi().overlay.toastEntry?.message).toBe("2 módosítva, 1 nem sikerült"));
    // The third song comes after the unreadable one in the list, so its new album shows that one
    // failure does not stop the batch.
    expect(Id3.fields(Id3.parse(phone.files.get(songs[2].uri)!)).album).toBe("Közös");
  });

  it("with no MP3 among the songs says so and asks nothing", async () => {
    const flac = new Song(
      7,
      "content://7",
      "Veszteségmentes",
      "Valaki",
      "",
      1,
      "Zene/",
      "Veszteségmentes.flac",
      0,
      1000,
    );
    start(() => testUi().flows.showBulkTagEditor!(ctx, [flac]));
    const s = within(await sheet("1 szám címkéi"));
    // Earlier tests may have asked for consent on the same host, so the check compares with this
    // count instead of zero.
    const asked = host.callsOf(FILES, "requestWriteMany").length;
    fireEvent.change(s.getByLabelText("Album"), { target: { value: "Közös" } });
    fireEvent.click(s.getByRole("button", { name: "Mentés" }));
    expect(await s.findByText(NO_MP3)).toBeInTheDocument();
    expect(host.callsOf(FILES, "requestWriteMany")).toHaveLength(asked);
  });
});

describe("cover sheet", () => {
  const key = `s:${one.key}`;

  it("offers only the pick without a custom picture; a cancelled picker changes nothing", async () => {
    // The stores live through the whole file, so a picture set for this key elsewhere would bring
    // up the delete entry.
    await stores.userCovers.clear(key);
    const done = start(() => testUi().flows.coverFlow!(ctx, key));
    const s = within(await sheet("Borító módosítása"));
    expect(s.queryByText("Saját borító törlése")).toBeNull();
    // A marker toast: if it is still there at the end, the cancelled flow showed no message of its
    // own. The picker counts as cancelled because phone.picked starts as null.
    testUi().overlay.toast("előző");
    fireEvent.click(s.getByText("Kép kiválasztása"));
    await done;
    expect(stores.userCovers.has(key)).toBe(false);
    expect(testUi().overlay.toastEntry?.message).toBe("előző");
  });

  it("sets the picked picture, then clears it", async () => {
    phone.picked = "picked://2/kep.png";
    phone.picture = JPEG;
    let done = start(() => testUi().flows.coverFlow!(ctx, key));
    fireEvent.click(within(await sheet("Borító módosítása")).getByText("Kép kiválasztása"));
    // The flow completes after its work is done, so the checks that follow need no waitFor.
    await done;
    expect(stores.userCovers.has(key)).toBe(true);
    expect(testUi().overlay.toastEntry?.message).toBe("Borító beállítva");
    // The optional third argument replaces the sheet's default title, which is also the name the
    // dialog is found by.
    done = start(() => testUi().flows.coverFlow!(ctx, key, "Pop borítója"));
    fireEvent.click(within(await sheet("Pop borítója")).getByText("Saját borító törlése"));
    await done;
    expect(stores.userCovers.has(key)).toBe(false);
    expect(testUi().overlay.toastEntry?.message).toBe("Saját borító törölve");
  });

  it("shows the picture failure when the host makes no picture", async () => {
    phone.picked = "picked://3/rossz.png";
    // A file is picked but the host answers no picture, which must be reported, unlike a cancelled
    // pick that stays silent.
    phone.picture = null;
    const done = start(() => testUi().flows.coverFlow!(ctx, key));
    fireEvent.click(within(await sheet("Borító módosítása")).getByText("Kép kiválasztása"));
    await done;
    expect(testUi().overlay.toastEntry?.message).toBe("Nem sikerült beolvasni a képet");
  });
});
