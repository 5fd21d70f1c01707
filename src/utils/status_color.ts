import type { Argb } from "./app_color";
import { parseColorCode } from "./helper";

/** The green the status editor's colour starts with (a new status, or one without a readable code). */
export const NEW_STATUS_COLOR: Argb = 0xff6fd943;
export const OPAQUE_BLACK: Argb = 0xff000000;
export const OPAQUE_WHITE: Argb = 0xffffffff;

/** A colour code that is not hexadecimal once its first "#" is removed. */
export class ColorFormatError extends Error {
  constructor(code: string) {
    super(`not a colour code: "${code}"`);
    this.name = "ColorFormatError";
  }
}

/** `hexToColor` without the error: undefined for a missing or unreadable code. */
export function readColorCode(code: string | null | undefined): Argb | undefined {
  return parseColorCode(code);
}

/**
 * Reads a colour code as `fromHex` does ("#RRGGBB", "RRGGBB", "#AARRGGBB", "AARRGGBB", and the app's own
 * seven-digit codes); an unreadable code is an error, not a fallback.
 */
export function hexToColor(code: string): Argb {
  const color = readColorCode(code);
  if (color === undefined) throw new ColorFormatError(code);
  return color;
}

/**
 * How the app writes a colour: all eight ARGB digits in upper case. Without the alpha's leading zeros a
 * transparent colour would be six digits, which every reader takes as opaque.
 */
export function colorCodeOf(color: Argb): string {
  return (color >>> 0).toString(16).toUpperCase().padStart(8, "0");
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminanceOf(color: Argb): number {
  const value = color >>> 0;
  return (
    0.2126 * linear((value >>> 16) & 0xff) +
    0.7152 * linear((value >>> 8) & 0xff) +
    0.0722 * linear(value & 0xff)
  );
}

/** Black on light colours, white on dark ones (WCAG 2.0 relative luminance; alpha is ignored). */
export function getContrastingTextColor(color: Argb): Argb {
  return (luminanceOf(color) + 0.05) ** 2 > 0.15 ? OPAQUE_BLACK : OPAQUE_WHITE;
}

/**
 * Black or white, whichever contrasts more with the colour (alpha is ignored). Unlike
 * `getContrastingTextColor`, whose boundary leaves white on mid greens and pinks at under 3:1, this is
 * for text that must stay readable on any status colour.
 */
export function readableTextColor(color: Argb): Argb {
  const luminance = luminanceOf(color);
  // Contrast with black (L + 0.05) / 0.05 against white's 1.05 / (L + 0.05).
  return (luminance + 0.05) ** 2 > 0.05 * 1.05 ? OPAQUE_BLACK : OPAQUE_WHITE;
}

/**
 * The colour of a status row's circle: "ff" in front of the code, low 32 bits, so six digits are opaque
 * and longer codes keep their own alpha; no code is white. A code that rule cannot read (one with "#")
 * is read like any other colour code instead of failing.
 */
export function statusCircleColor(code: string | null | undefined): Argb {
  if (code == null) return OPAQUE_WHITE;
  // Seven digits are the app's own codes for a low alpha, which parseColorCode reads with their alpha.
  if (code.length !== 7 && /^[0-9a-fA-F]+$/.test(code))
    return Number.parseInt(`ff${code}`.slice(-8), 16) >>> 0;
  return parseColorCode(code) ?? OPAQUE_WHITE;
}
