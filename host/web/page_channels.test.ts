/*
 * Checks both directions of PageChannels. A call from the app goes to a page method when one is
 * registered and otherwise to the forward function, and a call from the server goes to a host
 * handler or to the handler the app installed.
 */
import { describe, expect, it, vi } from "vitest";
import { PageChannels } from "./page_channels";

describe("PageChannels", () => {
  it("serves page methods, forwards the rest, and lets a page method hand a call on", async () => {
    const forward = vi.fn(async (ch: string, m: string) => `${ch} ${m} from server`);
    const local = new Uint8Array([1, 2, 3]);
    const pc = new PageChannels(forward)
      .serve("tavri/dsp", "*", () => "dsp here")
      .serve("tavri/files", "read", (a, next) =>
        typeof a === "object" && a !== null && "uri" in a && a.uri === "picked://1/x" ? local : next(),
      );
    expect(await pc.invoke("tavri/dsp", "set", {})).toBe("dsp here");
    // toBe asks for the very same array: the page method's answer is passed through uncopied.
    expect(await pc.invoke("tavri/files", "read", { uri: "picked://1/x" })).toBe(local);
    expect(await pc.invoke("tavri/files", "read", { uri: "content://sorbelina/audio/3" })).toBe(
      "tavri/files read from server",
    );
    expect(await pc.invoke("tavri/media", "scan", null)).toBe("tavri/media scan from server");
    // The two are the read that went through next() and the scan that no page method serves.
    expect(forward).toHaveBeenCalledTimes(2);
  });

  it("routes server calls to host handlers first, then to the app's handler", async () => {
    const pc = new PageChannels(vi.fn()).handleHost("host/consent", () => true);
    const app = vi.fn(async (m: string) => `app got ${m}`);
    pc.setIncoming("tavri/transfer", app);
    expect(await pc.fromServer("host/consent", "ask", null)).toBe(true);
    expect(await pc.fromServer("tavri/transfer", "event", { type: "x" })).toBe("app got event");
    // Null uninstalls the handler, so the same channel then rejects as unimplemented.
    pc.setIncoming("tavri/transfer", null);
    await expect(pc.fromServer("tavri/transfer", "event", null)).rejects.toMatchObject({
      code: "unimplemented",
    });
  });
});
