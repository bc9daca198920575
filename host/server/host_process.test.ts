import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ChannelMap } from "../../src/platform/values";
import { HOST_UPLOAD, MAX_FRAME_BYTES, UPLOAD_PART_BYTES } from "../protocol";
import { encodeFrame } from "./frame_codec";
import { put, tempDir, toneMp3 } from "./testing/test_fixtures";
import { type HostProcess, startHostProcess } from "./testing/test_process";

const MB = 1024 * 1024;
let host: HostProcess | null = null;
let dir: ReturnType<typeof tempDir> | null = null;
afterEach(async () => {
  await host?.stop("SIGKILL");
  host = null;
  dir?.remove();
  dir = null;
});

function folders(): { music: string; data: string; song: string } {
  dir = tempDir();
  const music = path.join(dir.dir, "Zene");
  return { music, data: path.join(dir.dir, "data"), song: path.join(music, "a.mp3") };
}

describe("the host as its own process", () => {
  it("holds its memory when 5 clients send 20 frames each just over the limit", async () => {
    const { music, data, song } = folders();
    put(song, toneMp3());
    host = await startHostProcess(["--music", music, "--data", data]);
    const h = host;
    const over = encodeFrame({
      k: "call",
      id: 1,
      ch: "tavri/update",
      m: "version",
      a: { pad: new Uint8Array(MAX_FRAME_BYTES + 1) },
    });
    const attempt = async () => {
      // the client's share kept small (no masking), so what is measured is the host
      const c = await h.ws("", { generateMask: (m) => m.fill(0) });
      c.sendRaw(over);
      expect((await c.closed).code).toBe(1009);
    };
    // warmed up as it will be used: five at once, so the heap has grown to what that needs
    await Promise.all(Array.from({ length: 5 }, attempt));
    const before = h.rss();
    await Promise.all(
      Array.from({ length: 5 }, async () => {
        for (let i = 0; i < 20; i++) await attempt();
      }),
    );
    const grown = h.rss() - before;
    console.log(`resident memory after 100 frames over the limit: ${Math.round(grown / MB)} MB more`);
    expect(grown, `${Math.round(grown / MB)} MB`).toBeLessThan(64 * MB);
    expect(await (await h.ws()).call("tavri/update", "version")).toEqual(expect.any(String));
  }, 60_000);

  it("leaves the old file or the new one, whole, when killed with -9 in the middle of a tag write", async () => {
    const { music, data, song } = folders();
    put(song, Buffer.concat([toneMp3(), randomBytes(12 * MB)]));
    // where the host dies: after some parts, as the write is asked for, a moment into it, after it
    const kills: (number | "parts" | "answered")[] = ["parts", 0, 1, 3, 8, "answered"];
    const outcomes: string[] = [];
    for (const at of kills) {
      const old = readFileSync(song);
      const next = Buffer.concat([toneMp3(), randomBytes(old.length - toneMp3().length + 1000)]);
      host = await startHostProcess(["--music", music, "--data", data]);
      const page = await host.ws();
      const [s] = (await page.call("tavri/media", "scan")) as ChannelMap[];
      page.onCall(() => true);
      await page.call("tavri/files", "requestWrite", { uri: s.uri });
      const id = await page.call(HOST_UPLOAD, "begin", { uri: s.uri, size: next.length });
      const parts = Math.ceil(next.length / UPLOAD_PART_BYTES);
      for (let i = 0; i < (at === "parts" ? 2 : parts); i++) {
        await page.call(HOST_UPLOAD, "part", {
          id,
          bytes: next.subarray(i * UPLOAD_PART_BYTES, (i + 1) * UPLOAD_PART_BYTES),
        });
      }
      if (at !== "parts") {
        const write = page
          .call("tavri/files", "writeTag", { uri: s.uri, upload: id, title: "Új", artist: null, album: null })
          .catch(() => null);
        if (at === "answered") await write;
        else await new Promise((r) => setTimeout(r, at));
      }
      await host.stop("SIGKILL");
      host = null;
      const now = readFileSync(song);
      const which = now.equals(old) ? "old" : now.equals(next) ? "new" : "torn";
      outcomes.push(`${at}: ${which}`);
      expect(which, String(at)).not.toBe("torn");
      if (at === "parts") expect(which).toBe("old");
      if (at === "answered") expect(which).toBe("new");
      // what a killed write leaves behind is a hidden temporary file, never a song
      expect(readdirSync(music).filter((n) => !n.startsWith("."))).toEqual(["a.mp3"]);
    }
    console.log(`kill -9 during a tag write: ${outcomes.join(", ")}`);
  }, 120_000);
});
