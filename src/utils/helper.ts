import type { Argb } from "./app_color";

const two = (value: number) => String(value).padStart(2, "0");

/** The local calendar date as "dd-MM-yyyy" in ASCII digits; the time of day is ignored. */
export function getDateFormmatted(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, "0")}`;
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * Sky blue ("87CEEB"): the one colour an appointment's status shows, on either card, when its record has
 * no colour code or one that cannot be read.
 */
export const FALLBACK_COLOR: Argb = 0xff87ceeb;

/**
 * Reads a colour code ("#RRGGBB", "RRGGBB", "#AARRGGBB", "AARRGGBB") as an ARGB value, or undefined
 * when it is not hexadecimal once its first "#" is removed. "#RRGGBB" and "RRGGBB" are made opaque; only
 * the low 32 bits of the number are kept, so longer codes are cut.
 *
 * Seven digits without "#" are what this app writes for an alpha below 0x10 (ARGB without leading
 * zeros), so they are read with that zero put back: putting "ff" in front would turn alpha 0x0A into
 * 0xFA, and a status saved nearly transparent would come back nearly opaque.
 */
export function parseColorCode(code: string | null | undefined): Argb | undefined {
  if (code == null) return undefined;
  const opaque = code.length === 6 || (code.length === 7 && code.includes("#"));
  // A string pattern replaces the first "#" only; one elsewhere stays and fails the digit test.
  const hex = (opaque ? "ff" : "") + code.replace("#", "");
  if (!HEX_DIGITS.test(hex)) return undefined;
  return Number.parseInt(hex.slice(-8), 16) >>> 0;
}

/** A colour code as an ARGB value; a code that cannot be read gives the fallback instead of failing. */
export function fromHex(code: string | null | undefined, fallback: Argb = FALLBACK_COLOR): Argb {
  return parseColorCode(code) ?? fallback;
}
