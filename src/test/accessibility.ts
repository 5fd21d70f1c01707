import axe from "axe-core";
import { expect } from "vitest";

/**
 * Runs axe-core on what is rendered and fails on every serious or critical violation: for overlays the
 * browser journeys cannot reach yet. jsdom paints nothing, so contrast is checked only in the browser.
 */
export async function expectAccessible(root: Element = document.body): Promise<void> {
  const { violations } = await axe.run(root, {
    resultTypes: ["violations"],
    rules: { "color-contrast": { enabled: false } },
  });
  const serious = violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} at ${violation.nodes.map((node) => node.html).join(", ")}`,
    );
  expect(serious).toEqual([]);
}
