/*
 * Pins the calendar grid's wording and drawing rules as tables of cases: which tone wins when a
 * day carries several modifiers, how a day button's name is joined, and what heads the list and
 * its rows. Dates are built from local parts with zero-based months, and the expected words are
 * English.
 */
import { describe, expect, it } from "vitest";
import { calenderListTitle, dayButtonName, dayTone, entryDayText } from "./calender_day";

describe("dayTone", () => {
  // Each row drops the strongest modifier of the row above, so the tone steps down one rank at a
  // time and swapping two neighbouring checks in `dayTone` fails a row.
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

describe("dayButtonName", () => {
  it.each([
    { date: new Date(2026, 10, 29), modifiers: {}, count: 0, name: "29 November 2026, Sunday" },
    {
      date: new Date(2024, 1, 7),
      modifiers: {},
      count: 2,
      name: "7 February 2024, Wednesday, 2 appointments",
    },
    { date: new Date(2026, 11, 1), modifiers: {}, count: 1, name: "1 December 2026, Tuesday, 1 appointment" },
    {
      date: new Date(2026, 11, 30),
      modifiers: { today: true, chosen: true },
      count: 12,
      name: "30 December 2026, Wednesday, 12 appointments, today, selected",
    },
  ])("$name", ({ date, modifiers, count, name }) => {
    expect(dayButtonName(date, modifiers, count)).toBe(name);
  });

  it("holds the day's number as a word of its own on every day of a month", () => {
    for (let day = 1; day <= 31; day += 1) {
      // Splitting on blanks and commas makes `toContain` compare whole words: "29th" would not
      // match "29".
      const words = dayButtonName(new Date(2026, 0, day), {}, 3).split(/[\s,]+/);
      expect(words).toContain(String(day));
    }
  });
});

describe("what the list under the grid is headed with", () => {
  it.each([
    { shown: new Date(2027, 0, 5), picked: undefined, title: "January 2027" },
    { shown: new Date(2027, 0, 1), picked: new Date(2027, 0, 5), title: "5 January 2027" },
    // A grey day of the next month picked while January is shown.
    { shown: new Date(2027, 0, 31), picked: new Date(2027, 1, 2), title: "2 February 2027" },
  ])("$title", ({ shown, picked, title }) => {
    expect(calenderListTitle(shown, picked)).toBe(title);
  });

  // "5-1-2027" lacks the two-digit day and month the pattern demands, so it gives "" just as a
  // missing date does.
  it.each([
    ["05-01-2027", "5 January 2027"],
    ["29-02-2024", "29 February 2024"],
    ["5-1-2027", ""],
    [undefined, ""],
  ])("an entry of %s is written %j", (date, text) => {
    expect(entryDayText(date)).toBe(text);
  });
});
