/*
 * Runs a real host on temporary folders and talks to it as its pages do, through TestClient,
 * checking the answers and what is left on disk. Most tests start it with startTestHost and take
 * the support and temporary paths from the hello frame, since those are what the file calls
 * accept. State that must last is checked after th.restart(), which needs a new connection.
 * Refusals are told apart by their code, so a test also shows which check stopped a call, and
 * several then look at the files to see that nothing was touched.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ChannelMap } from "../../src/platform/values";
import { HOST_FS, HOST_PREFS, HOST_SESSION, TOKEN_HEADER } from "../protocol";
import { startHost } from "./server";
import { TestClient } from "./test_client";
import { PNG_1PX, put, tempDir, toneMp3, withId3 } from "./test_fixtures";
import { keyOf, startTestHost, type TestHost } from "./test_host";

/**
 * The delete test starts a host of its own and does not set this, so the hook may call stop once
 * more on a host already stopped.
 */
let th: TestHost;
afterEach(async () => {
  await th?.stop();
});

describe("bridge", () => {
  it("greets with the preferences, the app directories and the version; preferences survive a restart", async () => {
    th = await startTestHost();
    let page = await th.ws();
    expect(page.hello).toMatchObject({ k: "hello", prefs: {}, version: "9.8.7" });
    expect(page.hello.support).toBe(path.join(th.data, "support"));
    expect(page.hello.temp).toBe(path.join(th.data, "tmp"));
    await page.call(HOST_PREFS, "set", { key: "fav", entry: { t: "list", v: ["Zene/a.mp3"] } });
    await page.call(HOST_PREFS, "set", { key: "eq_bass", entry: { t: "double", v: 2.5 } });
    // Larger than a 32-bit integer can hold (2147483647), so it also shows that whole numbers are
    // not cut on the way to the disk and back.
    await page.call(HOST_PREFS, "set", { key: "upd_last", entry: { t: "int", v: 1766000000000 } });
    await page.call(HOST_PREFS, "set", { key: "gone", entry: { t: "bool", v: true } });
    // Removed before the restart: its absence from the exact comparison below shows that a removal
    // is stored too.
    await page.call(HOST_PREFS, "remove", { key: "gone" });
    await th.restart();
    page = await th.ws();
    expect(page.hello.prefs).toEqual({
      fav: { t: "list", v: ["Zene/a.mp3"] },
      eq_bass: { t: "double", v: 2.5 },
      upd_last: { t: "int", v: 1766000000000 },
    });
  });

  // One fault each: a fraction tagged int, a list holding a number, an unknown tag, a key that is
  // not a string, and no arguments at all.
  it.each([
    [{ key: "k", entry: { t: "int", v: 1.5 } }],
    [{ key: "k", entry: { t: "list", v: ["a", 1] } }],
    [{ key: "k", entry: { t: "blob", v: "x" } }],
    [{ key: 5, entry: { t: "bool", v: true } }],
    [null],
  ])("refuses a malformed preference write %j", async (args) => {
    th = await startTestHost();
    const page = await th.ws();
    await expect(page.call(HOST_PREFS, "set", args as ChannelMap)).rejects.toMatchObject({
      code: "bad_args",
    });
    // The refusal alone would not show that nothing was written, so the preferences are read again
    // by a fresh start.
    await th.restart();
    expect((await th.ws()).hello.prefs).toEqual({});
  });

  it("fails calls the host does not serve, and survives garbage frames", async () => {
    th = await startTestHost();
    const page = await th.ws();
    await expect(page.call("tavri/nope", "x")).rejects.toMatchObject({ code: "unimplemented" });
    await expect(page.call("tavri/files", "pickOpen", { types: [] })).rejects.toMatchObject({
      code: "unimplemented",
    });
    // Neither frame can be matched to an answer, so the proof is that the same connection still
    // gets its next calls answered.
    page.sendRaw(new Uint8Array([0xff, 0x00, 0x13]));
    page.sendRaw(new Uint8Array([0xa1, 0x61, 0x6b, 0x64, 0x63, 0x61, 0x6c, 0x6c])); // {k: "call"} without id
    expect(await page.call("tavri/update", "version")).toBe("9.8.7");
    expect(await page.call("tavri/power", "ignoring")).toBe(true);
    expect(await page.call("tavri/power", "request")).toBeNull();
    const diag = (await page.call("tavri/power", "diag")) as string;
    expect(diag).toContain("9.8.7");
    expect(diag).toContain(th.music);
    expect(diag).toContain(th.data);
  });

  it("lets the widget and head-unit pages reach only their own calls, relayed to the app page", async () => {
    th = await startTestHost();
    const app = await th.ws();
    const widget = await th.ws("?role=widget");
    const car = await th.ws("?role=headunit");
    // Records what reaches the app page, in order. Calls the host refuses or answers by itself
    // must not turn up here.
    const toApp: [string, string, unknown][] = [];
    app.onCall((ch, m, a) => {
      toApp.push([ch, m, a]);
      return m === "children" ? [{ id: "all", title: "Minden zene" }] : null;
    });
    const pushed: unknown[] = [];
    widget.onCall((_ch, m, a) => {
      if (m === "widget") pushed.push(a);
      return null;
    });
    // A call an app page may make: it is unimplemented for this role, because the router looks at
    // the role together with the channel and method.
    await expect(
      widget.call("tavri/files", "readRange", { uri: "x", offset: 0, length: 1 }),
    ).rejects.toMatchObject({
      code: "unimplemented",
    });
    await expect(car.call(HOST_PREFS, "remove", { key: "x" })).rejects.toMatchObject({
      code: "unimplemented",
    });
    // Null until the app has sent its first update; after that the host answers with the last
    // payload by itself, without asking the app.
    expect(await widget.call(HOST_SESSION, "widgetState")).toBeNull();
    const payload = { title: "Dal", artist: "Alice", cover: null, playing: true };
    await app.call("tavri/widget", "update", payload);
    expect(await widget.call(HOST_SESSION, "widgetState")).toEqual(payload);
    // The push travels on another connection than the update's answer, so it may arrive a little
    // later and is polled for.
    await expect.poll(() => pushed).toEqual([payload]);
    await widget.call(HOST_SESSION, "press", { action: "next" });
    // An action outside the known ones is refused by the host, and the list below shows it was not
    // passed on.
    await expect(widget.call(HOST_SESSION, "press", { action: "format" })).rejects.toMatchObject({
      code: "bad_args",
    });
    expect(await car.call(HOST_SESSION, "children", { parentId: "root" })).toEqual([
      { id: "all", title: "Minden zene" },
    ]);
    await car.call(HOST_SESSION, "play", { mediaId: "content://sorbelina/audio/1" });
    // Exactly the three relayed calls: neither the widget state nor the refused press is among
    // them.
    expect(toApp).toEqual([
      ["host/session", "press", { action: "next" }],
      ["host/session", "children", { parentId: "root" }],
      ["host/session", "play", { mediaId: "content://sorbelina/audio/1" }],
    ]);
    await app.close();
    // With no app page left to ask, the call fails with a code of its own instead of waiting for
    // one.
    await expect(car.call(HOST_SESSION, "children", { parentId: "root" })).rejects.toMatchObject({
      code: "no_app",
    });
  });
});

