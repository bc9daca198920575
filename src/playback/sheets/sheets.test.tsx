/*
 * Drives the queue, sleep and speed sheets through the rendered interface and checks the effect on
 * the audio handler. One handler and one set of stores serve the whole run, so what a test leaves
 * in the queue is still there for the next one; sleep, speed and the sleepEnd switch are reset in
 * between. Each test opens a sheet with open, finds its dialog by its Hungarian name and then
 * works inside it.
 */
import type { AppStores } from "../../ui/app_stores";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TavriHandler } from "../audio_handler";
import { showQueueSheet } from "./queue_sheet";
import { clockText, speedText } from "./sheet_texts";
import { showSleepSheet } from "./sleep_sheet";
import { showSpeedSheet } from "./speed_sheet";
import { OverlayHost } from "../../ui/overlay";
import { renderUi, song, startUi, testUi } from "../../ui/ui_test_harness";

/**
 * Assigned once in beforeAll and shared by the tests below, which therefore load the queue they
 * need themselves.
 */
let app: AppStores;
let audio: TavriHandler;

beforeAll(async () => {
  ({ audio, stores: app } = await startUi());
});

// Resets only what the sleep and speed tests change. The queue is left as it is.
beforeEach(async () => {
  audio.setSleep(null);
  await audio.setSpeedValue(1);
  await app.feat.set("sleepEnd", true);
});

/**
 * Renders the overlay host first, since the sheet needs a place to appear, then opens the sheet
 * inside act. The returned promise stays pending while the sheet is open, so most callers discard
 * it, and only a test that closes the sheet can await it.
 */
function open(show: () => Promise<void>): Promise<void> {
  renderUi(<OverlayHost />);
  let done!: Promise<void>;
  act(() => {
    done = show();
  });
  return done;
}

