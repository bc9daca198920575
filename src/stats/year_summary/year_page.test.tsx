/*
 * Renders the year summary page over real stores and checks what a listener sees and can start
 * from it. One set of stores serves all the tests, so the library and the per-year counts are
 * seeded afresh before each one. The page's clock is passed in, which decides the year it opens
 * on.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppStores } from "../../ui/app_stores";
import type { TavriHandler } from "../../playback/audio_handler";
import { renderUi, setLibrary, song, startUi, testStores } from "../../ui/ui_test_harness";
import { NO_DATA_TEXT, WrappedPage } from "./year_page";

let stores: AppStores;
let audio: TavriHandler;

const songs = [
  song(1, "Hajnal", { artist: "Anna, Béla", durationMs: 180_000 }),
  song(2, "Szél", { artist: "Anna ; Cili", durationMs: 180_000 }),
  song(3, "Tavasz", { artist: "Márk", durationMs: 240_000 }),
];

beforeAll(async () => {
  ({ audio } = await startUi());
  stores = testStores(audio);
});

beforeEach(() => {
  setLibrary(songs);
  stores.stats.yearCounts.clear();
  stores.stats.yearCounts.set(
    "2025",
    new Map([
      [songs[0].key, 40],
      [songs[2].key, 60],
      ["Music/Pop/Elveszett.mp3", 500],
    ]),
  );
  // 3 plays of 3 minutes are 0.15 h, which the hours text rounds up to 0.2.
  stores.stats.yearCounts.set("2023", new Map([[songs[1].key, 3]]));
});

/**
 * A date text with a time but no zone is read as local time, so the local year the page takes from
 * it is the same in every time zone.
 */
function show(today: string): void {
  renderUi(<WrappedPage now={() => new Date(today)} />);
}

const rows = (id: string) => screen.getAllByTestId(id).map((r) => r.textContent);

describe("year summary page", () => {
  it("shows each seeded year's tables; a year without plays shows the no-data text", () => {
    show("2026-01-01T10:00:00");
    const chips = within(screen.getByRole("group", { name: "Év" })).getAllByRole("button");
    expect(chips.map((c) => c.textContent)).toEqual(["2026", "2025", "2023"]);
    expect(chips[0].getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("year-empty").textContent).toBe(NO_DATA_TEXT);

    fireEvent.click(chips[1]);
    expect(screen.getByTestId("year-plays").textContent).toBe("100");
    // 40 × 3 min + 60 × 4 min = 6 hours; the deleted song counts nowhere
    expect(screen.getByTestId("year-hours").textContent).toBe("6.0");
    // A row's text runs together without spaces: rank, title, artist, count. The cover adds no
    // text to it.
    expect(rows("year-song")).toEqual(["1TavaszMárk60×", "2HajnalAnna, Béla40×"]);
    expect(rows("year-artist")).toEqual(["1Márk60×", "2Anna40×"]);

    fireEvent.click(screen.getByRole("button", { name: "2023" }));
    expect(screen.getByTestId("year-plays").textContent).toBe("3");
    expect(screen.getByTestId("year-hours").textContent).toBe("0.2");
    expect(rows("year-artist")).toEqual(["1Anna3×"]);
    expect(screen.getByText("óra (becsült)")).toBeInTheDocument();
  });

  it("a song row plays the shown songs from its rank", () => {
    // The stub must return a promise, because the page chains `.catch` onto the call.
    const play = vi.spyOn(audio, "playSongs").mockResolvedValue();
    show("2025-06-01T10:00:00");
    fireEvent.click(screen.getAllByTestId("year-song")[1]);
    // Expected in ranking order, 60 plays before 40, and not in library order; the index counts
    // from 0, so the second row gives 1.
    expect(play).toHaveBeenCalledWith([songs[2], songs[0]], 1);
    play.mockRestore();
  });
});
