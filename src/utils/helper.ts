import type { Argb } from "./app_color";

const two = (value: number) => String(value).padStart(2, "0");

/** The local calendar date as "dd-MM-yyyy" in ASCII digits; the time of day is ignored. */
export function getDateFormmatted(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, "0")}`;
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** Sky blue: what a status shows when the server sends a colour code that cannot be read. */
export const FALLBACK_COLOR: Argb = 0xff87ceeb;

/**
 * Reads a colour code ("#RRGGBB", "RRGGBB", "#AARRGGBB", "AARRGGBB") as an ARGB value, or undefined
 * when it is not hexadecimal once its first "#" is removed. Codes of 6 or 7 characters (counted with
 * the "#") are made opaque; only the low 32 bits of the number are kept, so longer codes are cut.
 */
export function parseColorCode(code: string | null | undefined): Argb | undefined {
  if (code == null) return undefined;
  const prefix = code.length === 6 || code.length === 7 ? "ff" : "";
  // A string pattern replaces the first "#" only; one elsewhere stays and fails the digit test.
  const hex = prefix + code.replace("#", "");
  if (!HEX_DIGITS.test(hex)) return undefined;
  return Number.parseInt(hex.slice(-8), 16) >>> 0;
}

/** A colour code as an ARGB value; a code that cannot be read gives the fallback instead of failing. */
export function fromHex(code: string | null | undefined, fallback: Argb = FALLBACK_COLOR): Argb {
  return parseColorCode(code) ?? fallback;
}
