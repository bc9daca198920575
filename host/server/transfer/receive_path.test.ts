/*
 * Checks how a folder and file name chosen by a peer become a path under the music folder, first
 * one segment at a time, then as a whole against real temporary folders.
 */
import { mkdirSync, mkdtempSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { receivePath, safeSegment } from "./receive_path";

describe("receiver path rule", () => {
  it.each([
    ["Kapott", "Kapott"],
    ["../..", "_.."],
    ["a/b", "a_b"],
    [".rejtett", "rejtett"],
    ["  ", null],
    ["..", null],
    ["...", null],
    ["C:\\x", "C__x"],
    ["a\u0000b", "a_b"],
  ])("safeSegment(%j) is %j", (text, want) => {
    expect(safeSegment(text)).toBe(want);
  });

  const music = mkdtempSync(path.join(tmpdir(), "recv-"));
  const outside = mkdtempSync(path.join(tmpdir(), "outside-"));
  mkdirSync(path.join(music, "Pop"));
  // `Link` is an ordinary name as a segment, so its case gets as far as the confinement check,
  // which must refuse it because the link leads out of the music folder.
  symlinkSync(outside, path.join(music, "Link"));

  it.each([
    ["Pop", "a.mp3", "Pop/a.mp3"],
    ["", "a.mp3", "Átküldött/a.mp3"],
    ["..", "a.mp3", "Átküldött/a.mp3"],
    ["../../etc", "a.mp3", "_.._etc/a.mp3"],
    ["/etc", "passwd.mp3", "_etc/passwd.mp3"],
    ["Pop", "../../x.mp3", "Pop/_.._x.mp3"],
    ["Pop", "..\\..\\x.flac", "Pop/_.._x.flac"],
    ["Pop", ".bashrc.mp3", "Pop/bashrc.mp3"],
    ["Pop", "a.exe", null],
    ["Pop", "..", null],
    ["Pop", "", null],
    ["Link", "a.mp3", null],
  ])("folder %j and name %j land at %j", async (folder, name, want) => {
    const got = await receivePath(music, folder, name);
    // Null is kept apart because path.relative throws on it.
    expect(got === null ? null : path.relative(music, got)).toBe(want);
  });
});
