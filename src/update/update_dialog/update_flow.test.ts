/*
 * Runs UpdateFlow and its text helpers without drawing anything, against an updater whose download
 * and install are mocks. The answer of install picks the branch of go(): close, ask for
 * permission, or tell where the package was kept; a throw leads to the error state. Tests read the
 * flow's public fields after awaiting go(), or record progress through a listener.
 */
import { describe, expect, it, vi } from "vitest";
import type { UpdateInfo, Updater } from "../updater";
import { keptText, NEEDS_PERMISSION_TEXT, progressText, UpdateFlow, versionLine } from "./update_flow";

const info: UpdateInfo = {
  version: "2.0.0",
  file: "Sorbelina-2.0.0.apk",
  sha256: "a".repeat(64),
  sizeMegabytes: 12,
  notes: "",
};

/**
 * The defaults play a successful run: one report at half, a path, then "started", which matches no
 * special answer and so makes the flow close. An entry in `over` replaces the whole function. The
 * cast is needed because just the members used by the flow exist here.
 */
function fakeUpdater(over: Partial<Pick<Updater, "download" | "install">>) {
  return {
    appVersion: "1.0.0",
    download: vi.fn(async (_i: UpdateInfo, progress: (f: number) => void) => {
      progress(0.5);
      return "/tmp/updates/Sorbelina-2.0.0.apk";
    }),
    install: vi.fn(async () => "started"),
    ...over,
  } as unknown as Updater & { download: ReturnType<typeof vi.fn>; install: ReturnType<typeof vi.fn> };
}

describe("update dialog flow", () => {
  it.each([
    [12, "Jelenlegi: 1.0.0 · letöltés: 12 MB"],
    [0, "Jelenlegi: 1.0.0"],
  ])("version line with %i MB", (mb, text) => {
    expect(versionLine("1.0.0", mb)).toBe(text);
  });

  it("progress text: percent while downloading, the check at the end", () => {
    // 0.404 becomes 40.4 and is rounded to 40; exactly 1 switches to the checking text.
    expect([progressText(0), progressText(0.404), progressText(1)]).toEqual([
      "Letöltés… 0%",
      "Letöltés… 40%",
      "Ellenőrzés…",
    ]);
  });

  it("hands the verified file with its digest to the installer and closes", async () => {
    const close = vi.fn();
    const u = fakeUpdater({});
    const flow = new UpdateFlow(u, info, close);
    const seen: number[] = [];
    // Reads the progress at each notification, here 0 at the start, 0.5 from the mock and 1 after
    // the download.
    flow.addListener(() => seen.push(flow.progress));
    await flow.go();
    expect(seen).toContain(0.5);
    expect(u.install).toHaveBeenCalledWith("/tmp/updates/Sorbelina-2.0.0.apk", info.sha256);
    expect(close).toHaveBeenCalledOnce();
  });

  it("a failed download shows its text as an error and downloads again from zero", async () => {
    let fail = true;
    const u = fakeUpdater({
      download: vi.fn(async (_i: UpdateInfo, progress: (f: number) => void) => {
        progress(0.4);
        if (fail) throw new Error("Exception: A letöltés megszakadt. Próbáld újra.");
        return "/tmp/updates/Sorbelina-2.0.0.apk";
      }),
    });
    const flow = new UpdateFlow(u, info, vi.fn());
    await flow.go();
    expect([flow.busy, flow.error, flow.file, flow.message]).toEqual([
      false,
      true,
      null,
      "A letöltés megszakadt. Próbáld újra.",
    ]);
    // The mock reads this variable on each call, so the same flow succeeds on its second attempt.
    fail = false;
    const seen: number[] = [];
    flow.addListener(() => seen.push(flow.progress));
    await flow.go();
    // go() resets the progress before its first notification; otherwise the 0.4 of the failed
    // attempt would appear here.
    expect(seen[0]).toBe(0);
    expect(flow.error).toBe(false);
    expect(u.download).toHaveBeenCalledTimes(2);
  });

  it("after «needs_permission» the next press installs the same file without downloading", async () => {
    const u = fakeUpdater({ install: vi.fn(async () => "needs_permission") });
    const close = vi.fn();
    const flow = new UpdateFlow(u, info, close);
    await flow.go();
    expect([flow.busy, flow.error, flow.message]).toEqual([false, false, NEEDS_PERMISSION_TEXT]);
    // The file survived the first press, so go() skips the download and repeats the install alone.
    u.install.mockResolvedValue("started");
    await flow.go();
    expect(u.download).toHaveBeenCalledOnce();
    expect(u.install).toHaveBeenCalledTimes(2);
    expect(close).toHaveBeenCalledOnce();
  });

  it("a host that keeps the package instead says where it is, in cyan", async () => {
    const u = fakeUpdater({
      install: vi.fn(async () => "kept:/home/anna/.sorbelina/downloads/Sorbelina-2.0.0.apk"),
    });
    const close = vi.fn();
    const flow = new UpdateFlow(u, info, close);
    await flow.go();
    expect(flow.message).toBe(keptText("/home/anna/.sorbelina/downloads/Sorbelina-2.0.0.apk"));
    expect(flow.message).toContain("„/home/anna/.sorbelina/downloads/Sorbelina-2.0.0.apk”");
    // Keeping the package counts as a success without closing: the user still has to read the
    // path.
    expect([flow.error, flow.busy]).toEqual([false, false]);
    expect(close).not.toHaveBeenCalled();
  });

  it("a press while busy does nothing; a dialog closed meanwhile is left alone", async () => {
    let finish: (f: string) => void = () => {};
    const u = fakeUpdater({ download: vi.fn(() => new Promise<string>((r) => (finish = r))) });
    const close = vi.fn();
    const flow = new UpdateFlow(u, info, close);
    // go() runs synchronously up to the pending download, so `busy` is already true for the second
    // call and `finish` already holds the resolver.
    const first = flow.go();
    void flow.go();
    expect(u.download).toHaveBeenCalledOnce();
    // Set before the download resolves, so the rest of go() returns without calling close.
    flow.closed = true;
    finish("/tmp/updates/Sorbelina-2.0.0.apk");
    await first;
    expect(close).not.toHaveBeenCalled();
  });
});
