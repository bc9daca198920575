/*
 * Runs the cover store against fakes that stand in for the file system and the prefs, and checks
 * three things that have to agree: the key map in memory, the picture files and the stored "ucov"
 * text. The store looks its services up on each call, so `setup` may build it before the fakes are
 * installed, but not load it. Most cases change pictures through the store and then compare paths,
 * keys and `version`; others alter the fake disk or make a call fail first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { encodeBase64 } from "../base/base64";
import { Song } from "../library/models";
import type { Fakes } from "../platform/fakes/install_fakes";
import { installFakes } from "../platform/fakes/install_fakes";
import type { PrefsSnapshot } from "../platform/prefs";
import { pictureDigest, UserCovers } from "./user_covers";

let userCovers: UserCovers;

const song = new Song(1, "content://1", "T", "A", "", 1000, "Music/Rock/", "a.mp3", 0, 10);
const dir = "/app/support/usercovers";
const bytes = (...b: number[]) => new Uint8Array(b);

let fakes: Fakes;
/**
 * With `load` false the store's `dir` stays null, so a case can put files on the fake disk before
 * loading, or let `set` do the loading.
 */
async function setup(prefs: PrefsSnapshot = {}, load = true) {
  userCovers = new UserCovers();
  fakes = installFakes(prefs);
  if (load) await userCovers.load();
}
/**
 * The map as it is persisted, not the copy in memory; null when nothing has been stored.
 */
const ucov = () => JSON.parse(fakes.prefs.getString("ucov") ?? "null");

