/*
 * Checks how leftover temporary files are cleared at three moments: while a host starts, when the
 * music store is scanned again, and in a direct call of removeStaleTemps. Age is judged by
 * modification time, so the tests set that time back instead of waiting. Tests that need a host
 * keep it in `th`, and the hook after each test stops it and clears the variable, so a test
 * without a host stops nothing.
 */
import { existsSync, mkdirSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { liveTemps, TempFile, tempNameFor } from "./atomic_write";
import { removeStaleTemps, STALE_AFTER_MS } from "./stale_temps";
import { put, tempDir, toneMp3 } from "./test_fixtures";
import { startTestHost, type TestHost } from "./test_host";

let th: TestHost | null = null;
afterEach(async () => {
  await th?.stop();
  th = null;
});

/**
 * In seconds, as utimesSync takes them. An hour is six times the ten minutes of STALE_AFTER_MS, so
 * a slow run cannot blur the outcome.
 */
const HOUR_AGO = (Date.now() - 60 * 60 * 1000) / 1000;

/** A file at `p`, last touched an hour ago unless `fresh`. */
function plant(p: string, fresh = false): string {
  mkdirSync(path.dirname(p), { recursive: true });
  writeFileSync(p, "x");
  if (!fresh) utimesSync(p, HOUR_AGO, HOUR_AGO);
  return p;
}

describe("stale temporary files", () => {
  it("planted before a start, ours and old are gone after it, in the data and the music folders; nothing else", async () => {
    const planted: Record<string, { file: string; gone: boolean }> = {};
    // The callback runs before the host starts, so the start itself meets these files. It is
    // handed only the music folder; the data folder is worked out as its sibling, the way
    // startTestHost lays them out.
    th = await startTestHost({}, (music) => {
      const data = path.join(path.dirname(music), "data");
      put(path.join(music, "Album", "dal.mp3"), toneMp3());
      const at = (name: string, p: string, gone: boolean, fresh = false) => {
        planted[name] = { file: plant(p, fresh), gone };
      };
      at("a cut-off tag write", path.join(music, "Album", ".dal.mp3.0123456789ab.tmp"), true);
      at("a cut-off received song", path.join(music, "Kapott", ".új.flac.abcdef012345.tmp"), true);
      at("a cut-off settings file", path.join(data, "support", ".backup.json.00aa11bb22cc.tmp"), true);
      at("a cut-off cover", path.join(data, "covers", "ab", ".x.jpg.ffeeddccbbaa.tmp"), true);
      at(
        "one of ours still being written",
        path.join(music, "Album", ".dal.mp3.111111111111.tmp"),
        false,
        true,
      );
      // Apart from the fresh lock file these are all an hour old, so age would let them go and
      // only their names spare them.
      at("another program's", path.join(music, "Album", ".dal.mp3.part"), false);
      at("another program's, fresh", path.join(music, "Album", ".~lock.dal.mp3#"), false, true);
      at("another program's .tmp", path.join(music, "Album", "dal.mp3.0123456789ab.tmp"), false);
      at("a user's hidden file", path.join(music, ".rejtett.mp3"), false);
      at("a user's hidden note", path.join(data, "support", ".jegyzet.txt"), false);
    });
    // The name is compared along with the result so that a failure tells which file it was.
    for (const [name, p] of Object.entries(planted))
      expect([name, existsSync(p.file)]).toEqual([name, !p.gone]);
  });

  it("a later scan of the music folders cleans what has gone stale since, but not a file being written", async () => {
    th = await startTestHost({}, (music) => put(path.join(music, "dal.mp3"), toneMp3()));
    const old = plant(path.join(th.music, ".dal.mp3.0123456789ab.tmp"));
    const writing = await TempFile.create(path.join(th.music, "dal.mp3"));
    // With its time set back the file looks stale by name and age; only its entry in liveTemps
    // keeps the scan from removing it.
    utimesSync(writing.tmp, HOUR_AGO, HOUR_AGO);
    await th.host.ctx.store.scan();
    expect(existsSync(old)).toBe(false);
    expect(existsSync(writing.tmp)).toBe(true);
    await writing.discard();
    expect(liveTemps.has(writing.tmp)).toBe(false);
  });

  it("counts only plain files past the age, and follows no link out of the folder", async () => {
    const t = tempDir();
    const outside = tempDir();
    try {
      const target = plant(path.join(outside.dir, ".kint.mp3.0123456789ab.tmp"));
      // A directory entry for a link is neither a directory nor a plain file, so the walk passes
      // it by and `target` survives.
      symlinkSync(outside.dir, path.join(t.dir, "link"));
      mkdirSync(path.join(t.dir, ".mappa.0123456789ab.tmp"));
      const young = plant(tempNameFor(path.join(t.dir, "a.mp3")));
      // One minute short of the limit: with ten minutes, the file is nine minutes old and must
      // stay, which leaves the sweep a minute to run.
      const almost = Date.now() / 1000 - STALE_AFTER_MS / 1000 + 60;
      utimesSync(young, almost, almost);
      const aged = plant(tempNameFor(path.join(t.dir, "b.mp3")));
      expect(await removeStaleTemps(t.dir)).toBe(1);
      expect([existsSync(aged), existsSync(young), existsSync(target)]).toEqual([false, true, true]);
      expect(existsSync(path.join(t.dir, ".mappa.0123456789ab.tmp"))).toBe(true);
    } finally {
      t.remove();
      outside.remove();
    }
  });
});
