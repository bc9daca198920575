import { writeFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";

/** The WCAG 2.0 and 2.1 rules of levels A and AA. */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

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
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  for (const v of result.violations) {
    found.push({
      state,
      rule: v.id,
      impact: v.impact ?? "unknown",
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(" ")} — ${n.failureSummary ?? ""}`.slice(0, 400)),
    });
  }
}

/** Fails on any serious or critical finding; the rest goes to the run's artefacts. */
export function expectNoSerious(found: Finding[]): void {
  writeFileSync(test.info().outputPath("axe-findings.json"), JSON.stringify(found, null, 2));
  const minor = found.filter((f) => f.impact !== "serious" && f.impact !== "critical");
  for (const f of minor) console.log(`${f.impact} ${f.rule} @ ${f.state}: ${f.targets.length} element(s)`);
  const serious = found.filter((f) => f.impact === "serious" || f.impact === "critical");
  expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
}
