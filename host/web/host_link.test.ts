/*
 * Drives a real HostLink over an in-memory socket, from the first hello through calls, drops,
 * timeouts and calls coming from the server. The fake decodes what the link sends and encodes what
 * the server says, so the frames pass through the real codec both ways. Each test starts with
 * setup, then uses the sockets array as the history of connections: index 0 is the first, index 1
 * the one made after a retry. Timers are fake, so waiting for a retry or a late hello is a matter
 * of advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError } from "../../src/platform/channel";
import { type Frame, MAX_FRAME_BYTES } from "../protocol";
import { decodeFrame, encodeFrame } from "./frame_codec";
import { HostLink, type ServerCallHandler, type SocketLike, TOO_LARGE, UNREACHABLE } from "./host_link";

class FakeSocket implements SocketLike {
  binaryType: BinaryType = "blob";
  sent: Frame[] = [];
  closed = false;
  onclose: ((ev: CloseEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  send(data: Uint8Array): void {
    const f = decodeFrame(data);
    if (f) this.sent.push(f);
  }
  close(): void {
    // Closing twice must not report twice: onclose fires synchronously here, and the link may call
    // close on a socket that is already closed.
    if (this.closed) return;
    this.closed = true;
    // The empty event has no code, so the link treats this as a plain drop and rejects pending
    // calls as unreachable.
    this.onclose?.({} as CloseEvent);
  }
  /** The server says something. */
  push(f: Frame): void {
    const b = encodeFrame(f);
    // The encoded frame may be a view into a larger buffer, so just its own bytes are cut out. The
    // link takes the whole ArrayBuffer as one frame.
    this.onmessage?.({ data: b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) } as MessageEvent);
  }
  hello(): void {
    this.push({ k: "hello", prefs: { a: { t: "int", v: 1 } }, support: "/s", temp: "/t", version: "1" });
  }
}

/**
 * Builds a started link whose retry wait is a flat 1000 ms. The hello timeout keeps its default,
 * 5000 ms for the first attempt. start opens its socket synchronously, so sockets[0] exists on
 * return.
 */
function setup(onCall: ServerCallHandler = async () => null) {
  const sockets: FakeSocket[] = [];
  const link = new HostLink(
    () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    onCall,
    () => 1000,
  );
  link.start();
  return { link, sockets };
}