describe("UserCovers", () => {
  beforeEach(() => setup());

  // The second key holds a slash and a letter outside ASCII; hashing its UTF-8 bytes still gives
  // 40 hex digits, so a key can't add a folder level to the file name.
  it("names a picture by the SHA-1 of its key", () => {
    expect(pictureDigest("abc")).toBe("a9993e364706816aba3e25717850c26c9cd0d89d");
    expect(pictureDigest("s:Zene/ő.mp3")).toMatch(/^[0-9a-f]{40}$/);
  });

  it("a song's own picture wins over its folder's", async () => {
    await userCovers.set("f:Music/Rock/", bytes(1));
    await userCovers.set("s:Music/Rock/a.mp3", bytes(2));
    expect(userCovers.pathFor(song)).toBe(`${dir}/${pictureDigest("s:Music/Rock/a.mp3")}.jpg`);
    await userCovers.clear("s:Music/Rock/a.mp3");
    expect(userCovers.pathFor(song)).toBe(`${dir}/${pictureDigest("f:Music/Rock/")}.jpg`);
    expect(ucov()).toEqual({ "f:Music/Rock/": `${pictureDigest("f:Music/Rock/")}.jpg` });
    expect(fakes.fs.files.has(`${dir}/${pictureDigest("s:Music/Rock/a.mp3")}.jpg`)).toBe(false);
  });

  // Two sets bring `version` to 2, and a recheck with the file in place leaves it there. Once the
  // file is gone the recheck drops only the name from the present files, raising `version` to 3;
  // the next recheck finds nothing to drop and returns early. The keys stay in `names` throughout.
  it("a picture deleted behind the store's back gives way to the folder's once it fails to show", async () => {
    await userCovers.set("f:Music/Rock/", bytes(1));
    await userCovers.set("s:Music/Rock/a.mp3", bytes(2));
    const own = userCovers.pathOf("s:Music/Rock/a.mp3")!;
    const folder = userCovers.pathOf("f:Music/Rock/")!;
    await userCovers.recheck(own);
    expect([userCovers.pathFor(song), userCovers.version.value]).toEqual([own, 2]);
    fakes.fs.files.delete(own);
    await userCovers.recheck(own);
    expect([userCovers.has("s:Music/Rock/a.mp3"), userCovers.pathOf("s:Music/Rock/a.mp3")]).toEqual([
      false,
      null,
    ]);
    expect([userCovers.pathFor(song), userCovers.version.value]).toEqual([folder, 3]);
    await userCovers.recheck(own);
    expect(userCovers.version.value).toBe(3);
    fakes.fs.files.delete(folder);
    await userCovers.recheck(folder);
    expect(userCovers.pathFor(song)).toBeNull();
    expect([...userCovers.names.keys()]).toEqual(["f:Music/Rock/", "s:Music/Rock/a.mp3"]);
  });

  // The file name depends on the key alone, so the second write lands on the same file. Clearing a
  // key that was never set still raises `version`, from 2 to 3.
  it("setting a key twice keeps one file with the newer bytes; every change raises version", async () => {
    await userCovers.set("c:Kedvenc", bytes(1));
    await userCovers.set("c:Kedvenc", bytes(2, 3));
    expect(userCovers.version.value).toBe(2);
    const files = [...fakes.fs.files.keys()].filter((p) => p.startsWith(dir));
    expect(files).toHaveLength(1);
    expect(fakes.fs.files.get(files[0])!.bytes).toEqual(bytes(2, 3));
    await userCovers.clear("c:nincs");
    expect(userCovers.version.value).toBe(3);
  });

  // `set` writes the file before it touches the names, the prefs or `version`, so a rejected write
  // stops it with all three unchanged.
  it("a failed write reaches the caller and changes nothing", async () => {
    await userCovers.set("c:A", bytes(1));
    fakes.fs.failWrites = true;
    await expect(userCovers.set("c:B", bytes(2))).rejects.toThrow();
    await expect(userCovers.set("c:A", bytes(3))).rejects.toThrow();
    expect(userCovers.has("c:B")).toBe(false);
    expect([...userCovers.names.keys()]).toEqual(["c:A"]);
    expect(userCovers.version.value).toBe(1);
    expect(ucov()).toEqual({ "c:A": `${pictureDigest("c:A")}.jpg` });
  });

  it("set loads on demand", async () => {
    await setup({}, false);
    await userCovers.set("c:X", bytes(9));
    expect(userCovers.dir).toBe(dir);
    expect(userCovers.has("c:X")).toBe(true);
  });

  // The file has to be on disk before `load`, which lists the folder once. "c:B" names a file that
  // isn't there: its key is kept, but it has no path.
  it("load sees only pictures that are on disk, and keeps their keys", async () => {
    const name = `${pictureDigest("c:A")}.jpg`;
    await setup({ ucov: { t: "string", v: JSON.stringify({ "c:A": name, "c:B": "gone.jpg" }) } }, false);
    await fakes.fs.mkdirs(dir);
    await fakes.fs.write(`${dir}/${name}`, bytes(1));
    await userCovers.load();
    expect(userCovers.has("c:A")).toBe(true);
    expect(userCovers.has("c:B")).toBe(false);
    expect(userCovers.pathOf("c:B")).toBeNull();
    expect([...userCovers.names.keys()]).toEqual(["c:A", "c:B"]);
  });

  // `load` sets `dir` before listing, so the later `set` doesn't load again. It adds "c:C" to the
  // map read afresh from the prefs, which keeps the two older keys.
  it("a picture folder that cannot be listed loses no stored cover on the next change", async () => {
    const stored = { "c:A": `${pictureDigest("c:A")}.jpg`, "f:B/": `${pictureDigest("f:B/")}.jpg` };
    await setup({ ucov: { t: "string", v: JSON.stringify(stored) } }, false);
    vi.spyOn(fakes.fs, "list").mockRejectedValueOnce(new Error("Hozzáférés megtagadva."));
    await expect(userCovers.load()).rejects.toThrow();
    await userCovers.set("c:C", bytes(1));
    expect(Object.keys(ucov())).toEqual(["c:A", "f:B/", "c:C"]);
  });

  // Reading stops at the first member that is not text: in the last row the 3 under "c:B" also
  // shuts out the valid "c:C" after it.
  it.each([
    ["not JSON", "{", []],
    ["not an object", "[1]", []],
    ["a non-text member", '{"c:A":"a.jpg","c:B":3,"c:C":"c.jpg"}', ["c:A"]],
  ])("a corrupt ucov (%s) keeps the members read before the fault", async (_l, v, keys) => {
    await setup({ ucov: { t: "string", v } });
    expect([...userCovers.names.keys()]).toEqual(keys);
  });

  it("export leaves out a picture deleted by hand", async () => {
    await userCovers.set("c:A", bytes(1, 2, 3));
    await userCovers.set("c:B", bytes(4));
    await fakes.fs.delete(`${dir}/${pictureDigest("c:A")}.jpg`);
    expect(await userCovers.exportBase64()).toEqual({ "c:B": "BA==" });
    expect(userCovers.has("c:A")).toBe(false);
  });

  // The read fails once while the file still exists, so the error is passed on instead of the
  // picture being dropped. The second export then succeeds because the picture was never marked as
  // missing.
  it("export fails when a picture that is still there cannot be read", async () => {
    await userCovers.set("c:A", bytes(1));
    vi.spyOn(fakes.fs, "read").mockRejectedValueOnce(new Error("Olvasási hiba."));
    await expect(userCovers.exportBase64()).rejects.toThrow("Olvasási hiba.");
    expect(await userCovers.exportBase64()).toEqual({ "c:A": "AQ==" });
  });

  // "@@@" fails to decode and 5 is not text, so both are skipped without ending the restore.
  // "c:Old" loses its key and its file before the new pictures are written.
  it("restore replaces every picture and skips members that are not Base64 texts", async () => {
    await userCovers.set("c:Old", bytes(7));
    await userCovers.restore({ "c:A": encodeBase64(bytes(1, 2)), "c:Bad": "@@@", "c:Num": 5, "s:x": "AQID" });
    expect([...userCovers.names.keys()]).toEqual(["c:A", "s:x"]);
    expect(fakes.fs.files.has(`${dir}/${pictureDigest("c:Old")}.jpg`)).toBe(false);
    expect(Object.keys(ucov())).toEqual(["c:A", "s:x"]);
    expect(await userCovers.exportBase64()).toEqual({ "c:A": "AQI=", "s:x": "AQID" });
  });
});
