// The order of the app's folders, top to bottom, and the reader that holds the sources to it: a
// folder imports only folders on a lower line, so nothing runs back up and no two folders
// import each other. `import type` may point anywhere (the store and flow registries name the
// features' types); it is erased before anything runs.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";

/** Top to bottom; folders on one line are independent of each other. "." is `src/` itself. */
export const FOLDER_ORDER: readonly (readonly string[])[] = [
  ["."],
  ["shell"],
  ["transfer"],
  ["browse", "settings", "stats"],
  ["duplicates"],
  ["lyrics"],
  ["playback"],
  ["covers"],
  ["tags", "sound", "update", "backup"],
  ["ui"],
  ["library"],
  ["base", "platform"],
];

/** One import that crosses folders. */
export interface FolderEdge {
  from: string;
  to: string;
  /** The importing file and what it names, for the message. */
  where: string;
}

/** Tests and the code only tests use (fakes, harnesses, fixtures) stand outside the order. */
function isTestSupport(path: string): boolean {
  const name = path.split("/").pop() ?? "";
  return (
    /\.test\.tsx?$/.test(name) ||
    /(^|_)test(_|\.|$)/.test(name) ||
    name === "handler_fixture.ts" ||
    path.includes("/platform/fakes/")
  );
}

/** The relative module names a source file loads at run time (type-only imports left out). */
export function runtimeImports(source: string): string[] {
  const out: string[] = [];
  const text = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  const stmt = /(?:^|\n)\s*(import|export)\s+(type\s+)?([^;"']*?)\s*from\s*["']([^"']+)["']/g;
  for (const m of text.matchAll(stmt)) {
    if (m[2]) continue;
    const named = m[3].match(/^\{([\s\S]*)\}$/);
    // `import { type A, type B }` is erased as a whole.
    if (named?.[1].split(",").every((n) => n.trim() === "" || /^type\s/.test(n.trim()))) continue;
    out.push(m[4]);
  }
  for (const m of text.matchAll(/(?:^|\n)\s*import\s*["']([^"']+)["']/g)) out.push(m[1]);
  for (const m of text.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)) out.push(m[1]);
  return out.filter((s) => s.startsWith("."));
}

/** The folder of a path under `src/`: its first segment, "." for a file in `src/` itself. */
export function folderOf(pathInSrc: string): string {
  const parts = pathInSrc.split("/");
  return parts.length === 1 ? "." : parts[0];
}

/** Every cross-folder run-time import of the app's sources under `srcDir`. */
export function folderEdges(srcDir: string): { folders: Set<string>; edges: FolderEdge[] } {
  const folders = new Set<string>();
  const edges: FolderEdge[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) {
        if (dir === srcDir) folders.add(e.name);
        walk(path);
        continue;
      }
      const rel = relative(srcDir, path);
      if (!/\.tsx?$/.test(e.name) || isTestSupport(rel)) continue;
      const from = folderOf(rel);
      for (const spec of runtimeImports(readFileSync(path, "utf8"))) {
        const target = relative(srcDir, normalize(join(dirname(path), spec)));
        if (target.startsWith("..")) continue;
        const to = folderOf(target);
        if (to !== from) edges.push({ from, to, where: `src/${rel} → ${spec}` });
      }
    }
  };
  walk(srcDir);
  return { folders, edges };
}

/** What breaks the order: an import up or sideways, a folder the order does not place. */
export function orderViolations(
  order: readonly (readonly string[])[],
  folders: Iterable<string>,
  edges: readonly FolderEdge[],
): string[] {
  const line = new Map<string, number>();
  order.forEach((names, i) => {
    for (const n of names) line.set(n, i);
  });
  const out: string[] = [];
  for (const f of folders) if (!line.has(f)) out.push(`${f}: not placed in the folder order`);
  for (const e of edges) {
    const a = line.get(e.from);
    const b = line.get(e.to);
    if (a === undefined || b === undefined) continue;
    if (b < a) out.push(`${e.from} imports ${e.to}, which stands above it: ${e.where}`);
    else if (b === a) out.push(`${e.from} imports ${e.to}, on the same line: ${e.where}`);
  }
  return out;
}
