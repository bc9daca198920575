/*
 * Mounts the whole app on fake platform services and checks what the shell does around its tabs:
 * back, start-up questions, the delayed update check, rescans and toasts. The stores and the audio
 * handler are created once and shared, so a queue filled by one test is still there in the next.
 * What the start-up questions depend on is therefore reset before each test, and individual tests
 * override it before they render.
 */
import type { AppStores } from "../ui/app_stores";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SorbelinaApp } from "../app";
import type { TavriHandler } from "../playback/audio_handler";
import { SONG_LOAD_FAILED } from "../platform/audio_player";
import type { Fakes } from "../platform/fakes/install_fakes";
import { UPDATE_CHECK_DELAY_MS } from "./shell";
import { renderUi, setLibrary, song, startUi, testUi } from "../ui/ui_test_harness";

let app: AppStores;
let audio: TavriHandler;
let fakes: Fakes;

beforeAll(async () => {
  ({ audio, fakes, stores: app } = await startUi());
});

beforeEach(() => {
  // Set again for each test because `restoreAllMocks` removes it afterwards; with it in place no
  // test runs a real update check.
  vi.spyOn(app.updater, "autoCheck").mockResolvedValue();
  fakes.permissions.grant("notification");
  fakes.host.on("tavri/power", "ignoring", true);
  // The stored flag would otherwise survive from an earlier test and suppress the battery
  // question.
  void fakes.prefs.remove("battery_asked");
  setLibrary([song(1, "Első"), song(2, "Második")]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tab = (label: string) => screen.getByRole("button", { name: label });
/**
 * `getAllByRole` skips elements hidden from accessibility, so a single label here means the other
 * tabs are hidden, not that they are unmounted.
 */
const shown = () => screen.getAllByRole("tabpanel").map((p) => p.getAttribute("aria-label"));

describe("shell", () => {
  // The whole app with every tab mounts here, which takes seconds on a busy machine.
  it("keeps all five tabs alive, shows the mini player away from the first tab, and back returns to it", async () => {
    // The mini player needs a song, so playback starts before the app is drawn; its absence on the
    // first tab is then due to the tab.
    await act(() => audio.playSongs(app.lib.songs, 0));
    renderUi(<SorbelinaApp ui={testUi()} />);
    expect(shown()).toEqual(["Főoldal"]);
    expect(screen.queryByTestId("mini-player")).toBeNull();

    fireEvent.click(tab("Zenék"));
    expect(shown()).toEqual(["Zenék"]);
    expect(screen.getByTestId("mini-player")).toBeInTheDocument();

    act(() => {
      expect(testUi().back.back()).toBe(true);
    });
    expect(shown()).toEqual(["Főoldal"]);
    // On the first tab back is not ours: the app is left as usual.
    expect(testUi().back.back()).toBe(false);

    fireEvent.click(tab("Még"));
    fireEvent.click(screen.getByTestId("mini-title"));
    expect(shown()).toEqual(["Főoldal"]);
  }, 15_000);

  it("with notifications on and the app exempt asks nothing and stores nothing", async () => {
    renderUi(<SorbelinaApp ui={testUi()} />);
    // Waits until the shell has really asked about the exemption; checking for a missing dialog
    // earlier would pass before anything could open.
    await waitFor(() => expect(fakes.host.callsOf("tavri/power", "ignoring")).toHaveLength(1));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fakes.prefs.containsKey("battery_asked")).toBe(false);
  });

  it("asks about the battery once; after «Most nem» never again", async () => {
    fakes.host.on("tavri/power", "ignoring", false);
    const first = renderUi(<SorbelinaApp ui={testUi()} />);
    expect(await screen.findByText("Hogy ne álljon le a zene")).toBeInTheDocument();
    // The flag is already stored while the question is still open, so it counts as asked whatever
    // the answer.
    expect(fakes.prefs.getBool("battery_asked")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Most nem" }));
    await waitFor(() => expect(screen.queryByText("Hogy ne álljon le a zene")).toBeNull());
    expect(fakes.host.callsOf("tavri/power", "request")).toHaveLength(0);
    first.unmount();

    // A second mount with the same preferences stands for the next start of the app.
    renderUi(<SorbelinaApp ui={testUi()} />);
    // An absent dialog gives nothing to wait for, so the test allows the start-up questions a
    // short real delay before looking.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText("Hogy ne álljon le a zene")).toBeNull();
  });

  it("with notifications refused explains why, opens the settings on «Megnyitom» and skips the battery", async () => {
    fakes.permissions.state.set("notification", "denied");
    fakes.host.on("tavri/power", "ignoring", false);
    fakes.host.on("tavri/power", "notifications", null);
    renderUi(<SorbelinaApp ui={testUi()} />);
    expect(await screen.findByText("Értesítések kellenek")).toBeInTheDocument();
    expect(fakes.permissions.requested).toContain("notification");
    fireEvent.click(screen.getByRole("button", { name: "Megnyitom" }));
    await waitFor(() => expect(fakes.host.callsOf("tavri/power", "notifications")).toHaveLength(1));
    // The battery question was due, as the app is not exempt here, so the missing flag shows that
    // it was never reached.
    expect(fakes.prefs.containsKey("battery_asked")).toBe(false);
  });

  it("starts the update check 4 s after it is shown, and rescans quietly on each return", async () => {
    // The fake clock has to be in place before rendering, or the shell's delay would be started on
    // the real one.
    vi.useFakeTimers();
    const refresh = vi.spyOn(app.lib, "refresh").mockResolvedValue();
    renderUi(<SorbelinaApp ui={testUi()} />);
    // Stops 10 ms short of the delay, then moves 20 ms on to 10 ms past it, which pins the check
    // to the constant from both sides.
    await act(() => vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 10));
    expect(app.updater.autoCheck).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(app.updater.autoCheck).toHaveBeenCalledOnce();
    // The check receives a prompt object as its first argument, through which it can ask whether
    // the shell is still on screen.
    const prompt = vi.mocked(app.updater.autoCheck).mock.calls[0][0];
    expect(prompt.isShown()).toBe(true);

    fakes.lifecycle.resume();
    expect(refresh).toHaveBeenCalledWith({ silent: true });
  });

  it("shows the toast of a song the player passed over on its own", async () => {
    renderUi(<SorbelinaApp ui={testUi()} />);
    // The failure is raised from the fake media session rather than by a tap, so the toast has to
    // come from the shell listening to the player.
    act(() => fakes.mediaSession.fail(SONG_LOAD_FAILED));
    expect(await screen.findByText("Nem sikerült betölteni a zenét.")).toBeInTheDocument();
  });

  it("the more tab counts the queue as it is when the tab opens, not as it was at the first draw", async () => {
    renderUi(<SorbelinaApp ui={testUi()} />);
    // what the resume or another tab puts in the queue after the tabs were first drawn
    await act(() => audio.addToQueue(song(3, "Harmadik")));
    fireEvent.click(tab("Még"));
    expect(
      within(screen.getByTestId("more-list")).getByRole("button", { name: /^Lejátszási sor/ }),
    ).toHaveTextContent(`${audio.queueSongs.length} szám a sorban`);
  }, 15_000);
});
