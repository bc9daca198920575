import { existsSync, readFileSync } from "node:fs";
import { basename } from "node:path";
import { execFileSync } from "node:child_process";
import { expect, it } from "vitest";

// The map is read by newcomers: a file it names must be where it says.
it("every path and file the architecture document names exists", () => {
  const root = new URL("..", import.meta.url).pathname;
  const text = readFileSync(`${root}docs/architecture.md`, "utf8");
  const tracked = execFileSync("git", ["ls-files"], { cwd: root, encoding: "utf8" }).split("\n");
  const names = new Set(tracked.map((f) => basename(f)));
  const missing: string[] = [];
  for (const [, code] of text.matchAll(/`([^`\s]+)`/g)) {
    // URL routes ("/media/<id>") are not files.
    if (code.includes("*") || code.startsWith('"') || code.startsWith("/")) continue;
    if (code.includes("/")) {
      if (!existsSync(root + code)) missing.push(code);
    } else if (/^[\w.-]+\.(ts|tsx|json|mjs|html)$/.test(code) && !names.has(code)) {
      missing.push(code);
    }
  }
  expect(missing).toEqual([]);
});