describe("host/fs", () => {
  it("reads and writes inside the support and temporary directories", async () => {
    th = await startTestHost();
    const page = await th.ws();
    const { support, temp } = page.hello;
    await page.call(HOST_FS, "mkdirs", { path: `${support}/usercovers/x` });
    await page.call(HOST_FS, "write", {
      path: `${support}/usercovers/a.jpg`,
      bytes: new Uint8Array([1, 2, 3]),
    });
    const got = (await page.call(HOST_FS, "read", { path: `${support}/usercovers/a.jpg` })) as Uint8Array;
    expect(Array.from(got)).toEqual([1, 2, 3]);
    expect(await page.call(HOST_FS, "exists", { path: `${support}/usercovers/a.jpg` })).toBe(true);
    expect(await page.call(HOST_FS, "exists", { path: `${support}/nope` })).toBe(false);
    expect(typeof (await page.call(HOST_FS, "modified", { path: `${support}/usercovers/a.jpg` }))).toBe(
      "number",
    );
    expect(await page.call(HOST_FS, "modified", { path: `${support}/nope` })).toBeNull();
    const list = (await page.call(HOST_FS, "list", { path: `${support}/usercovers` })) as ChannelMap[];
    // The order of a listing is not relied on, so it is sorted by name before comparing.
    expect(list.sort((a, b) => String(a.name).localeCompare(String(b.name)))).toEqual([
      { name: "a.jpg", path: `${support}/usercovers/a.jpg`, isDir: false },
      { name: "x", path: `${support}/usercovers/x`, isDir: true },
    ]);
    expect(await page.call(HOST_FS, "list", { path: `${support}/missing` })).toEqual([]);
    // below a file: missing, in Hungarian, never Node's own error
    const under = `${support}/usercovers/a.jpg/x`;
    // The parent is a file, which the system reports differently from a missing name. The three
    // questions treat it as missing, while read, having nothing to return, fails with not_dir.
    expect(await page.call(HOST_FS, "exists", { path: under })).toBe(false);
    expect(await page.call(HOST_FS, "modified", { path: under })).toBeNull();
    expect(await page.call(HOST_FS, "list", { path: under })).toEqual([]);
    await expect(page.call(HOST_FS, "read", { path: under })).rejects.toMatchObject({ code: "not_dir" });
    await page.call(HOST_FS, "write", { path: `${temp}/t.bin`, bytes: new Uint8Array([9]) });
    await page.call(HOST_FS, "delete", { path: `${temp}/t.bin` });
    // Empty also means that the write left nothing else beside its target.
    expect(await page.call(HOST_FS, "list", { path: temp })).toEqual([]);
    await expect(page.call(HOST_FS, "read", { path: `${support}/nope` })).rejects.toMatchObject({
      code: "not_found",
    });
    // A write does not create missing parent folders; mkdirs has to come first.
    await expect(
      page.call(HOST_FS, "write", { path: `${support}/no/dir/f`, bytes: new Uint8Array(1) }),
    ).rejects.toThrow(/Nem található/);
  });

  it("refuses every path outside, however it is spelled, and touches nothing", async () => {
    th = await startTestHost();
    const page = await th.ws();
    const { support } = page.hello;
    const secret = path.join(th.dir, "secret.txt");
    writeFileSync(secret, "titok");
    mkdirSync(path.join(support, "links"), { recursive: true });
    // A link inside the support folder leading out to the folder that holds the secret, so a check
    // of the path's text alone would accept what lies beyond it.
    symlinkSync(th.dir, path.join(support, "links", "out"));
    // Besides plain outside paths, ".." and the link, there is a sibling whose name merely starts
    // with the support folder's, a relative and an empty path, one with a NUL byte, and the host's
    // own database, which lies in the data folder but in none of the folders the page may use.
    const outside = [
      secret,
      `${support}/../secret.txt`,
      `${support}/../../${path.basename(th.dir)}/secret.txt`,
      `${support}/links/out/secret.txt`,
      `${support}-evil/x`,
      "support/x",
      "",
      `${support}/a\0b`,
      path.join(th.data, "prefs.db"),
    ];
    for (const p of outside) {
      // exists and modified must refuse as well: a plain false or null would be an answer about a
      // path outside.
      for (const m of ["read", "exists", "list", "modified"]) {
        await expect(page.call(HOST_FS, m, { path: p }), `${m} ${p}`).rejects.toMatchObject({
          code: "outside",
        });
      }
      await expect(
        page.call(HOST_FS, "write", { path: p, bytes: new Uint8Array([1]) }),
      ).rejects.toMatchObject({
        code: "outside",
      });
      await expect(page.call(HOST_FS, "delete", { path: p })).rejects.toMatchObject({ code: "outside" });
    }
    // new.txt does not exist yet, so there is no file to resolve; the link has to be noticed in
    // the folder above it.
    await expect(
      page.call(HOST_FS, "write", { path: `${support}/links/out/new.txt`, bytes: new Uint8Array([1]) }),
    ).rejects.toMatchObject({ code: "outside" });
    // the cover cache is readable, never writable
    const covers = path.join(th.data, "covers");
    await expect(
      page.call(HOST_FS, "write", { path: `${covers}/x.jpg`, bytes: new Uint8Array([1]) }),
    ).rejects.toMatchObject({ code: "outside" });
    expect(readFileSync(secret, "utf8")).toBe("titok");
  });
});

