// npm start: installs when needed, builds the app and the host, then runs the desktop host on the demo
// library (or on the folders given: npm start -- --music ~/Zene). Prints the address to open.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

const run = (cmd, args) =>
  new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { cwd: root, stdio: "inherit" });
    p.on("error", reject);
    p.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(" ")}: ${code}`))));
  });

const args = process.argv.slice(2);
const tsxThere = existsSync(path.join(root, "node_modules", ".bin", "tsx"));

if (tsxThere && (args.includes("--help") || args.includes("-h"))) {
  // The options print at once: no build, and no npx in between.
  const help = spawn(process.execPath, ["--import", "tsx", "host/server/main.ts", ...args], {
    cwd: root,
    stdio: "inherit",
  });
  help.on("exit", (code) => process.exit(code ?? 0));
} else {
  await prepareAndServe();
}

async function prepareAndServe() {
  let bundle;
  try {
    if (!tsxThere) {
      console.log("Függőségek telepítése (npm ci)…");
      await run(npm, ["ci", "--no-audit", "--no-fund"]);
    }
    console.log("Az alkalmazás fordítása…");
    await run(npx, ["vite", "build", "--logLevel", "warn"]);
    // imported only now: a fresh clone has no esbuild before the install above
    const { buildHost, HOST_NODE_FLAGS } = await import("./host_bundle.mjs");
    bundle = [...HOST_NODE_FLAGS, await buildHost()];
  } catch (e) {
    console.error(`Nem sikerült előkészíteni: ${e.message}`);
    process.exit(1);
  }

  const host = spawn(process.execPath, [...bundle, ...args], {
    cwd: root,
    stdio: "inherit",
  });
  for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => host.kill(sig));
  host.on("exit", (code) => process.exit(code ?? 0));
}
