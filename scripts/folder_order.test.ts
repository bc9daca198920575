/*
 * Holds the app's real sources and the architecture document to the declared folder order, then
 * tries the checker and the import reader on small made-up input. The first two tests read the
 * working tree, so moving a folder or editing the drawing can fail them without any change to the
 * checker.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FOLDER_ORDER, folderEdges, orderViolations, runtimeImports } from "./folder_order";

const root = new URL("..", import.meta.url).pathname;

describe("the folder order", () => {
  it("holds for every run-time import of the app, and places every folder", () => {
    const { folders, edges } = folderEdges(`${root}src`);
    // Guards against an empty pass: a reader that found no imports would report no violations
    // either.
    expect(edges.length).toBeGreaterThan(100);
    expect(orderViolations(FOLDER_ORDER, folders, edges)).toEqual([]);
  });

  it("is drawn in the architecture document, top to bottom, as declared", () => {
    const doc = readFileSync(`${root}docs/architecture.md`, "utf8");
    const block = doc.match(/<!-- folder order -->\n```\n([\s\S]*?)```/);
    expect(block).not.toBeNull();
    // Each drawn line counts up to its first double space, and the rest is free text: "tags/ ·
    // sound/  notes" becomes ["tags", "sound"], and "src/" becomes ".".
    const drawn = block![1]
      .trim()
      .split("\n")
      .map((l) =>
        l
          .split("  ")[0]
          .trim()
          .split(/\s*·\s*/)
          .map((f) => (f === "src/" ? "." : f.replace(/\/$/, ""))),
      );
    expect(drawn).toEqual(FOLDER_ORDER.map((l) => [...l]));
  });

  it.each([
    ["an import down", [["a"], ["b"]], [{ from: "a", to: "b" }], []],
    ["an import up", [["a"], ["b"]], [{ from: "b", to: "a" }], ["b imports a, which stands above it: x"]],
    [
      "two folders of one line importing each other",
      [["a", "b"]],
      [
        { from: "a", to: "b" },
        { from: "b", to: "a" },
      ],
      ["a imports b, on the same line: x", "b imports a, on the same line: x"],
    ],
    ["a folder left out", [["a"]], [], ["c: not placed in the folder order"]],
  ])("finds %s", (_what, order, edges, want) => {
    // The rows carry no folder list, so it is built from the order; "c" joins only where the
    // wanted message names it, which makes it a folder without a place.
    const folders = new Set([...order.flat(), ...(want.some((w) => w.startsWith("c:")) ? ["c"] : [])]);
    expect(
      orderViolations(
        order,
        folders,
        edges.map((e) => ({ ...e, where: "x" })),
      ),
    ).toEqual(want);
  });

  it("reads the imports that run and leaves the erased ones out", () => {
    const source = [
      'import { a } from "./a";',
      'import type { B } from "./b";',
      'import { type C, type D } from "./c";',
      'import { type E, f } from "./e";',
      'export { g } from "./g";',
      'export type { H } from "./h";',
      'import "./side";',
      'const later = () => import("./lazy");',
      'import { useState } from "react";',
      '// import { old } from "./old";',
      "import {\n  x,\n  y,\n} from './multi';",
    ].join("\n");
    // Sorted because the reader collects in passes: `from` statements first, then bare imports,
    // then dynamic ones. "./e" stays since `f` is a value, and "react" drops out as it is not
    // relative.
    expect(runtimeImports(source).sort()).toEqual(["./a", "./e", "./g", "./lazy", "./multi", "./side"]);
  });
});