describe("host/fs delete", () => {
  it("refuses the app's folders and a music folder themselves; what lies inside may go", async () => {
    const t = tempDir();
    const data = path.join(t.dir, "data");
    // a music folder kept inside the support folder: deleting the support folder would take it
    const music = path.join(data, "support", "Zene");
    put(path.join(music, "a.mp3"), toneMp3());
    // Started directly, because this layout, a music folder within the support folder, has to be
    // given by hand. Port 0 lets the system choose a free one.
    const host = await startHost({
      music: [music],
      data,
      dist: t.dir,
      port: 0,
      lan: false,
      allowHosts: [],
      version: "1",
    });
    const page = await TestClient.open(`ws://127.0.0.1:${host.port}/ws`, {
      headers: { [TOKEN_HEADER]: keyOf(host.url) },
    });
    try {
      const { support, temp } = page.hello;
      await page.call(HOST_FS, "write", { path: `${temp}/t.bin`, bytes: new Uint8Array([9]) });
      // The trailing slash and "Zene/.." both name the support folder again, so the comparison has
      // to be made on the resolved path.
      for (const p of [support, temp, `${support}/`, music, `${support}/Zene/..`]) {
        await expect(page.call(HOST_FS, "delete", { path: p }), p).rejects.toMatchObject({
          code: "not_allowed",
          message: expect.stringMatching(/^Ez a mappa nem törölhető: „.+”\.$/),
        });
      }
      // A different code from the folders above: these are not open to the page at all, whereas
      // those are open but may not be removed themselves.
      for (const p of [data, path.join(data, "covers")]) {
        await expect(page.call(HOST_FS, "delete", { path: p }), p).rejects.toMatchObject({ code: "outside" });
      }
      expect(readFileSync(path.join(music, "a.mp3"))).toEqual(toneMp3());
      // Written before the refusals: a delete that emptied the temporary folder and then failed on
      // the folder itself would have taken it.
      expect(await page.call(HOST_FS, "exists", { path: `${temp}/t.bin` })).toBe(true);
      await page.call(HOST_FS, "delete", { path: `${temp}/t.bin` });
      expect(await page.call(HOST_FS, "exists", { path: `${temp}/t.bin` })).toBe(false);
    } finally {
      // The page and the host let go of the folder before it is removed.
      await page.close();
      await host.close();
      t.remove();
    }
  });
});

