// Serves the app for the end-to-end flows: node scripts/e2e_server.mjs --port N
// Builds the app and the host and runs the real desktop host with a fresh data folder, which gets its own
// copy of the bundled demo library (so the flows may change and delete songs freely).
// The address the host prints (with its access key) is kept in addressFile(port), where the
// flows read it, as a person reads it from the terminal.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildHost, HOST_NODE_FLAGS } from "./host_bundle.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const port = process.argv[process.argv.indexOf("--port") + 1] ?? "4173";
const run = (cmd, args) =>
  new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { cwd: root, stdio: "inherit" });
    p.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited ${code}`))));
  });

await run("npx", ["vite", "build", "--logLevel", "warn"]);
// the host as npm start runs it
const bundle = await buildHost();
const data = mkdtempSync(path.join(os.tmpdir(), "sorbelina-e2e-"));
const address = path.join(os.tmpdir(), `sorbelina-e2e-${port}.address`);
rmSync(address, { force: true });
const server = spawn(process.execPath, [...HOST_NODE_FLAGS, bundle, "--data", data, "--port", port], {
  cwd: root,
  stdio: ["ignore", "pipe", "inherit"],
});
let printed = "";
server.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  printed += chunk;
  const m = /Nyisd meg: (\S+)/.exec(printed);
  if (m) writeFileSync(address, m[1], { mode: 0o600 });
});
const cleanUp = () => {
  rmSync(data, { recursive: true, force: true });
  rmSync(address, { force: true });
};
server.on("exit", (code) => {
  cleanUp();
  process.exit(code ?? 0);
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
