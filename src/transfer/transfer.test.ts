/*
 * Drives a `TransferService` against a fake host and fake permissions and checks what it asks of
 * the host and how its state changes. Before each test the fakes are installed, the radio
 * permissions made grantable and the host's answers scripted; only then is the service created,
 * with a listener that counts notifications. Tests start a run as sender or receiver, inject host
 * events through `event`, and read the resulting calls back through `sent`. Together they trace a
 * run from waiting through initiated and connected to finished, along with refusals, malformed
 * events, stopping and rejecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TRANSFER } from "../platform/channels";
import { Song } from "../library/models";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";
import type { PermissionName } from "../platform/permissions";
import type { ChannelValue } from "../platform/values";
import { PERMISSION_MESSAGE, TransferService } from "./transfer";

/**
 * The order matters, because one test compares it with the sequence in which the permissions were
 * requested.
 */
const RADIO: PermissionName[] = [
  "bluetoothScan",
  "bluetoothAdvertise",
  "bluetoothConnect",
  "nearbyWifi",
  "location",
];

function song(id: number, fileName: string, relPath: string, size: number): Song {
  return Song.fromMap({ id, uri: `content://media/${id}`, fileName, relPath, size });
}

/**
 * The three paths cover the ways a receiving folder is found: the last part of "Music/Rock/", the
 * plain "Download", and the fallback "Telefon" for an empty path. The sizes add up to 6000, which
 * the progress checks rely on.
 */
const songs = [
  song(1, "a.mp3", "Music/Rock/", 1000),
  song(2, "b.mp3", "Download", 2000),
  song(3, "c.mp3", "", 3000),
];

/**
 * These three are replaced before each test, so no state carries over from one to the next.
 */
let f: Fakes;
let svc: TransferService;
let notified: number;

/**
 * Gives the host methods used here a null answer. A test that needs a failure calls `f.host.fail`
 * afterwards, which then wins over this answer.
 */
function scriptHost(): void {
  for (const m of ["keepAwake", "start", "send", "accept", "reject", "stop"]) f.host.on(TRANSFER, m, null);
}

/** Sends one event as the host would and answers how many notifications it caused. */
async function event(args: ChannelValue): Promise<number> {
  // Taking the difference lets a test check one event without knowing how many notifications came
  // before it.
  const before = notified;
  await f.host.send(TRANSFER, "event", args);
  return notified - before;
}

/**
 * Returns the arguments of the calls in order: an empty list means the method was not called,
 * while [null] means one call without arguments.
 */
function sent(method: string): ChannelValue[] {
  return f.host.callsOf(TRANSFER, method).map((c) => c.args);
}