describe("the data folder", () => {
  const modes = (root: string): Record<string, string> => {
    const out: Record<string, string> = {};
    const visit = (p: string) => {
      const s = lstatSync(p);
      // Keeps only the permission bits, in octal: a regular file's 0o100600 becomes "600". The
      // root's relative path is empty, hence the ".".
      out[path.relative(root, p) || "."] = (s.mode & 0o777).toString(8);
      if (s.isDirectory()) for (const n of readdirSync(p)) visit(path.join(p, n));
    };
    visit(root);
    return out;
  };

  it("is the owner's only: the folder 0700, every file 0600, the database journals too", async () => {
    th = await startTestHost({}, (music) => {
      put(path.join(music, "a.mp3"), withId3(toneMp3(), "A", "B", PNG_1PX));
      // a song the browser cannot decode: the host keeps a converted copy in the data folder
      const aiff = path.join(music, "b.aiff");
      execFileSync("sox", ["-n", "-r", "8000", "-c", "1", aiff, "synth", "0.2", "sine", "440"]);
    });
    const page = await th.ws();
    const songs = (await page.call("tavri/media", "scan")) as ChannelMap[];
    const song = songs.find((s) => s.fileName === "a.mp3");
    const aiff = songs.find((s) => s.fileName === "b.aiff");
    // Fetching the song is what makes the converted copy, and the cover call after it fills the
    // cover cache; without these two the folders would have nothing to check.
    expect((await th.fetch(`/media/${aiff?.id}`)).status).toBe(200);
    expect(await page.call("tavri/media", "cover", { id: song?.id ?? 0 })).toEqual(expect.any(String));
    await page.call(HOST_PREFS, "set", { key: "fav", entry: { t: "list", v: ["x"] } });
    await page.call(HOST_FS, "mkdirs", { path: `${page.hello.support}/lyrics` });
    await page.call(HOST_FS, "write", {
      path: `${page.hello.support}/lyrics/a.lrc`,
      bytes: new Uint8Array([1]),
    });
    // Taken while the host is running, because SQLite normally removes the -wal file when the last
    // connection closes.
    const seen = modes(th.data);
    // The files must be there first, or the loop over the modes would pass on a folder that lacks
    // them.
    expect(Object.keys(seen)).toEqual(
      expect.arrayContaining(["prefs.db", "prefs.db-wal", "media.db", "support/lyrics/a.lrc"]),
    );
    expect(Object.keys(seen).some((k) => k.startsWith("covers/"))).toBe(true);
    expect(Object.keys(seen).some((k) => k.startsWith("converted/"))).toBe(true);
    for (const [name, mode] of Object.entries(seen)) {
      const dir = lstatSync(path.join(th.data, name)).isDirectory();
      expect(mode, name).toBe(dir ? "700" : "600");
    }
  });

  it("tightens a folder others could read, and says so once", async () => {
    const logs: string[] = [];
    th = await startTestHost({ log: (m) => logs.push(m) });
    // The host is down while the modes are loosened, so it is the next start that has to find
    // them.
    await th.host.close();
    chmodSync(th.data, 0o755);
    chmodSync(path.join(th.data, "prefs.db"), 0o644);
    writeFileSync(path.join(th.data, "support", "old.json"), "{}", { mode: 0o666 });
    // The mode given to writeFileSync is cut by the umask (0o666 under 0o022 gives 0o644); chmod
    // is not, so this sets it for certain.
    chmodSync(path.join(th.data, "support", "old.json"), 0o666);
    logs.length = 0;
    await th.restart();
    // One line in all, though a folder and two files were loosened.
    expect(logs.filter((l) => l.includes("csak a tulajdonosa"))).toHaveLength(1);
    expect((statSync(th.data).mode & 0o777).toString(8)).toBe("700");
    expect((statSync(path.join(th.data, "prefs.db")).mode & 0o777).toString(8)).toBe("600");
    expect((statSync(path.join(th.data, "support", "old.json")).mode & 0o777).toString(8)).toBe("600");
    logs.length = 0;
    // Now everything is already tight, so this start has nothing to report.
    await th.restart();
    expect(logs.filter((l) => l.includes("csak a tulajdonosa"))).toHaveLength(0);
  });
});

