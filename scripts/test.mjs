// The whole test suite: type-check, lint, unit and component tests, end-to-end flows.
// Installs what is missing first, so it works on a fresh clone.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

function run(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  const ok = r.status === 0;
  console.log(`=== ${name}: ${ok ? "ok" : `FAILED (exit ${r.status ?? r.signal})`}`);
  return ok;
}

if (!existsSync("node_modules/.package-lock.json")) {
  if (!run("install", "npm", ["ci", "--no-audit", "--no-fund"])) process.exit(1);
}

const steps = [
  ["typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", "npx", ["biome", "check", "."]],
  ["unit", "npx", ["vitest", "run"]],
  ["e2e", "npx", ["playwright", "test"]],
];
const failed = steps.filter(([name, cmd, args]) => !run(name, cmd, args)).map(([name]) => name);
console.log(
  `\n${steps.length - failed.length} passed, ${failed.length} failed${failed.length ? `: ${failed.join(", ")}` : ""}`,
);
process.exit(failed.length ? 1 : 0);
