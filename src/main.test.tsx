/*
 * Runs `main` once against fake platform services and checks the result from several sides: system
 * bars, media session, library, flows, visible shell and error log. The fakes must be prepared
 * before `main` is called, because start-up reads from them. The later steps reuse the running
 * app, sending errors through the session and the window and reading the log.
 */
import { screen, waitFor } from "@testing-library/react";
import { act } from "react";
import { expect, it } from "vitest";
import { ALL_FLOWS } from "./flow_entries_fixture";
import { main } from "./main";
import { installFakes } from "./platform/fakes/install_fakes";
import type { Flows } from "./ui/flows";

it("brings the stores up, starts the session and shows the shell", async () => {
  const f = installFakes();
  f.permissions.grant("audio", "notification");
  f.host.on("tavri/media", "scan", [
    {
      id: 1,
      uri: "content://sorbelina/audio/1",
      title: "Egy",
      artist: "A",
      relPath: "Zene/",
      fileName: "1.mp3",
    },
  ]);
  f.host.on("tavri/update", "version", "1.2.3");
  f.host.on("tavri/power", "ignoring", true);
  const container = document.createElement("div");
  document.body.append(container);

  const {
    stores: { audio, lib, errorLog },
    ui,
  } = await act(() => main(container));

  expect(f.systemUi.bars).toEqual({
    navigationBarColor: 0xff101022,
    navigationBarLightIcons: true,
    statusBarColor: 0,
    statusBarLightIcons: true,
  });
  // The options are compared as a whole, so a changed one fails here. Of the channel id only the
  // form is checked: dotted lower-case names ending in `.audio`.
  expect(f.mediaSession.config).toEqual({
    resumeOnClick: true,
    notificationChannelId: expect.stringMatching(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+\.audio$/),
    notificationChannelName: "Sorbelina lejátszás",
    notificationColor: 0xff8b5cf6,
    notificationIcon: "drawable/ic_notif",
    showNotificationBadge: false,
    notificationClickStartsApp: true,
    notificationOngoing: false,
    stopForegroundOnPause: false,
    fastForwardInterval: 10_000,
    rewindInterval: 10_000,
    preloadArtwork: false,
  });
  // the session runs on the app's own playback handler, started once
  expect(f.mediaSession.handler).toBe(audio);
  expect(f.mediaSession.starts).toBe(1);
  // The library load goes on after `main` has returned, hence the wait.
  await waitFor(() => expect(lib.songs.map((s) => s.title)).toEqual(["Egy"]));
  // every page has its unit now: no button may stay hidden for want of one
  expect(Object.keys(ALL_FLOWS).filter((k) => ui.flows[k as keyof Flows] === undefined)).toEqual([]);
  expect(screen.getAllByText("Főoldal").length).toBeGreaterThan(0);

  // Of the five lines of this message the log keeps four, joined by " / " behind the "AS: "
  // prefix.
  f.mediaSession.errors.emit(new Error("a\nb\nc\nd\ne"));
  expect(errorLog.lines.at(-1)).toBe("AS: a / b / c / d");

  // uncaught errors and unhandled rejections become log lines and count as handled
  const uncaught = new ErrorEvent("error", { error: new Error("elszállt"), message: "x", cancelable: true });
  // A plain event with a `reason` is enough, as the listener reads only that property before
  // calling `preventDefault`.
  const rejected = Object.assign(new Event("unhandledrejection", { cancelable: true }), {
    reason: "elutasítva",
  });
  // Without an `error` object the listener falls back to `message`.
  const noError = new ErrorEvent("error", { message: "csak üzenet", cancelable: true });
  for (const ev of [uncaught, rejected, noError]) window.dispatchEvent(ev);
  expect(errorLog.lines.slice(-3)).toEqual(["elszállt", "elutasítva", "csak üzenet"]);
  // `defaultPrevented` can turn true only on cancelable events, which is why all three were
  // created with `cancelable: true`.
  expect([uncaught, rejected, noError].map((ev) => ev.defaultPrevented)).toEqual([true, true, true]);
});
