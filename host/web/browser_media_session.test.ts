// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseMediaHandler, initialPlaybackState } from "../../src/platform/media_session";
import { BrowserMediaSession, pathOfFileUri } from "./browser_media_session";

type Handler = (d: { seekTime?: number }) => void;

/**
 * Takes the place of navigator.mediaSession and records what it is given. A null handler is
 * ignored, so the map keeps whatever was registered earlier for that action.
 */
class StubSession {
  metadata: { title: string; artist: string; album: string; artwork: { src: string }[] } | null = null;
  playbackState = "none";
  readonly handlers = new Map<string, Handler>();
  readonly positions: (object | undefined)[] = [];
  setActionHandler(a: string, fn: Handler | null): void {
    if (fn) this.handlers.set(a, fn);
  }
  setPositionState(s?: object): void {
    this.positions.push(s);
  }
}

/**
 * Logs calls in order, with the seek target in milliseconds, so one array comparison checks both
 * routing and arithmetic.
 */
class Recorder extends BaseMediaHandler {
  readonly calls: string[] = [];
  override async play() {
    this.calls.push("play");
  }
  override async pause() {
    this.calls.push("pause");
  }
  override async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  override async skipToNext() {
    this.calls.push("next");
  }
  override async skipToPrevious() {
    this.calls.push("previous");
  }
}

const config = {
  resumeOnClick: true,
  notificationChannelId: "x.audio",
  notificationChannelName: "Sorbelina lejátszás",
  notificationColor: 0xff8b5cf6,
  notificationIcon: "drawable/ic_notif",
  showNotificationBadge: false,
  notificationClickStartsApp: true,
  notificationOngoing: false,
  stopForegroundOnPause: false,
  fastForwardInterval: 10000,
  rewindInterval: 10000,
  preloadArtwork: false,
};

let stub: StubSession;
// Each test gets a fresh stub, so handlers and positions cannot leak from one test to the next.
beforeEach(() => {
  stub = new StubSession();
  vi.stubGlobal("navigator", { mediaSession: stub });
  vi.stubGlobal(
    "MediaMetadata",
    class {
      constructor(init: object) {
        // Copies the init fields onto the instance, which lets the test compare metadata by plain
        // properties.
        Object.assign(this, init);
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe("pathOfFileUri", () => {
  // Covers percent-decoding with accented letters, the slash dropped before a drive letter, and a
  // bare "%" that is no valid escape: such a path must come back unchanged rather than throw.
  it.each([
    ["file:///data/covers/1.jpg", "/data/covers/1.jpg"],
    ["file:///home/anna/Zene%20mappa/bor%C3%ADt%C3%B3.jpg", "/home/anna/Zene mappa/borító.jpg"],
    ["file:///C:/Users/anna/cover.png", "C:/Users/anna/cover.png"],
    ["file:///odd/100%/x.jpg", "/odd/100%/x.jpg"],
  ])("%s → %s", (uri, path) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });
});

describe("BrowserMediaSession", () => {
  it("shows the item with its cover, the state and the position", async () => {
    // Strips the scheme and encodes the rest, so the slashes of the cover path appear as %2F in
    // the expected artwork address.
    const s = new BrowserMediaSession(
      (art) => `/file?path=${encodeURIComponent(art.replace("file://", ""))}`,
    );
    const h = await s.start(() => new Recorder(), config);
    h.mediaItem.value = {
      id: "content://sorbelina/audio/1",
      title: "Harmat",
      artist: "Kék Ég",
      album: "Reggel",
      duration: 200_000,
      artUri: "file:///data/covers/1.jpg",
      playable: true,
    };
    expect(stub.metadata).toMatchObject({
      title: "Harmat",
      artist: "Kék Ég",
      album: "Reggel",
      artwork: [{ src: "/file?path=%2Fdata%2Fcovers%2F1.jpg" }],
    });
    // The session side counts in seconds: the 200,000 ms item must be reported as 200, and the
    // 30,000 ms position as about 30.
    h.playbackState.value = {
      ...initialPlaybackState,
      processingState: "ready",
      playing: true,
      updatePosition: 30_000,
      updateTime: Date.now(),
      speed: 1.5,
    };
    expect(stub.playbackState).toBe("playing");
    const last = stub.positions.at(-1) as { duration: number; position: number; playbackRate: number };
    expect(last.duration).toBe(200);
    // One digit of precision allows a difference below 0.05 s, which leaves room for the moment
    // that passes after updateTime is taken.
    expect(last.position).toBeCloseTo(30, 1);
    expect(last.playbackRate).toBe(1.5);
    h.playbackState.value = { ...h.playbackState.value, playing: false };
    expect(stub.playbackState).toBe("paused");
    // The idle state outranks the paused one: playing is still false here, yet the result must be
    // "none".
    h.playbackState.value = { ...h.playbackState.value, processingState: "idle" };
    expect(stub.playbackState).toBe("none");
  });

  it("routes every action to the handler; seeking steps 10 s", async () => {
    const h = await new BrowserMediaSession((a) => a).start(() => new Recorder(), config);
    // Recorder never moves this position, so both steps start from 50,000: forward gives 60,000
    // and backward gives 40,000, not 50,000 again.
    h.playbackState.value = { ...initialPlaybackState, processingState: "ready", updatePosition: 50_000 };
    for (const a of ["play", "pause", "previoustrack", "nexttrack", "seekforward", "seekbackward"]) {
      stub.handlers.get(a)?.({});
    }
    // 12.3456 s is 12,345.6 ms, which must reach the handler rounded to 12,346.
    stub.handlers.get("seekto")?.({ seekTime: 12.3456 });
    // The action handlers return nothing to await, so the test polls until the six looped actions
    // and this seek have been logged.
    await vi.waitFor(() => expect(h.calls).toHaveLength(7));
    expect(h.calls).toEqual(["play", "pause", "previous", "next", "seek 60000", "seek 40000", "seek 12346"]);
    // Only the registration of "stop" is checked, as Recorder does not log that call.
    expect(stub.handlers.has("stop")).toBe(true);
  });

  it("starts once and reports failing actions on its error stream", async () => {
    const s = new BrowserMediaSession((a) => a);
    class Failing extends Recorder {
      override async play() {
        throw new Error("nem megy");
      }
    }
    const errors: string[] = [];
    // Subscribed before the action is triggered, so the failure cannot be emitted unheard.
    s.errors.subscribe((e) => errors.push(e.message));
    await s.start(() => new Failing(), config);
    // The rejected second start must leave the first handler in place: the error expected below
    // can come only from Failing, as Recorder's play does not throw.
    await expect(s.start(() => new Recorder(), config)).rejects.toThrow();
    stub.handlers.get("play")?.({});
    await vi.waitFor(() => expect(errors).toEqual(["nem megy"]));
  });
});
