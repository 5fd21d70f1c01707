/*
 * Checks the dash arithmetic alone, with nothing rendered: how many dashes a width gets and where
 * they start.
 */
import { describe, expect, it } from "vitest";
import { dashOffsets } from "./dotted_seprator";

describe("dashOffsets", () => {
  it.each([
    [99, 9],
    [100, 10],
    [342.5, 34],
    [19.9, 1],
    [10, 1],
    [9, 0],
    [0, 0],
    [-20, 0],
    [Number.NaN, 0],
  ])("a line %d wide has %i dashes", (width, count) => {
    expect(dashOffsets(width)).toHaveLength(count);
  });

  it.each([[99], [100], [342.5], [20]])(
    "in %d the first dash starts at 0 and the last ends at the edge",
    (width) => {
      const offsets = dashOffsets(width);
      expect(offsets[0]).toBe(0);
      // 5 is the default dash length: a width of 20 gives starts 0 and 15, and 15 + 5 = 20.
      expect((offsets.at(-1) ?? Number.NaN) + 5).toBeCloseTo(width, 9);
    },
  );

  it("spreads the dashes evenly", () => {
    const offsets = dashOffsets(99);
    const gaps = offsets.slice(1).map((offset, index) => offset - (offsets[index] ?? 0));
    // Nine dashes leave eight steps: (99 - 5) / 8 = 11.75.
    for (const gap of gaps) expect(gap).toBeCloseTo(11.75, 9);
  });

  it("puts a single dash at the start", () => {
    expect(dashOffsets(15)).toEqual([0]);
  });
});
