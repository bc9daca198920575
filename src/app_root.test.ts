/*
 * Makes two sets of stores over the same installed fakes, changes only the first, and checks that
 * the second still shows its starting state.
 */
import { expect, it } from "vitest";
import { createStores } from "./app_root";
import { Song } from "./library/models";
import { installFakes } from "./platform/fakes/install_fakes";

const song = new Song(1, "content://1", "Dal", "Előadó", "", 1000, "Zene/", "dal.mp3", 0, 10);

it("two apps share no state: each has its own library, switches, statistics, covers and error log", async () => {
  installFakes();
  const a = createStores();
  const b = createStores();
  // Both load their covers before the first change, so the second's answer about the cover below
  // comes from its own memory, not from a later load.
  await a.userCovers.load();
  await b.userCovers.load();
  await a.lib.toggleFav(song);
  await a.feat.set("covers", false);
  a.stats.record(song);
  await a.userCovers.set("s:" + song.key, new Uint8Array([1]));
  a.errorLog.append("csak az elsőé");

  expect(a.lib.isFav(song)).toBe(true);
  expect(b.lib.isFav(song)).toBe(false);
  expect(b.feat.on("covers")).toBe(true);
  expect(a.stats.plays(song)).toBe(1);
  expect(b.stats.plays(song)).toBe(0);
  expect(b.userCovers.has("s:" + song.key)).toBe(false);
  expect(a.errorLog.lines).toEqual(["csak az elsőé"]);
  expect(b.errorLog.lines).toEqual([]);
});