describe("tavri/update", () => {
  it("checks the package again and keeps it in the data folder's downloads; refuses a changed one and one outside", async () => {
    th = await startTestHost();
    const page = await th.ws();
    const pkg = `${page.hello.temp}/updates/Sorbelina-1.2.3.apk`;
    const bytes = new Uint8Array([1, 2, 3]);
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    // The package is not written yet: a missing file is told apart from one with the wrong digest.
    await expect(page.call("tavri/update", "install", { path: pkg, sha256 })).rejects.toMatchObject({
      code: "not_found",
    });
    await page.call(HOST_FS, "mkdirs", { path: `${page.hello.temp}/updates` });
    await page.call(HOST_FS, "write", { path: pkg, bytes });
    const kept = path.join(th.data, "downloads", "Sorbelina-1.2.3.apk");
    // Sixty-four zeros have the shape of a SHA-256 digest, so it is the comparison that fails and
    // not the argument check.
    await expect(
      page.call("tavri/update", "install", { path: pkg, sha256: "0".repeat(64) }),
    ).rejects.toMatchObject({
      code: "digest",
      message: "Az ellenőrzőösszeg nem egyezik, a fájl sérült vagy nem eredeti. A telepítést megszakítottam.",
    });
    // The digest is checked before anything is left in downloads.
    expect(existsSync(kept)).toBe(false);
    await expect(page.call("tavri/update", "install", { path: pkg })).rejects.toMatchObject({
      code: "bad_args",
    });
    expect(await page.call("tavri/update", "install", { path: pkg, sha256 })).toBe(`kept:${kept}`);
    expect(new Uint8Array(readFileSync(kept))).toEqual(bytes);
    expect((statSync(kept).mode & 0o777).toString(8)).toBe("600");
    // No x.apk exists there, yet the code is outside and not not_found: the place is judged before
    // the file is looked for. The support folder, open to the file calls, is no source for a
    // package.
    await expect(
      page.call("tavri/update", "install", { path: `${page.hello.support}/x.apk`, sha256 }),
    ).rejects.toMatchObject({
      code: "outside",
    });
  });
});

describe("tavri/media", () => {
  it("answers the scan, and covers from the cache", async () => {
    th = await startTestHost({}, (music) => put(path.join(music, "Pop", "Alice - Dal.mp3"), toneMp3()));
    const page = await th.ws();
    const recs = (await page.call("tavri/media", "scan")) as ChannelMap[];
    expect(recs).toHaveLength(1);
    // relPath starts with the music folder's own name and ends with a slash, without the file
    // name.
    expect(recs[0]).toMatchObject({
      relPath: "Zene/Pop/",
      fileName: "Alice - Dal.mp3",
      size: toneMp3().length,
    });
    expect(await page.call("tavri/media", "cover", { id: recs[0].id })).toBeNull();
    // An unknown id gives null just like a song without a picture; only an id of the wrong type is
    // an error.
    expect(await page.call("tavri/media", "cover", { id: 424242 })).toBeNull();
    await expect(page.call("tavri/media", "cover", { id: "1" })).rejects.toMatchObject({ code: "bad_args" });
  });
});
