// The whole test suite: type-check, lint, unit and component tests, end-to-end flows.
// Installs what is missing first, so it works on a fresh clone.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  const ok = r.status === 0;
  console.log(`=== ${name}: ${ok ? "ok" : `FAILED (exit ${r.status ?? r.signal})`}`);
  return ok;
}

/** Passed and failed test counts from a runner's JSON report, or null when there is none. */
function counts(file, pick) {
  try {
    return pick(JSON.parse(readFileSync(file, "utf8")));
  } catch {
    return null;
  }
}

if (!existsSync("node_modules/.package-lock.json")) {
  if (!run("install", "npm", ["ci", "--no-audit", "--no-fund"])) process.exit(1);
}
// Playwright empties test-results/ when it starts, so the counts live apart.
rmSync("reports", { recursive: true, force: true });
mkdirSync("reports", { recursive: true });
const unitReport = "reports/unit.json";
const e2eReport = "reports/e2e.json";

const steps = [
  ["typecheck", "node", ["scripts/typecheck.mjs"]],
  ["lint", "npm", ["run", "--silent", "lint"]],
  [
    "unit",
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${unitReport}`],
  ],
  ["e2e", "npx", ["playwright", "test", "--reporter=list,json"], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport }],
];
const failed = steps.filter(([name, cmd, args, env]) => !run(name, cmd, args, env)).map(([name]) => name);

const unit = counts(unitReport, (r) => [r.numPassedTests, r.numFailedTests]);
const e2e = counts(e2eReport, (r) => [r.stats.expected + r.stats.flaky, r.stats.unexpected]);
console.log("");
if (unit) console.log(`unit and component tests: ${unit[0]} passed, ${unit[1]} failed`);
if (e2e) console.log(`end-to-end flows: ${e2e[0]} passed, ${e2e[1]} failed`);
const tests = [unit, e2e].filter(Boolean).reduce((s, c) => [s[0] + c[0], s[1] + c[1]], [0, 0]);
console.log(
  `steps: ${steps.length - failed.length} passed, ${failed.length} failed${failed.length ? ` (${failed.join(", ")})` : ""}`,
);
console.log(
  `tests: ${tests[0]} passed, ${tests[1] + (failed.length && !tests[1] ? failed.length : 0)} failed`,
);
process.exit(failed.length ? 1 : 0);
