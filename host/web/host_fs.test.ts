/*
 * Runs HostFs against a stubbed forward function, so no server is needed. The stub records what
 * was asked and supplies the answers, and the tests check both the requests sent and how the
 * replies are read. One test walks through the small calls, the other follows a write that is
 * split into parts.
 */
import { describe, expect, it, vi } from "vitest";
import type { ChannelValue } from "../../src/platform/values";
import { UPLOAD_PART_BYTES } from "../protocol";
import { HostFs } from "./host_fs";

describe("HostFs", () => {
  it("speaks host/fs and reads its answers defensively", async () => {
    const answers: Record<string, ChannelValue> = {
      exists: true,
      read: new Uint8Array([7]),
      list: [
        { name: "a.json", path: "/s/a.json", isDir: false },
        { name: 3 },
        { name: "d", path: "/s/d", isDir: true },
      ],
      modified: 1700000000000,
    };
    // A method without an entry, such as "write", answers null. The table is read at call time, so
    // changing it later changes the next answer.
    const call = vi.fn(async (_ch: string, m: string) => answers[m] ?? null);
    const fs = new HostFs(call, "/s", "/t");
    expect(await fs.supportDir()).toBe("/s");
    expect(await fs.exists("/s/a.json")).toBe(true);
    expect(await fs.read("/s/a.json")).toEqual(new Uint8Array([7]));
    // The { name: 3 } entry is left out and its neighbours survive.
    expect(await fs.list("/s")).toEqual([
      { name: "a.json", path: "/s/a.json", isDir: false },
      { name: "d", path: "/s/d", isDir: true },
    ]);
    expect(await fs.modified("/s/a.json")).toBe(1700000000000);
    // Two bytes are few enough to travel inside the write call itself, with no upload.
    await fs.write("/s/b.bin", new Uint8Array([1, 2]));
    expect(call).toHaveBeenLastCalledWith("host/fs", "write", {
      path: "/s/b.bin",
      bytes: new Uint8Array([1, 2]),
    });
    // null is not a byte array, so read must reject and name the path.
    answers.read = null;
    await expect(fs.read("/s/x")).rejects.toThrow("A fájl nem olvasható: /s/x");
    expect(fs.urlOf("/s/usercovers/s:Zene/a b.jpg")).toBe(
      "/file?path=%2Fs%2Fusercovers%2Fs%3AZene%2Fa%20b.jpg",
    );
  });

  it("sends a file bigger than one part in parts, then writes it by its upload", async () => {
    const calls: [string, string, ChannelValue][] = [];
    const call = vi.fn(async (ch: string, m: string, a: ChannelValue) => {
      calls.push([ch, m, a]);
      return m === "begin" ? "u1" : null;
    });
    // Five bytes over two full parts makes three parts, the last one short.
    const bytes = new Uint8Array(UPLOAD_PART_BYTES * 2 + 5).map((_x, i) => i & 0xff);
    await new HostFs(call, "/s", "/t").write("/s/backup.json", bytes);
    expect(calls.map(([ch, m]) => `${ch} ${m}`)).toEqual([
      "host/upload begin",
      "host/upload part",
      "host/upload part",
      "host/upload part",
      "host/fs write",
    ]);
    expect(calls[0][2]).toEqual({ path: "/s/backup.json", size: bytes.length });
    const sent = calls.slice(1, 4).map(([, , a]) => (a as { bytes: Uint8Array }).bytes);
    expect(sent.map((b) => b.length)).toEqual([UPLOAD_PART_BYTES, UPLOAD_PART_BYTES, 5]);
    expect(Buffer.concat(sent).equals(Buffer.from(bytes))).toBe(true);
    // The closing write carries the upload's id in place of the bytes.
    expect(calls[4][2]).toEqual({ path: "/s/backup.json", upload: "u1" });
  });
});
