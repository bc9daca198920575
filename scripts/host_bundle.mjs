// The desktop host as one JavaScript file: node_modules stay outside it. Running this file
// instead of compiling the TypeScript sources at every start leaves out the compiler and its
// caches, about 60 MB of the host's resident memory. It sits two folders deep like the sources,
// so the host finds the repository (the built app, the demo library) the same way.
//   node scripts/host_bundle.mjs   (prints the bundle's path)
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const HOST_BUNDLE = path.join(root, "build", "host", "main.mjs");

/**
 * Node's options for the host. The heap grows by a quarter before a full collection instead of
 * by up to four times: a large library's scans and song pages leave their garbage in the old
 * generation, which would otherwise hold some 100 MB of it between collections.
 */
export const HOST_NODE_FLAGS = ["--heap-growing-percent=25"];

export async function buildHost() {
  await build({
    entryPoints: [path.join(root, "host", "server", "main.ts")],
    outfile: HOST_BUNDLE,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    logLevel: "warning",
  });
  return HOST_BUNDLE;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await buildHost());
}
