import { afterEach, describe, expect, it } from "vitest";
import { FALLBACK_COLOR, fromHex, getDateFormmatted, parseColorCode } from "./helper";

describe("getDateFormmatted", () => {
  it.each([
    [new Date(2024, 2, 1), "01-03-2024"],
    [new Date(2025, 11, 9, 23, 59, 59, 999), "09-12-2025"],
    [new Date(2025, 0, 31, 0, 0, 0), "31-01-2025"],
    [new Date(2024, 1, 29, 12), "29-02-2024"],
  ])("%s gives %s", (date, expected) => {
    expect(getDateFormmatted(date)).toBe(expected);
  });

  describe("in a time zone far from UTC", () => {
    const savedZone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = savedZone;
    });

    // Late in the evening or early in the morning the UTC date is another day than the local one.
    it.each([
      ["Pacific/Auckland", 0],
      ["America/Los_Angeles", 23],
    ])("%s keeps the local date", (zone, hour) => {
      process.env.TZ = zone;
      const date = new Date(2025, 5, 30, hour, 30);
      expect(date.getUTCDate()).not.toBe(30);
      expect(getDateFormmatted(date)).toBe("30-06-2025");
    });
  });
});

describe("parseColorCode", () => {
  it.each([
    ["#6FD943", 0xff6fd943],
    ["6fd943", 0xff6fd943],
    ["#806FD943", 0x806fd943],
    ["806fd943", 0x806fd943],
    ["FFAF9CFF", 0xffaf9cff],
    ["AF9CFF", 0xffaf9cff],
    ["#0CAF60", 0xff0caf60],
    ["0CAF60", 0xff0caf60],
    // Three digits are not expanded.
    ["#FFF", 0x00000fff],
    // Seven digits without "#": the app's own code for an alpha below 0x10 keeps that alpha.
    ["1234567", 0x01234567],
    ["A6FD943", 0x0a6fd943],
    // Six characters with "#" are five digits, made opaque by the prefix.
    ["#12345", 0x0ff12345],
    ["0A6FD943", 0x0a6fd943],
    ["123456789ABC", 0x56789abc],
    ["#ffffffff", 0xffffffff],
  ])("%j gives %s", (code, expected) => {
    expect(parseColorCode(code)).toBe(expected);
  });

  it.each([
    [""],
    ["#"],
    ["##6FD943"],
    ["#6F#D943"],
    ["#6FD94G"],
    ["0x6FD943"],
    ["-6FD943"],
    ["+6FD943"],
    [" 6FD943"],
    ["6FD943 "],
    ["red"],
    [null],
    [undefined],
  ])("%j cannot be read", (code) => {
    expect(parseColorCode(code)).toBeUndefined();
  });
});

describe("fromHex", () => {
  it("reads a good code like parseColorCode", () => {
    expect(fromHex("#6FD943")).toBe(0xff6fd943);
    expect(fromHex("#806FD943", 0xff000000)).toBe(0x806fd943);
  });

  it.each([[""], ["##6FD943"], ["not a colour"], [undefined]])("%j gives the fallback", (code) => {
    expect(fromHex(code)).toBe(FALLBACK_COLOR);
    expect(fromHex(code, 0xff777777)).toBe(0xff777777);
  });
});
