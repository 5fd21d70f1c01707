/*
 * Holds the dark palette and writes it over the shared AppColor, so colours read from there
 * afterwards are the dark ones.
 */
import { AppColor, type Argb } from "../../utils/app_color";

/**
 * Values are 0xAARRGGBB: 0xff013d29 is opaque, with red 01, green 3d and blue 29.
 */
export const DarkThemeColor = {
  cBackGround: 0xff0a0a13,
  cText: 0xffffffff,
  cLabel: 0xffffffff,
  cBlackFont: 0xffffffff,
  cBottomNavyBlueColor: 0xff222637,
  appBackgroundColor: 0xff0a0a13,
  darkGreen: 0xff013d29,
  appBackGround: 0xff222637,
  borderColor: 0xff00ff00,
  cFieldLabel: 0xff8a9bb0,
  cErrorText: 0xffff5b5b,
  cSecondaryText: 0xff9a9a9a,
  cOnDarkGreen: 0xffffffff,
  cCalendarDay: 0xff2196f3,
  cCalendarWeekend: 0xffe91e63,
  cCalendarOutside: 0xffaeaeae,
} satisfies Record<string, Argb>;

export const AppDarkTheme = {
  /** Copies the dark palette into the named colours and swaps black and white. */
  darkColor(): void {
    // The last source wins on equal keys, so the swapped pair would override the palette.
    Object.assign(AppColor, DarkThemeColor, { cBlack: 0xffffffff, cWhite: 0xff000000 });
  },
};