// Has to run before setup, because start already arms the hello timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("HostLink", () => {
  it("is open after the hello and answers calls by id, errors as ChannelError", async () => {
    const { link, sockets } = setup();
    const hello = link.firstHello();
    sockets[0].hello();
    expect((await hello).prefs.a).toEqual({ t: "int", v: 1 });
    expect(link.state.value).toBe("open");

    const a = link.call("tavri/media", "scan", null);
    const b = link.call("tavri/files", "read", { uri: "x", max: 10 });
    // call sends before it returns its promise, so both frames are here without awaiting, in call
    // order.
    const [ca, cb] = sockets[0].sent as Extract<Frame, { k: "call" }>[];
    expect(cb).toMatchObject({ ch: "tavri/files", m: "read", a: { uri: "x", max: 10 } });
    // answers may come in any order
    sockets[0].push({ k: "err", id: cb.id, code: "bad_arg", msg: "Hibás kérés." });
    sockets[0].push({ k: "ok", id: ca.id, v: [new Uint8Array([1, 2])] });
    expect(await a).toEqual([new Uint8Array([1, 2])]);
    const err = await b.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ChannelError);
    expect(err).toMatchObject({ code: "bad_arg", message: "Hibás kérés." });
  });

  it("fails pending and new calls while down, and reconnects", async () => {
    const { link, sockets } = setup();
    sockets[0].hello();
    const pending = link.call("tavri/media", "scan", null);
    // dropped runs inside this close: it rejects the pending call, sets the state to down and arms
    // the retry.
    sockets[0].close();
    await expect(pending).rejects.toThrow(UNREACHABLE);
    expect(link.state.value).toBe("down");
    await expect(link.call("tavri/media", "scan", null)).rejects.toMatchObject({ code: "unreachable" });

    // Exactly the retry wait from setup. The new socket is there, but the state stays connecting
    // until its hello arrives.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    expect(link.state.value).toBe("connecting");
    sockets[1].hello();
    expect(link.state.value).toBe("open");
    const again = link.call("tavri/media", "scan", null);
    // The id is read from the frame because the counter runs on across connections. The first call
    // took 1, the one refused while down took none, so this one is 2.
    const id = (sockets[1].sent[0] as Extract<Frame, { k: "call" }>).id;
    sockets[1].push({ k: "ok", id, v: null });
    expect(await again).toBeNull();
  });

  it("refuses a call over the frame limit itself, naming it, and stays open; names the server's refusal too", async () => {
    const { link, sockets } = setup();
    sockets[0].hello();
    // The bytes alone fill the limit, so the frame around them is over it. The call is rejected
    // before it is stored as pending or sent.
    const big = link.call("host/fs", "write", { path: "/s/a", bytes: new Uint8Array(MAX_FRAME_BYTES) });
    await expect(big).rejects.toMatchObject({ code: "too_large", message: TOO_LARGE });
    expect(TOO_LARGE).toBe("Túl nagy adat: egy üzenetben legfeljebb 8 MB mehet a gazdagépnek.");
    expect(sockets[0].sent).toHaveLength(0);
    expect(link.state.value).toBe("open");
    const pending = link.call("tavri/media", "scan", null);
    expect(sockets[0].sent).toHaveLength(1);
    // a frame the server refused anyway (1009): the pending calls learn why
    sockets[0].closed = true;
    sockets[0].onclose?.({ code: 1009, reason: "Túl nagy üzenet: legfeljebb 8 MB fér egybe." } as CloseEvent);
    await expect(pending).rejects.toMatchObject({
      code: "too_large",
      message: "Túl nagy üzenet: legfeljebb 8 MB fér egybe.",
    });
  });

  it("gives up a connection that brings no hello in time and connects again", async () => {
    const { link, sockets } = setup();
    // This waiter outlives the first connection: it sits in the link until some hello comes, here
    // the one on the second socket.
    const hello = link.firstHello();
    // The first attempt has 5000 * 2 ** 0 = 5000 ms to bring its hello, so 4999 is the last moment
    // it is still left alone.
    await vi.advanceTimersByTimeAsync(4999);
    expect([sockets.length, sockets[0].closed]).toEqual([1, false]);
    // The timeout closes the socket, which already runs dropped through onclose. The timeout's own
    // call to dropped then finds no current socket and returns, so a single retry is scheduled.
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets[0].closed).toBe(true);
    expect(link.state.value).toBe("down");
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    sockets[1].hello();
    expect((await hello).version).toBe("1");
    // once open, a quiet link is left alone
    await vi.advanceTimersByTimeAsync(60_000);
    expect([sockets.length, sockets[1].closed, link.state.value]).toEqual([2, false, "open"]);
  });

  it("answers the server's calls, a throwing handler as an error frame", async () => {
    const onCall = vi.fn(async (_ch: string, m: string) => {
      if (m === "ask") return true;
      throw new ChannelError("no_app", "Nincs alkalmazás.");
    });
    const { sockets } = setup(onCall);
    sockets[0].hello();
    sockets[0].push({
      k: "call",
      id: 7,
      ch: "host/consent",
      m: "ask",
      a: { kind: "write", names: ["a.mp3"] },
    });
    sockets[0].push({ k: "call", id: 8, ch: "host/session", m: "press", a: null });
    // Replies go out only after the handler's promise settles, so they are not there right after
    // push.
    await vi.waitFor(() => expect(sockets[0].sent).toHaveLength(2));
    expect(onCall).toHaveBeenCalledWith("host/consent", "ask", { kind: "write", names: ["a.mp3"] });
    expect(sockets[0].sent).toEqual([
      { k: "ok", id: 7, v: true },
      { k: "err", id: 8, code: "no_app", msg: "Nincs alkalmazás." },
    ]);
  });

  it("ignores frames it cannot read", async () => {
    const { link, sockets } = setup();
    sockets[0].hello();
    // These bytes get as far as decodeFrame, while the string below is dropped before it.
    sockets[0].onmessage?.({ data: new Uint8Array([0xff, 0x00, 0x13]).buffer } as MessageEvent);
    sockets[0].onmessage?.({ data: "text" } as MessageEvent);
    // No call with this id is pending, so settle finds nothing to resolve.
    sockets[0].push({ k: "ok", id: 999, v: 1 });
    expect(link.state.value).toBe("open");
  });
});
