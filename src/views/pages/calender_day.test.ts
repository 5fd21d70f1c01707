/*
 * Checks the precedence in dayTone: each row drops the modifier that won the row before, so the
 * next tone must win, down to "plain" for no modifiers.
 */
import { describe, expect, it } from "vitest";
import { dayTone } from "./calender_day";

describe("dayTone", () => {
  it.each([
    [{ disabled: true, chosen: true, today: true, outside: true, weekend: true }, "disabled"],
    [{ chosen: true, today: true, outside: true, weekend: true }, "selected"],
    [{ today: true, outside: true, weekend: true }, "today"],
    [{ outside: true, weekend: true }, "outside"],
    [{ weekend: true }, "weekend"],
    [{}, "plain"],
  ])("%j is drawn %s", (modifiers, tone) => {
    expect(dayTone(modifiers)).toBe(tone);
  });
});
