/*
 * Passes parseArgs its argument list and a small environment object, so the variables of the
 * machine running the tests cannot change the outcome. The cases cover defaults, refusals and the
 * sources of the access key; the last table names the platform itself, so both folder layouts are
 * checked on one system.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_ALLOWED_HOSTS, DEFAULT_PORT, parseArgs, TOKEN_ENV, USAGE } from "./cli";
import { defaultDataRoot } from "./data_dir";

describe("parseArgs", () => {
  it("reads repeatable folders and hosts, and falls back to the defaults", () => {
    const o = parseArgs(
      ["--music", "a", "--music", "/b", "--port", "0", "--lan", "--allow-host", "Example.org:8443"],
      {},
    );
    expect(o.music).toEqual([path.resolve("a"), "/b"]);
    // Port 0 is accepted, and a host given by hand replaces the default hosts instead of joining
    // them; it is lower-cased, its port kept.
    expect(o).toMatchObject({ port: 0, lan: true, allowHosts: ["example.org:8443"], token: null });
    const d = parseArgs([], { XDG_DATA_HOME: "/x" });
    expect(d).toMatchObject({ music: [], port: DEFAULT_PORT, lan: false, allowHosts: DEFAULT_ALLOWED_HOSTS });
    expect(d.data).toBe(defaultDataRoot({ XDG_DATA_HOME: "/x" }));
  });

  // 70000 has five digits but exceeds 65535, while 80a fails the digits-only pattern. A word
  // starting with two dashes is not taken as a value, so `--data --lan` counts as a missing one.
  it.each([
    [["--port", "70000"], "Hibás port: 70000"],
    [["--port", "80a"], "Hibás port: 80a"],
    [["--music"], "Hiányzik az érték: --music"],
    [["--data", "--lan"], "Hiányzik az érték: --data"],
    [["--token", "short"], "A hozzáférési kulcs legalább 16 karakter legyen."],
    [["--verbose"], "Ismeretlen kapcsoló: --verbose"],
  ])("refuses %j", (argv, message) => {
    expect(() => parseArgs(argv, {})).toThrow(message);
  });

  it("takes the key from a file or the environment, so it stays out of the process list", () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), "cli-")), "kulcs");
    // The padding and the second line show that just the first line, trimmed, becomes the key.
    writeFileSync(file, "  fájlból-jövő-kulcs-123  \nmásodik sor\n");
    const key = "környezetből-jövő-kulcs";
    expect(parseArgs(["--token-file", file], {}).token).toBe("fájlból-jövő-kulcs-123");
    expect(parseArgs([], { [TOKEN_ENV]: key }).token).toBe(key);
    // the command line wins over the environment
    expect(parseArgs(["--token-file", file], { [TOKEN_ENV]: key }).token).toBe("fájlból-jövő-kulcs-123");
    // The length rule holds for the environment too: this key has 5 characters. toThrow needs only
    // part of the message.
    expect(() => parseArgs([], { [TOKEN_ENV]: "rövid" })).toThrow("legalább 16 karakter");
    expect(() => parseArgs(["--token-file", `${file}.nincs`], {})).toThrow("A kulcsfájl nem olvasható");
    expect(USAGE).toContain("--token-file FÁJL");
    expect(USAGE).toContain(TOKEN_ENV);
  });

  it.each([
    ["linux", { XDG_DATA_HOME: "/d" }, "/d/sorbelina"],
    ["win32", { APPDATA: "/w" }, path.join("/w", "Sorbelina")],
  ] as const)("puts the data on %s at the usual place", (platform, env, want) => {
    expect(defaultDataRoot(env, platform)).toBe(want);
  });
});
