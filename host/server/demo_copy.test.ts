/*
 * Runs demoLibrary twice on a tiny source folder and checks that the second call returns the
 * existing copy as it is.
 */
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { demoLibrary } from "./demo_copy";
import { put, tempDir } from "./testing/test_fixtures";

const t = tempDir();
afterEach(() => t.remove());

it("plays a copy of the bundled demo made once, never the bundled files", () => {
  const src = path.join(t.dir, "bundled");
  put(path.join(src, "Pop", "a.mp3"), "a");
  const data = path.join(t.dir, "data");
  const lib = demoLibrary(data, src);
  expect(lib).toBe(path.join(data, "demo", "Zene"));
  expect(readdirSync(path.join(lib, "Pop"))).toEqual(["a.mp3"]);
  writeFileSync(path.join(lib, "Pop", "a.mp3"), "edited");
  // A file added to the source after the first copy would show up if the second call copied again.
  put(path.join(src, "Pop", "b.mp3"), "b");
  expect(demoLibrary(data, src)).toBe(lib);
  expect(existsSync(path.join(lib, "Pop", "b.mp3"))).toBe(false);
});
