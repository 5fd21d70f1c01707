import type { CSSProperties } from "react";
import { colorVar } from "./app_color";

export const FONT_FAMILY = "Outfit, system-ui, sans-serif";

function style(fontSize: number, fontWeight: number): CSSProperties {
  // The colour is the live label colour, so a text re-themes with the palette.
  return { fontFamily: FONT_FAMILY, fontSize, fontWeight, color: colorVar("cLabel") };
}

/** The named text styles; each read gives a fresh object the caller may extend. */
export const TextStyle = {
  get pRegular12() {
    return style(12, 400);
  },
  get pRegular14() {
    return style(14, 400);
  },
  get pRegular16() {
    return style(16, 400);
  },
  get pMedium10() {
    return style(10, 500);
  },
  get pMedium12() {
    return style(12, 500);
  },
  get pMedium14() {
    return style(14, 500);
  },
  get pMedium16() {
    return style(16, 500);
  },
  get pMedium20() {
    return style(20, 500);
  },
  get pMedium22() {
    return style(22, 500);
  },
  get pMedium24() {
    return style(24, 500);
  },
  get pSemiBold14() {
    return style(14, 600);
  },
  get pSemiBold16() {
    return style(16, 600);
  },
  get pSemiBold18() {
    return style(18, 600);
  },
  get pSemiBold19() {
    return style(19, 600);
  },
  get pSemiBold23() {
    return style(23, 600);
  },
};
