import { describe, expect, it } from "vitest";
import {
  ColorFormatError,
  colorCodeOf,
  getContrastingTextColor,
  hexToColor,
  OPAQUE_BLACK,
  OPAQUE_WHITE,
  readableTextColor,
  statusCircleColor,
} from "./status_color";

describe("hexToColor", () => {
  it.each([
    ["B06421", 0xffb06421],
    ["0CAF60", 0xff0caf60],
    ["#0CAF60", 0xff0caf60],
    ["FFAF9CFF", 0xffaf9cff],
    ["AF9CFF", 0xffaf9cff],
    ["#806FD943", 0x806fd943],
    // What the app writes for alpha 0x0A: seven digits, read back with their own alpha.
    ["A6FD943", 0x0a6fd943],
  ])("%s gives %s", (code, color) => {
    expect(hexToColor(code)).toBe(color);
  });

  it.each(["", "#", "GG0000", "#12#456"])("%j is refused with a format error", (code) => {
    expect(() => hexToColor(code)).toThrow(ColorFormatError);
  });
});

describe("colorCodeOf", () => {
  it.each([
    [0xff6fd943, "FF6FD943"],
    [0xffb06421, "FFB06421"],
    [0x0a6fd943, "0A6FD943"],
    [0x106fd943, "106FD943"],
    [0x006fd943, "006FD943"],
    [0x00000fff, "00000FFF"],
    [0x00000000, "00000000"],
  ])("%s is written %s (upper case, all eight digits)", (color, code) => {
    expect(colorCodeOf(color)).toBe(code);
  });

  // Opacity 0 included: written without its zeros it would read back opaque.
  it.each([0xff000000, 0xffffffff, 0xff6fd943, 0x806fd943, 0x106fd943, 0x0a6fd943, 0x006fd943, 0x00000000])(
    "%s comes back unchanged from its code",
    (color) => {
      expect(hexToColor(colorCodeOf(color))).toBe(color);
      expect(statusCircleColor(colorCodeOf(color))).toBe(color);
    },
  );
});

describe("getContrastingTextColor", () => {
  it.each([
    ["B06421", OPAQUE_WHITE],
    ["0CAF60", OPAQUE_WHITE],
    ["FF3A6E", OPAQUE_WHITE],
    ["FF6FD943", OPAQUE_BLACK],
    ["FFAF9CFF", OPAQUE_BLACK],
    // The boundary among greys: 9D still takes white, 9E black.
    ["9D9D9D", OPAQUE_WHITE],
    ["9E9E9E", OPAQUE_BLACK],
    ["000000", OPAQUE_WHITE],
    ["FFFFFF", OPAQUE_BLACK],
    // Alpha is ignored.
    ["00FFFFFF", OPAQUE_BLACK],
  ])("on %s the text is %s", (code, text) => {
    expect(getContrastingTextColor(hexToColor(code))).toBe(text);
  });
});

describe("readableTextColor", () => {
  // Each colour takes the text with the higher contrast; the first three are statuses whose white text
  // fell under 3:1.
  it.each([
    ["0CAF60", OPAQUE_BLACK],
    ["FF3A6E", OPAQUE_BLACK],
    ["5BC0DE", OPAQUE_BLACK],
    // Black by a hair here (4.7:1 against 4.5:1).
    ["B06421", OPAQUE_BLACK],
    ["172C4E", OPAQUE_WHITE],
    // The boundary among greys lies between 75 and 76.
    ["757575", OPAQUE_WHITE],
    ["767676", OPAQUE_BLACK],
    ["00FFFFFF", OPAQUE_BLACK],
  ])("on %s the text is %s", (code, text) => {
    expect(readableTextColor(hexToColor(code))).toBe(text);
  });
});

describe("statusCircleColor", () => {
  it.each([
    ["B06421", 0xffb06421],
    ["FFAF9CFF", 0xffaf9cff],
    ["806FD943", 0x806fd943],
    ["A6FD943", 0x0a6fd943],
    [null, 0xffffffff],
    [undefined, 0xffffffff],
    // Not readable by the row's own rule: read as any colour code, or white.
    ["#0CAF60", 0xff0caf60],
    ["not a colour", 0xffffffff],
  ])("%j paints %s", (code, color) => {
    expect(statusCircleColor(code)).toBe(color);
  });
});
