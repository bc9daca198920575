/*
 * Checks the bridge with a handler that writes down the entry points it reaches, so the order of
 * `calls` shows where the requests ended up. The bridge takes a function that answers the handler,
 * not the handler itself, which lets the last test stand for a session that has not started by
 * answering null. Failures are checked by their Hungarian text.
 */
import { describe, expect, it } from "vitest";
import { BaseMediaHandler, type MediaItem } from "../../src/platform/media_session";
import { sessionBridge } from "./session_bridge";

/** A handler that records the entry points the bridge reaches. */
class Recorder extends BaseMediaHandler {
  readonly calls: string[] = [];
  override async play() {
    this.calls.push("play");
  }
  override async pause() {
    this.calls.push("pause");
  }
  override async skipToNext() {
    this.calls.push("next");
  }
  override async skipToPrevious() {
    this.calls.push("previous");
  }
  override async getChildren(parentId: string): Promise<MediaItem[]> {
    this.calls.push(`children ${parentId}`);
    // Leaves out the optional fields, so the expected map below shows the bridge filling them with
    // null.
    return [{ id: "all", title: "Minden zene", playable: false }];
  }
  override async playFromMediaId(mediaId: string) {
    this.calls.push(`playFrom ${mediaId}`);
  }
}

describe("sessionBridge", () => {
  it("sends the widget's buttons and the head unit's requests to the handler", async () => {
    const h = new Recorder();
    const bridge = sessionBridge(() => h);
    await bridge("press", { action: "previous" });
    await bridge("press", { action: "playPause" });
    // The recorded play does not touch the state, so the test marks it as playing by hand; the
    // same button is then expected to pause.
    h.playbackState.value = { ...h.playbackState.value, playing: true };
    await bridge("press", { action: "playPause" });
    await bridge("press", { action: "next" });
    const children = await bridge("children", { parentId: "root" });
    await bridge("play", { mediaId: "content://sorbelina/audio/3" });
    expect(h.calls).toEqual([
      "previous",
      "play",
      "pause",
      "next",
      "children root",
      "playFrom content://sorbelina/audio/3",
    ]);
    expect(children).toEqual([
      {
        id: "all",
        title: "Minden zene",
        album: null,
        artist: null,
        duration: null,
        artUri: null,
        playable: false,
        extras: null,
      },
    ]);
  });

  // Rows hold the method, its arguments and the expected message: an unknown button, an absent id,
  // an id of the wrong type (the number 3) and an unknown method with null for arguments.
  it.each([
    ["press", { action: "eject" }, "Ismeretlen gomb."],
    ["children", {}, "Hiányzó szülő azonosító."],
    ["play", { mediaId: 3 }, "Hiányzó médiaazonosító."],
    ["reboot", null, "Ismeretlen kérés: reboot"],
  ] as const)("%s with %j fails in Hungarian", async (method, args, message) => {
    await expect(sessionBridge(() => new Recorder())(method, args)).rejects.toThrow(message);
  });

  it("before the session has started, every request fails in Hungarian", async () => {
    await expect(sessionBridge(() => null)("press", { action: "next" })).rejects.toThrow(
      "A lejátszó még nem indult el.",
    );
  });
});
