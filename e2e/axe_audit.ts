import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page, test } from "@playwright/test";
import type { AxeResults, RunOptions } from "axe-core";

/** The engine's browser build, from the axe-core package, put into the page as it is. */
const ENGINE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** Runs the engine over the whole page as it is now. */
async function analyze(page: Page, options: RunOptions): Promise<AxeResults> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: ENGINE });
  return page.evaluate(
    (o) =>
      (window as unknown as { axe: { run(ctx: Document, o: RunOptions): Promise<AxeResults> } }).axe.run(
        document,
        o,
      ),
    options,
  );
}

/** The WCAG 2.0 and 2.1 rules of levels A and AA. */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** How the shown screen is built: one main landmark, one level-one heading, all inside landmarks. */
const STRUCTURE = ["landmark-one-main", "landmark-no-duplicate-main", "page-has-heading-one", "region"];
/** Of those, what every screen must pass. */
const REQUIRED = new Set(["landmark-one-main", "landmark-no-duplicate-main", "page-has-heading-one"]);

export interface Finding {
  state: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Waits until no finite animation or transition of a look runs (fades, sheets sliding in), so
 * colours are read at rest; a playing song's seek bar moves all the time and is left alone.
 */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          document
            .getAnimations()
            .filter((a) => {
              const end = a.effect?.getComputedTiming().endTime;
              if (a.playState !== "running" || end === Number.POSITIVE_INFINITY) return false;
              const prop = a instanceof CSSTransition ? a.transitionProperty : "";
              return !["width", "left", "right", "height", "top"].includes(prop);
            })
            .map((a) => String((a.effect as KeyframeEffect | null)?.target?.className ?? "")),
        ),
      { timeout: 5_000 },
    )
    .toEqual([]);
}

/** Runs the engine over what the page shows now; every finding is kept under `state`. */
export async function audit(page: Page, state: string, found: Finding[]): Promise<void> {
  await settled(page);
  const wcag = await analyze(page, { runOnly: { type: "tag", values: TAGS } });
  const structure = await analyze(page, { runOnly: { type: "rule", values: STRUCTURE } });
  for (const v of [...wcag.violations, ...structure.violations]) {
    found.push({
      state,
      rule: v.id,
      impact: v.impact ?? "unknown",
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(" ")} — ${n.failureSummary ?? ""}`.slice(0, 400)),
    });
  }
}

/** Fails on any serious or critical finding and on a screen built wrong; the rest is printed and kept among the run's artefacts. */
export function expectNoSerious(found: Finding[]): void {
  writeFileSync(test.info().outputPath("axe-findings.json"), JSON.stringify(found, null, 2));
  const minor = found.filter((f) => f.impact !== "serious" && f.impact !== "critical");
  for (const f of minor) console.log(`${f.impact} ${f.rule} @ ${f.state}: ${f.targets.length} element(s)`);
  const serious = found.filter(
    (f) => f.impact === "serious" || f.impact === "critical" || REQUIRED.has(f.rule),
  );
  expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
}
