/*
 * Drives the duplicates page through the rendered UI with a fake host: which copies start ticked,
 * the figures shown, and what a deletion does for each answer of the host. The stores and fakes
 * are started once and shared by the cases, while the three-song library is set anew before each
 * one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppStores } from "../ui/app_stores";
import { Song } from "../library/models";
import type { Fakes } from "../platform/fakes/install_fakes";
import { renderScreen, setLibrary, startUi, testUi } from "../ui/ui_test_harness";
import { openDuplicatesPage } from "./duplicates_page";

let stores: AppStores;
let fakes: Fakes;

beforeAll(async () => {
  ({ stores, fakes } = await startUi());
});

/**
 * Title, artist and the 200000 ms length are equal for copies made with the default title, so they
 * form one group; folder and size tell them apart on the page.
 */
function copy(id: number, folder: string, size: number, title = "Harmat"): Song {
  return new Song(
    id,
    `content://t/${id}`,
    title,
    "Kék Ég",
    "",
    200_000,
    `Zene/${folder}/`,
    `${title}.mp3`,
    id,
    size,
  );
}

const big = copy(1, "Régi", 9_437_184);
const small = copy(2, "Új", 4_000_000);
/**
 * Its own title gives it another key, so it joins no group and must not show up among the copies.
 */
const lone = copy(3, "Új", 3_000_000, "Egyedül");

beforeEach(() => {
  setLibrary([big, small, lone]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function mount() {
  renderScreen();
  act(() => void openDuplicatesPage(testUi()));
}

const box = (s: Song) => screen.getByRole("checkbox", { name: `Törlésre: ${s.relPath}${s.fileName}` });
const deleteButton = () => screen.getByRole("button", { name: /^Kijelöltek törlése/ });

describe("duplicates page", () => {
  it("shows the group with the smaller copy ticked, its detail lines and the bytes to delete", () => {
    mount();
    expect(screen.getByText(/^1 szám van meg többször\./)).toBeInTheDocument();
    expect(screen.getAllByTestId("dupe-copy")).toHaveLength(2);
    // 9437184 / 1048576 is exactly 9.0, and 9437184 * 8 / 200000 is 377.49, rounded to 377. The
    // smaller copy gives 3.81 and 160 in the same way.
    expect(screen.getByText("Régi · 9.0 MB · ~377 kbps")).toBeInTheDocument();
    expect(screen.getByText("Új · 3.8 MB · ~160 kbps")).toBeInTheDocument();
    expect(box(big)).not.toBeChecked();
    expect(box(small)).toBeChecked();
    expect(deleteButton()).toHaveTextContent("Kijelöltek törlése (1, 3.8 MB)");
    // Unticking the only ticked copy empties the selection, which disables the button.
    fireEvent.click(box(small));
    expect(deleteButton()).toBeDisabled();
  });

  it("never asks the host when every copy of a song is ticked", async () => {
    const toasted = vi.spyOn(testUi().overlay, "toast");
    mount();
    // The smaller copy is already ticked by the scan, so this tick completes the group and
    // `delete` stops at its toast, before the dialog and the host call.
    fireEvent.click(box(big));
    fireEvent.click(deleteButton());
    await waitFor(() =>
      expect(toasted).toHaveBeenCalledWith('Egy számból legalább egy példánynak maradnia kell: "Harmat".'),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fakes.host.callsOf("tavri/files", "requestDelete")).toHaveLength(0);
  });

  // The last column is the number of groups left on the page after the host's answer.
  it.each([
    [true, "1 fájl törölve", 0],
    [false, "Nem törlődött semmi (nem engedélyezted, vagy a telefon Androidja régebbi a 11-esnél).", 1],
  ])(
    "after the confirmation asks the host to delete the ticked copy (host answers %s)",
    async (answer, text, left) => {
      fakes.host.on("tavri/files", "requestDelete", answer);
      vi.spyOn(stores.lib, "refresh").mockImplementation(async () => setLibrary([big, lone]));
      const toasted = vi.spyOn(testUi().overlay, "toast");
      mount();
      fireEvent.click(deleteButton());
      const dialog = await screen.findByRole("dialog", { name: "Törlöd?" });
      expect(dialog).toHaveTextContent("1 fájl törlődik (3.8 MB). Ezt nem lehet visszavonni.");
      await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Törlés" })));
      await waitFor(() => expect(toasted).toHaveBeenCalledWith(text));
      // Takes the latest call, so one recorded by an earlier case does not matter.
      const [call] = fakes.host.callsOf("tavri/files", "requestDelete").slice(-1);
      expect(call.args).toEqual({ uris: [small.uri] });
      await waitFor(() => expect(screen.queryAllByTestId("dupe-group")).toHaveLength(left));
      if (left === 0) expect(screen.getByText(/^Nem találtam duplikátumot\./)).toBeInTheDocument();
    },
  );
});
