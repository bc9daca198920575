// Type-checks each side on its own terms: the app and the host's page without Node's types, the
// server without the browser's, and tests, benches and tools (tsconfig.json) with both.
import { spawnSync } from "node:child_process";

const projects = ["tsconfig.app.json", "tsconfig.server.json", "tsconfig.json"];
let failed = 0;
for (const p of projects) {
  const r = spawnSync("npx", ["tsc", "--noEmit", "-p", p], { stdio: "inherit" });
  console.log(`${p}: ${r.status === 0 ? "ok" : "FAILED"}`);
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
