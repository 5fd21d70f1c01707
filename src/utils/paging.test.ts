/*
 * Checks isAtListEnd on a list whose largest offset is 2000 - 844 = 1156, on both sides of the
 * one-pixel tolerance, and on a list with nothing to scroll.
 */
import { describe, expect, it } from "vitest";
import { isAtListEnd } from "./paging";

describe("isAtListEnd", () => {
  it.each([
    ["exactly at the end", 1156, true],
    ["a fractional pixel short, as on a 3x screen", 1155.33, true],
    ["one pixel short", 1155, true],
    ["two pixels short", 1154, false],
    ["at the top", 0, false],
  ])("%s → %s", (_label, scrollTop, expected) => {
    expect(isAtListEnd({ scrollTop, clientHeight: 844, scrollHeight: 2000 })).toBe(expected);
  });

  // The largest offset is 844 - 844 = 0, so the distance alone would pass; the maxScroll > 0
  // condition makes it false.
  it("a list that cannot scroll is never at its end", () => {
    expect(isAtListEnd({ scrollTop: 0, clientHeight: 844, scrollHeight: 844 })).toBe(false);
  });
});
