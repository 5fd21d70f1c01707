import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** A violation a user of a screen reader, a keyboard or low vision runs into, in one line. */
function describeViolation(violation: {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown; failureSummary?: string }[];
}): string {
  // The summary names the measured colours and ratio for a contrast fault.
  const where = violation.nodes
    .map(
      (node) =>
        `${JSON.stringify(node.target)} (${(node.failureSummary ?? "").split("\n").slice(1).join(" ").trim()})`,
    )
    .join(", ");
  return `${violation.impact} ${violation.id}: ${violation.help} at ${where}`;
}

/** Faults that fail at any impact axe gives them: a viewport that stops zooming, a target too small. */
const ALWAYS = ["meta-viewport", "meta-viewport-large", "target-size"];

/**
 * Runs axe-core on what the page shows now (or on the part `within` selects) and fails on every serious
 * or critical violation. One line per screen: `await expectAccessible(page, "services, dark")`.
 */
export async function expectAccessible(page: Page, what: string, within?: string): Promise<void> {
  // Ionic's transitions fade pages in: measured mid-fade, every colour would read as too faint.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  // Label-in-name is still marked experimental in axe, so off unless asked for: a name that leaves out
  // what a control shows (a calendar day's count) fails speech input. Target size (WCAG 2.2) is off by
  // default too.
  const builder = new AxeBuilder({ page }).options({
    rules: { "label-content-name-mismatch": { enabled: true }, "target-size": { enabled: true } },
  });
  if (within) builder.include(within);
  const { violations } = await builder.analyze();
  const serious = violations.filter(
    (violation) =>
      violation.impact === "serious" || violation.impact === "critical" || ALWAYS.includes(violation.id),
  );
  expect(serious.map(describeViolation), `accessibility of ${what}`).toEqual([]);
}
