/*
 * Converts colours between a packed 32-bit integer, RGBA channels, HSV and HSL. The picker's path
 * runs from `argbToRgba` to `rgbaToHsva`, and back through `hsvaToRgba` and `rgbaToArgb`. Channels
 * stay fractional on the way and are rounded only when packed.
 */
import type { Argb } from "./app_color";

/** Hue 0-360, saturation and value 0-100, alpha 0-1 (the colour picker's own terms). */
export interface Hsva {
  h: number;
  s: number;
  v: number;
  a: number;
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function argbToRgba(color: Argb): Rgba {
  const value = color >>> 0;
  // 0x80FF0000 gives a = 128/255, about 0.502, and r = 255.
  return { a: (value >>> 24) / 255, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

export function rgbaToArgb({ r, g, b, a }: Rgba): Argb {
  const byte = (x: number) => Math.min(255, Math.max(0, Math.round(x)));
  // A shift into bit 31 makes the number negative; `>>> 0` turns it back into an unsigned one.
  return ((byte(a * 255) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

export function hsvaToRgba({ h, s, v, a }: Hsva): Rgba {
  const sat = s / 100;
  const val = v / 100;
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return 255 * (val - val * sat * Math.max(0, Math.min(k, 4 - k, 1)));
  };
  return { r: f(5), g: f(3), b: f(1), a };
}

export function rgbaToHsva({ r, g, b, a }: Rgba): Hsva {
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = ((g - b) / delta) % 6;
    else if (max === g) h = (b - r) / delta + 2;
    else h = (r - g) / delta + 4;
  }
  // Adding 360 lifts a negative hue: r 255, g 0, b 128 gives about -30, stored as 330.
  return { h: (h * 60 + 360) % 360, s: max === 0 ? 0 : (delta / max) * 100, v: (max / 255) * 100, a };
}

/** Hue 0-360, saturation and lightness 0-100. */
export function hsvToHsl({ h, s, v }: Hsva): { h: number; s: number; l: number } {
  const sat = s / 100;
  const val = v / 100;
  const l = val * (1 - sat / 2);
  // Black and white would divide by zero here, so their saturation is 0.
  const sl = l === 0 || l === 1 ? 0 : (val - l) / Math.min(l, 1 - l);
  return { h, s: sl * 100, l: l * 100 };
}