beforeEach(() => {
  f = installFakes();
  // Emptied first, so that exactly the five radio permissions can be granted.
  f.permissions.grantOnRequest.clear();
  for (const p of RADIO) f.permissions.grantOnRequest.add(p);
  scriptHost();
  // Has to come after `installFakes`, since the service must attach to the fake channel that the
  // events are sent through.
  svc = new TransferService();
  notified = 0;
  svc.addListener(() => notified++);
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

describe("newCode", () => {
  it("always gives six digits from 100000 to 999999", () => {
    const spy = vi.spyOn(Math, "random");
    // Both ends of the range of `Math.random` are forced, as 0 must give the lowest code and a
    // value just below 1 must not spill over into seven digits.
    spy.mockReturnValueOnce(0).mockReturnValueOnce(0.9999999999);
    expect([TransferService.newCode(), TransferService.newCode()]).toEqual(["100000", "999999"]);
    spy.mockRestore();
    // The first digit may not be 0, which keeps a code at six digits even when it is handled as a
    // number.
    for (let i = 0; i < 500; i++) expect(TransferService.newCode()).toMatch(/^[1-9]\d{5}$/);
  });
});

describe("start", () => {
  // An empty folder name derives the folder from each song's path; a given name applies to all
  // three songs.
  it.each([
    ["", ["Rock", "Download", "Telefon"]],
    ["Kapott", ["Kapott", "Kapott", "Kapott"]],
  ])("with folder %j names the receiving folders %j", async (folder, folders) => {
    await svc.start("123456", folder, "send", songs);
    expect(svc.pendingFiles.map((d) => d.folder)).toEqual(folders);
    // `toEqual` ignores key order, so the order of the keys is checked separately.
    expect(Object.keys(svc.pendingFiles[0])).toEqual(["uri", "name", "folder", "size"]);
    expect(svc.pendingFiles[1]).toEqual({
      uri: "content://media/2",
      name: "b.mp3",
      folder: folders[1],
      size: 2000,
    });
    expect(svc.total).toBe(3);
  });

  it("asks for the radio permissions, then keeps the phone awake and starts the host", async () => {
    await svc.start("654321", "", "receive", []);
    expect(f.permissions.requested).toEqual(RADIO);
    // Comparing the whole call list also proves that nothing else was sent, and that the phone is
    // kept awake before the host starts.
    expect(f.host.calls.map((c) => [c.method, c.args])).toEqual([
      ["keepAwake", { on: true }],
      ["start", { role: "receive", code: "654321" }],
    ]);
    expect(Object.keys(sent("start")[0] as object)).toEqual(["role", "code"]);
    // The service is waiting as soon as `start` returns, without an event from the host.
    expect(svc.state).toBe("waiting");
    expect(svc.total).toBe(0);
  });

  // Only a permanent refusal of scan or connect blocks the start. A permanently refused advertise
  // permission or a single refusal of scan lets the run go on. The last column says whether the
  // host is started.
  it.each([
    ["scan refused for good", "bluetoothScan", "permanentlyDenied", false],
    ["connect refused for good", "bluetoothConnect", "permanentlyDenied", false],
    ["advertise refused for good", "bluetoothAdvertise", "permanentlyDenied", true],
    ["scan refused once", "bluetoothScan", "denied", true],
  ] as const)("%s: the host starts is %s", async (_name, perm, status, starts) => {
    // Without this the request would grant the permission and the refused status set next would
    // have no effect.
    f.permissions.grantOnRequest.delete(perm);
    f.permissions.state.set(perm, status);
    await svc.start("123456", "", "send", songs);
    if (starts) {
      expect(svc.state).toBe("waiting");
    } else {
      expect(svc.state).toBe("error");
      expect(svc.message).toBe(PERMISSION_MESSAGE);
      // Not even `keepAwake` was called, so a blocked start leaves nothing to undo on the host.
      expect(f.host.calls).toEqual([]);
    }
  });

  it("treats a permission request that cannot be shown as no refusal", async () => {
    f.permissions.failRequests = true;
    // A request that throws counts as permitted, so the run is not blocked by a dialog that failed
    // to appear.
    expect(await svc.ensurePermissions()).toBe(true);
  });

  it("lets a failing host start reach the caller and stays waiting", async () => {
    f.host.fail(TRANSFER, "start", "Nincs Bluetooth");
    await expect(svc.start("123456", "", "send", songs)).rejects.toThrow("Nincs Bluetooth");
    // The state is not rolled back when the host fails; a caller that catches the error still sees
    // a waiting service.
    expect(svc.state).toBe("waiting");
  });

  it("resets the previous transfer but keeps the connection id", async () => {
    await svc.start("111111", "", "receive", []);
    // Fills the fields that the next start is expected to clear, together with the connection id
    // and direction that it keeps.
    await event({ t: "initiated", id: "c1", name: "Anna", digits: 42, incoming: true });
    await event({ t: "item", id: 1, name: "x.mp3", size: 10 });
    await event({ t: "error", message: "Megszakadt" });
    await svc.start("222222", "", "send", songs);
    expect([svc.items.size, svc.order, svc.done, svc.message, svc.peerName, svc.digits]).toEqual([
      0,
      [],
      0,
      null,
      null,
      null,
    ]);
    // These two survive the reset, so until a new connection is initiated they still describe the
    // previous one.
    expect([svc.connectionId, svc.incoming]).toEqual(["c1", true]);
  });
});

describe("a sending run", () => {
  it("sends three files once, counts a failure and stops the host 3 s after the last", async () => {
    // Must precede the run, because the delayed stop can only be stepped through if its timer is
    // created on the fake clock.
    vi.useFakeTimers();
    await svc.start("123456", "", "send", songs);
    expect(await event({ t: "waiting" })).toBe(1);

    // The digits arrive as a number and are kept as text.
    await event({ t: "initiated", id: "conn-7", name: "Béla telefonja", digits: 4821, incoming: false });
    expect([svc.state, svc.peerName, svc.digits, svc.incoming]).toEqual([
      "initiated",
      "Béla telefonja",
      "4821",
      false,
    ]);
    // The sender accepts by itself; no call to `accept` was made here.
    expect(sent("accept")).toEqual([{ id: "conn-7" }]);

    await event({ t: "connected" });
    // The repeated event must not hand over the files a second time.
    await event({ t: "connected" });
    expect(svc.state).toBe("connected");
    expect(sent("send")).toEqual([
      {
        files: [
          { uri: "content://media/1", name: "a.mp3", folder: "Rock", size: 1000 },
          { uri: "content://media/2", name: "b.mp3", folder: "Download", size: 2000 },
          { uri: "content://media/3", name: "c.mp3", folder: "Telefon", size: 3000 },
        ],
      },
    ]);
    // The list is emptied once the host has the files, while `total` keeps the count needed to
    // recognise the end.
    expect(svc.pendingFiles).toEqual([]);

    for (const [id, name, size] of [
      [10, "a.mp3", 1000],
      [11, "b.mp3", 2000],
      [12, "c.mp3", 3000],
    ] as const) {
      await event({ t: "item", id, name, size });
    }
    // An id that is already known is ignored, so name and size stay "a.mp3" and 1000.
    await event({ t: "item", id: 10, name: "other.mp3", size: 5 });
    // A total of 0 does not overwrite the known size, which leaves 500 of 1000 + 2000 + 3000
    // bytes.
    await event({ t: "progress", id: 10, bytes: 500, total: 0 });
    expect(svc.items.get(10)).toEqual({ name: "a.mp3", size: 1000, bytes: 500, status: "active" });
    expect(svc.totalProgress).toBeCloseTo(500 / 6000);

    await event({ t: "itemDone", id: 10, status: "ok" });
    // A total above 0 does replace the announced size, so the sum grows from 6000 to 6500.
    await event({ t: "progress", id: 11, bytes: 100, total: 2500 });
    await event({ t: "itemDone", id: 11, status: "fail" });
    // The first result stands: a later "ok" neither changes the failure nor counts the file again.
    await event({ t: "itemDone", id: 11, status: "ok" });
    expect([svc.done, svc.state, svc.items.get(11)?.status]).toEqual([2, "connected", "fail"]);
    // A failed file counts as fully handled, so the first two give 1000 + 2500 = 3500 bytes of
    // 6500.
    expect(svc.totalProgress).toBeCloseTo(3500 / 6500);

    // "exists" also counts as done, which brings the count to the expected three and ends the run.
    await event({ t: "itemDone", id: 12, status: "exists" });
    expect(svc.state).toBe("finished");
    expect([svc.okCount, svc.failCount, svc.existsCount, svc.done]).toEqual([1, 1, 1, 3]);
    expect(svc.totalProgress).toBe(1);
    expect(svc.order).toEqual([10, 11, 12]);

    // One millisecond short of the delay nothing may have been sent; the next step completes the
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent("stop")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent("stop")).toEqual([null]);
    // The delayed stop reaches the host but leaves the result visible, unlike `svc.stop()`, which
    // returns to idle.
    expect(svc.state).toBe("finished");
  });

  it("ignores a failing delayed stop", async () => {
    vi.useFakeTimers();
    f.host.fail(TRANSFER, "stop");
    // With a single song, one finished item is enough to end the run and set the timer.
    await svc.start("123456", "", "send", songs.slice(0, 1));
    await event({ t: "item", id: 1, name: "a.mp3", size: 1000 });
    await event({ t: "itemDone", id: 1, status: "ok" });
    await vi.advanceTimersByTimeAsync(3000);
    // The call was made and its failure stayed inside the service.
    expect(sent("stop")).toHaveLength(1);
    expect(svc.state).toBe("finished");
  });
});

describe("a receiving run", () => {
  it("waits for the user's answer and finishes when the host disconnects", async () => {
    await svc.start("123456", "", "receive", []);
    await event({ t: "initiated", id: "in-1", name: "Anna", digits: "0042", incoming: true });
    // A receiver does not accept by itself; the host hears nothing until the user has answered.
    expect(sent("accept")).toEqual([]);
    await svc.accept();
    expect(sent("accept")).toEqual([{ id: "in-1" }]);
    // Accepting does not change the state; that waits for the host's connected event.
    expect(svc.state).toBe("initiated");

    await event({ t: "connected" });
    await event({ t: "connected" });
    expect(sent("send")).toEqual([]);

    await event({ t: "item", id: 1, name: "dal.mp3", size: 4000 });
    // A size of 0 is filled in later by the total of the progress event, here 8000.
    await event({ t: "item", id: 2, name: "masik.flac", size: 0 });
    await event({ t: "progress", id: 2, bytes: 50, total: 8000 });
    // Progress for an unknown id is dropped and creates no item.
    await event({ t: "progress", id: 99, bytes: 50, total: 8000 });
    await event({ t: "itemDone", id: 1, status: "ok" });
    await event({ t: "itemDone", id: 1, status: "ok" });
    await event({ t: "itemDone", id: 2, status: "exists" });
    // The receiver was started without songs and has no count to reach, so it stays connected with
    // both items done. The repeated result for item 1 was counted once.
    expect([svc.done, svc.okCount, svc.existsCount, svc.state]).toEqual([2, 1, 1, "connected"]);
    // The finished item is raised from 50 to its full 8000 bytes, although no progress event
    // reported them.
    expect(svc.items.get(2)).toMatchObject({ size: 8000, bytes: 8000 });

    await event({ t: "disconnected" });
    expect(svc.state).toBe("finished");
  });

  it("goes back to the setup when the host disconnects before any item", async () => {
    await svc.start("123456", "", "receive", []);
    await event({ t: "disconnected" });
    // With nothing received there is no result to show, so the run ends in idle and not in
    // finished.
    expect(svc.state).toBe("idle");
  });
});

describe("events", () => {
  // Values of the wrong type are refused, not converted: the text "10" is no size and the text "1"
  // is no id.
  it.each([
    ["not a map", "waiting"],
    ["an item without a name", { t: "item", id: 1, size: 10 }],
    ["an item with a text size", { t: "item", id: 1, name: "a.mp3", size: "10" }],
    ["a progress without an id", { t: "progress", bytes: 1, total: 2 }],
    ["an itemDone with a text id", { t: "itemDone", id: "1", status: "ok" }],
    ["a drawn code that is no code", { t: "code", code: "12a456" }],
  ])("rejects %s without a change", async (_name, args) => {
    await svc.start("123456", "", "receive", []);
    // Several of the bad events name this same id, so one applied halfway would show up in the
    // item.
    await event({ t: "item", id: 1, name: "a.mp3", size: 10 });
    const before = notified;
    // The error travels back to the sender of the event.
    await expect(f.host.send(TRANSFER, "event", args)).rejects.toThrow();
    expect(notified).toBe(before);
    expect([...svc.items.values()]).toEqual([{ name: "a.mp3", size: 10, bytes: 0, status: "active" }]);
  });

  it("notifies once for an unknown event and ignores other methods", async () => {
    // An unknown event type still notifies the listeners but leaves the state alone.
    expect(await event({ t: "ringing" })).toBe(1);
    await f.host.send(TRANSFER, "other", { t: "error" });
    expect([notified, svc.state]).toEqual([1, "idle"]);
  });

  it("records the host's error text, or none", async () => {
    await event({ t: "error", message: "A Bluetooth ki van kapcsolva" });
    expect([svc.state, svc.message]).toEqual(["error", "A Bluetooth ki van kapcsolva"]);
    // An error without a message clears the earlier text, so an old reason is not shown for a new
    // failure.
    await event({ t: "error" });
    expect([svc.state, svc.message]).toEqual(["error", null]);
  });

  it("keeps the code the receiving host drew while it waits, and forgets it on the next start", async () => {
    await svc.start("123456", "", "receive", []);
    // The drawn code is stored without leaving the waiting state, and the next start resets it to
    // null.
    expect(await event({ t: "code", code: "654321" })).toBe(1);
    expect([svc.state, svc.drawnCode]).toEqual(["waiting", "654321"]);
    await svc.start("654321", "", "receive", []);
    expect(svc.drawnCode).toBeNull();
  });

  it("the newest service takes the channel over", async () => {
    // Creating a second service is enough to redirect the events; the first one stays idle and
    // gets none of them.
    const next = new TransferService();
    await f.host.send(TRANSFER, "event", { t: "waiting" });
    expect([svc.state, next.state]).toEqual(["idle", "waiting"]);
  });
});

describe("progress", () => {
  it("is 0 with no items or with sizes of 0", async () => {
    // Without any bytes to expect the quotient would be 0 / 0, so the result has to be a plain 0
    // and not NaN.
    expect(svc.totalProgress).toBe(0);
    await event({ t: "item", id: 1, name: "a.mp3", size: 0 });
    expect(svc.totalProgress).toBe(0);
  });
});

describe("ending", () => {
  it("stop tells the host, lets the phone sleep and clears the items", async () => {
    await svc.start("123456", "", "send", songs);
    await event({ t: "item", id: 1, name: "a.mp3", size: 10 });
    // Drops the calls made by `start`, so that the comparison below sees just those of `stop`.
    f.host.calls.length = 0;
    await svc.stop();
    expect(f.host.calls.map((c) => [c.method, c.args])).toEqual([
      ["stop", null],
      ["keepAwake", { on: false }],
    ]);
    // The items are cleared, but `total` keeps the 3 from the last start.
    expect([svc.state, svc.items.size, svc.order, svc.total]).toEqual(["idle", 0, [], 3]);
  });

  it("stop never fails and skips the rest after a failing call", async () => {
    f.host.fail(TRANSFER, "stop");
    await event({ t: "connected" });
    await expect(svc.stop()).resolves.toBeUndefined();
    // The failing first call ends the sequence, so the request to let the phone sleep is not sent,
    // yet the state still returns to idle.
    expect(sent("keepAwake")).toEqual([]);
    expect(svc.state).toBe("idle");
  });

  it("reject answers the known connection, or nothing, and returns to idle", async () => {
    await event({ t: "waiting" });
    await svc.reject();
    // No connection was initiated, so there is no id to reject and the host is not called.
    expect(sent("reject")).toEqual([]);
    expect(svc.state).toBe("idle");
    // The name and digits are left out, and the event is accepted without them; the id is what
    // `reject` needs.
    await event({ t: "initiated", id: "in-2", incoming: true });
    await svc.reject();
    expect(sent("reject")).toEqual([{ id: "in-2" }]);
    expect(svc.state).toBe("idle");
  });
});
