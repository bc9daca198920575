/*
 * Runs the preferences store on `HostPrefsBackend` against a fake server that can be switched off.
 * The tests go through the store's setters, then call `resend` and compare the calls the server
 * recorded. They pin down which writes are kept for another try, and in what order they go out.
 */
import { describe, expect, it } from "vitest";
import { ChannelError } from "../../src/platform/channel";
import type { ChannelValue } from "../../src/platform/values";
import { HostPrefsBackend, hostPrefs } from "./host_prefs";

/** A server that can be away, refuses one key, and records what it stored. */
function server() {
  const s = {
    up: true,
    calls: [] as [string, ChannelValue][],
    // Both refusals throw before the push, so `calls` holds accepted writes only.
    forward: async (_ch: string, m: string, a: ChannelValue): Promise<ChannelValue> => {
      if (!s.up) throw new ChannelError("unreachable", "A gazdagép nem érhető el.");
      const key = typeof a === "object" && a !== null && "key" in a ? a.key : null;
      if (key === "bad") throw new ChannelError("bad_args", "Hibás érték.");
      s.calls.push([m, a]);
      return null;
    },
  };
  return s;
}

describe("host preferences", () => {
  it("writes made while the server was away reach it once it is back, latest value only", async () => {
    const srv = server();
    const backend = new HostPrefsBackend(srv.forward);
    const prefs = hostPrefs({}, backend);
    await prefs.setString("fav", "a");
    srv.up = false;
    await expect(prefs.setString("fav", "a,b")).rejects.toThrow("A gazdagép nem érhető el.");
    await expect(prefs.setBool("eq_on", false)).rejects.toThrow();
    await expect(prefs.setString("fav", "a,b,c")).rejects.toThrow();
    await expect(prefs.remove("resume")).rejects.toThrow();
    // The store keeps the newest value although all the writes since "a" failed.
    expect(prefs.getString("fav")).toBe("a,b,c");

    // still away: nothing is lost by a resend that cannot get through
    await backend.resend();
    srv.up = true;
    srv.calls = [];
    await backend.resend();
    // "fav" failed first with "a,b", but its later change to "a,b,c" moved it behind "eq_on". So
    // one call per key goes out, ordered by latest change, and "a,b" never does.
    expect(srv.calls).toEqual([
      ["set", { key: "eq_on", entry: { t: "bool", v: false } }],
      ["set", { key: "fav", entry: { t: "string", v: "a,b,c" } }],
      ["remove", { key: "resume" }],
    ]);
    // Delivered entries were forgotten, so another resend has nothing to do.
    srv.calls = [];
    await backend.resend();
    expect(srv.calls).toEqual([]);
  });

  it("a value the server refused is not sent again; a later successful write is not repeated", async () => {
    const srv = server();
    const backend = new HostPrefsBackend(srv.forward);
    const prefs = hostPrefs({}, backend);
    // "bad_args" is an answer from the server, not a lost connection, so the key is dropped from
    // the unsent ones.
    await expect(prefs.setInt("bad", 1)).rejects.toThrow("Hibás érték.");
    srv.up = false;
    await expect(prefs.setInt("boost", 3)).rejects.toThrow();
    srv.up = true;
    // The 4 replaces the unsent 3 under the same key and is delivered, which leaves nothing to
    // repeat.
    await prefs.setInt("boost", 4);
    srv.calls = [];
    await backend.resend();
    expect(srv.calls).toEqual([]);
  });
});
