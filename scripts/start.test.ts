/*
 * Starts scripts/start.mjs as a child process and checks the help text it prints.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..");
const run = promisify(execFile);

describe("npm start", () => {
  it.each(["--help", "-h"])("%s prints the options without building the app", async (flag) => {
    // `run` rejects on a non-zero exit, so a failing start fails the test too. Without tsx in
    // node_modules the script would install and build instead.
    const { stdout, stderr } = await run(process.execPath, ["scripts/start.mjs", flag], { cwd: root });
    expect(stdout).toContain("Használat: sorbelina-host [kapcsolók]");
    expect(stdout).toContain("--music MAPPA");
    // The build announces itself; the help comes without it.
    expect(stdout + stderr).not.toContain("Az alkalmazás fordítása");
  });
});
