import type { Page } from "playwright-core";

export interface ConsoleCapture {
  /** Every console line of the page so far, as "type: text". */
  readonly lines: string[];
  /** The lines that hold any of the given secrets (empty ones ignored). */
  linesHolding(...secrets: string[]): string[];
}

/**
 * Records every console line the page writes from now on (debug lines included), for journeys that
 * must show no secret in the log: attach it before the journey, check it after.
 */
export function captureConsole(page: Page): ConsoleCapture {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
  return {
    lines,
    linesHolding: (...secrets) =>
      lines.filter((line) => secrets.some((secret) => secret !== "" && line.includes(secret))),
  };
}