describe("queue sheet", () => {
  // Titles are padded to two digits and count from 1, while queue indexes count from 0: index 2 is
  // "Dal 03".
  const twelve = Array.from({ length: 12 }, (_, i) => song(i + 1, `Dal ${String(i + 1).padStart(2, "0")}`));

  it("counts the queue, marks the current entry and keeps it marked after a swipe removal", async () => {
    await audio.playSongs(twelve, 2);
    void open(() => showQueueSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Lejátszási sor" });
    expect(within(sheet).getByTestId("queue-count")).toHaveTextContent("12 szám");
    const rows = within(sheet).getAllByTestId("queue-row");
    expect(rows[2]).toHaveAttribute("aria-current", "true");

    // Swipe the sixth entry from right to left.
    const body = rows[5].lastElementChild as HTMLElement;
    // The pointer travels 240 px to the left in two moves at a constant height, so the gesture is
    // plainly sideways and long enough to remove the row.
    fireEvent.pointerDown(body, { clientX: 300, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(body, { clientX: 250, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(body, { clientX: 60, clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(body, { clientX: 60, clientY: 10, pointerId: 1 });

    // The count changes some time after the pointer is released, so it has to be waited for.
    await waitFor(() => expect(within(sheet).getByTestId("queue-count")).toHaveTextContent("11 szám"));
    expect(audio.queueSongs.map((s) => s.title)).not.toContain("Dal 06");
    const current = within(sheet)
      .getAllByTestId("queue-row")
      .filter((r) => r.getAttribute("aria-current") === "true");
    // The removed entry sat at index 5, behind the current one at index 2, so "Dal 03" must keep
    // the mark and no second row may gain it.
    expect(current).toHaveLength(1);
    expect(current[0]).toHaveTextContent("Dal 03");
  });

  // Guards against stale indexes. Rows 3 and 6 are "Dal 04" and "Dal 07"; once the first is gone,
  // index 6 belongs to "Dal 08", so a removal that reused the old number would take the wrong
  // song.
  it("two entries swiped away in quick succession both go, and nothing else", async () => {
    await audio.playSongs(twelve, 0);
    void open(() => showQueueSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Lejátszási sor" });
    const swipeAway = (row: HTMLElement) => {
      const body = row.lastElementChild as HTMLElement;
      fireEvent.pointerDown(body, { clientX: 300, clientY: 10, pointerId: 1 });
      fireEvent.pointerMove(body, { clientX: 250, clientY: 10, pointerId: 1 });
      fireEvent.pointerMove(body, { clientX: 60, clientY: 10, pointerId: 1 });
      fireEvent.pointerUp(body, { clientX: 60, clientY: 10, pointerId: 1 });
    };
    const rows = within(sheet).getAllByTestId("queue-row");
    // The second swipe ends while the first entry is still on its way out.
    swipeAway(rows[3]);
    swipeAway(rows[6]);
    await waitFor(() => expect(audio.queueSongs).toHaveLength(10));
    // Reaching ten entries is not enough: this pause gives a late, unwanted third removal time to
    // show up before the titles are compared.
    await new Promise((r) => setTimeout(r, 600));
    expect(audio.queueSongs.map((s) => s.title)).toEqual(
      twelve.filter((_, i) => i !== 3 && i !== 6).map((s) => s.title),
    );
  });

  // The pointer moves only 40 px here, against 240 px in the removing swipes.
  it("a short swipe snaps back and removes nothing", async () => {
    await audio.playSongs(twelve, 0);
    void open(() => showQueueSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Lejátszási sor" });
    const body = within(sheet).getAllByTestId("queue-row")[1].lastElementChild as HTMLElement;
    fireEvent.pointerDown(body, { clientX: 300, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(body, { clientX: 260, clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(body, { clientX: 260, clientY: 10, pointerId: 1 });
    // Nothing visible marks the end of a swipe that does nothing, so the test waits a fixed time
    // in which a wrong removal would have happened.
    await new Promise((r) => setTimeout(r, 600));
    expect(audio.queueSongs).toHaveLength(12);
  });

  it("a removal that fails brings the entry back and says why", async () => {
    await audio.playSongs(twelve, 0);
    // Only the next call fails. The message carries an "Exception: " prefix, which the text shown
    // to the user must not contain.
    const remove = vi
      .spyOn(audio, "removeFromQueue")
      .mockRejectedValueOnce(new Error("Exception: A lejátszó nem válaszol"));
    void open(() => showQueueSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Lejátszási sor" });
    const row = within(sheet).getAllByTestId("queue-row")[3];
    const body = row.lastElementChild as HTMLElement;
    fireEvent.pointerDown(body, { clientX: 300, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(body, { clientX: 250, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(body, { clientX: 60, clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(body, { clientX: 60, clientY: 10, pointerId: 1 });
    expect(await screen.findByText("A lejátszó nem válaszol")).toBeInTheDocument();
    expect(remove).toHaveBeenCalledWith(3);
    // Full height and zero offset together prove that the row itself came back, not just that the
    // queue kept its twelve songs.
    expect(row).toHaveStyle({ height: "68px" });
    expect(body.style.transform).toBe("translateX(0px)");
    expect(within(sheet).getByTestId("queue-count")).toHaveTextContent("12 szám");
    // The handler is shared, so the spy must be taken off before later tests use removeFromQueue.
    remove.mockRestore();
  });

  it("tapping an entry plays it", async () => {
    await audio.playSongs(twelve, 0);
    void open(() => showQueueSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Lejátszási sor" });
    fireEvent.click(within(sheet).getByText("Dal 05"));
    await waitFor(() => expect(audio.player.currentIndex).toBe(4));
  });

  // Follows one song through index changes. "Dal 03" starts at index 2, moves to the front, and
  // then "Dal 01" behind it is removed, which leaves "Dal 02" as its neighbour. Focus tied to a
  // position instead of a song would end up on another title.
  it("keeps the focus on its song while the queue moves and shrinks around it", async () => {
    await audio.playSongs(twelve, 0);
    void open(() => showQueueSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Lejátszási sor" });
    act(() => within(sheet).getByText("Dal 03").closest<HTMLElement>('[role="button"]')!.focus());
    // Looks up the focused element anew at each call, because a redraw may have moved the focus.
    const focusedTitle = () =>
      document.activeElement?.querySelector('[data-testid="tile-title"]')?.textContent;
    await act(() => audio.moveInQueue(2, 0));
    expect(focusedTitle()).toBe("Dal 03");
    await act(() => audio.removeFromQueue(1));
    expect(focusedTitle()).toBe("Dal 03");
    // Shows that arrow keys go on from the song's new place: one step down from the front is now
    // "Dal 02".
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(focusedTitle()).toBe("Dal 02");
  });

  // Matches only the start of the description, so the rest of the instructions can change without
  // breaking the test.
  it("tells a screen reader in Hungarian how the handle moves an entry", async () => {
    await audio.playSongs(twelve, 0);
    void open(() => showQueueSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Lejátszási sor" });
    const handle = within(sheet).getAllByRole("button", { name: "Áthelyezés" })[0];
    expect(handle).toHaveAccessibleDescription(/^Áthelyezéshez nyomd meg a szóközt/);
  });

  // Index 25 at 68 px a row puts the list at 1700 px. The playing song must also be the row that
  // the Tab key reaches, hence the tabindex check.
  it("opens at the playing song when it is out of sight", async () => {
    const thirty = Array.from({ length: 30 }, (_, i) => song(i + 1, `Dal ${String(i + 1).padStart(2, "0")}`));
    await audio.playSongs(thirty, 25);
    void open(() => showQueueSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Lejátszási sor" });
    expect(within(sheet).getByTestId("queue-list").scrollTop).toBe(25 * 68);
    const current = within(sheet).getByText("Dal 26").closest('[data-testid="song-tile"]');
    expect(current).toHaveAttribute("aria-current", "true");
    expect(current?.querySelector('[role="button"]')).toHaveAttribute("tabindex", "0");
  });

  it("shows «A sor üres» for an empty queue", async () => {
    // Earlier tests leave songs in the shared queue. Removing index 0 again and again empties it,
    // since the rest move up each time.
    while (audio.queueSongs.length > 0) await audio.removeFromQueue(0);
    void open(() => showQueueSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Lejátszási sor" });
    expect(within(sheet).getByText("A sor üres")).toBeInTheDocument();
    expect(within(sheet).getByTestId("queue-count")).toHaveTextContent("0 szám");
  });
});

describe("sleep sheet", () => {
  // Relies on beforeEach having cleared the timer and switched sleepEnd on. The absent rows are
  // looked up with queryByText, which returns null where getByText would throw.
  it("without a sleep offers only the timed options and the end of the song", async () => {
    void open(() => showSleepSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Alvásidőzítő" });
    for (const m of [15, 30, 45, 60, 90]) expect(within(sheet).getByText(`${m} perc`)).toBeInTheDocument();
    expect(within(sheet).getByText("A szám végén")).toBeInTheDocument();
    expect(within(sheet).queryByText(/^Leáll/)).toBeNull();
    expect(within(sheet).queryByText("Időzítő kikapcsolása")).toBeNull();
  });

  it("hides «A szám végén» while the switch is off", async () => {
    // Needs no cleanup here, as beforeEach turns the switch on again.
    await app.feat.set("sleepEnd", false);
    void open(() => showSleepSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Alvásidőzítő" });
    expect(within(sheet).queryByText("A szám végén")).toBeNull();
  });

  // Goes through the full circle: arm the timer, see it in a reopened sheet, then turn it off.
  it("choosing 15 minutes closes the sheet; reopened it shows the end time and the off row", async () => {
    const done = open(() => showSleepSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Alvásidőzítő" });
    // Taken before the click, so the end time lies at least 15 minutes (900,000 ms) after it; the
    // 5 s on top allow for a slow run.
    const before = Date.now();
    fireEvent.click(within(sheet).getByText("15 perc"));
    // Resolves only because choosing an option closes the sheet. If it stayed open, the test would
    // hang here until it timed out.
    await done;
    expect(audio.sleepAt.value).not.toBeNull();
    expect(audio.sleepAt.value! - before).toBeGreaterThanOrEqual(15 * 60_000);
    expect(audio.sleepAt.value! - before).toBeLessThan(15 * 60_000 + 5000);

    // Calls showSleepSheet directly, because open would render a second overlay host.
    act(() => {
      void showSleepSheet(testUi());
    });
    // The first dialog may still be in the document while it closes, so the last match is taken as
    // the new one.
    const again = (await screen.findAllByRole("dialog", { name: "Alvásidőzítő" })).at(-1)!;
    expect(within(again).getByTestId("sleep-at")).toHaveTextContent(
      `Leáll ${clockText(audio.sleepAt.value!)}-kor`,
    );
    // The timer must be cleared within the click itself: the next line reads it without waiting.
    fireEvent.click(within(again).getByText("Időzítő kikapcsolása"));
    expect(audio.sleepAt.value).toBeNull();
  });
});

describe("speed sheet", () => {
  // 1.3 is a valid speed that matches no preset, so no chip may be pressed, while the large number
  // still shows it.
  it.each([
    [1.25, "1.25×"],
    [1.3, null],
    [1, "1×"],
  ])("at %s the selected chip is %s", async (speed, chip) => {
    await audio.setSpeedValue(speed);
    void open(() => showSpeedSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Lejátszási sebesség" });
    expect(within(sheet).getByTestId("speed-value")).toHaveTextContent(speedText(speed));
    const pressed = within(sheet)
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-pressed") === "true")
      .map((b) => b.textContent);
    expect(pressed).toEqual(chip ? [chip] : []);
  });

  it("a preset chip sets the speed", async () => {
    void open(() => showSpeedSheet(testUi()));
    const sheet = await screen.findByRole("dialog", { name: "Lejátszási sebesség" });
    fireEvent.click(within(sheet).getByText("1.5×"));
    // The chip's click handler does not wait for the speed change, so the test has to.
    await waitFor(() => expect(audio.speed.value).toBe(1.5));
    expect(within(sheet).getByTestId("speed-value")).toHaveTextContent("1.5×");
  });
});
