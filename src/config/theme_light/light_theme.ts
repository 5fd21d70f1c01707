import { AppColor, type Argb } from "../../utils/app_color";

export const LightThemeColor = {
  cBackGround: 0xffffffff,
  cText: 0xff1e222b,
  cLabel: 0xff172c4e,
  cBlackFont: 0xff000000,
  cBottomNavyBlueColor: 0xff172c4e,
  appBackgroundColor: 0xfff1f3f4,
  darkGreen: 0xff6fd943,
  appBackGround: 0xfff3f3f3,
  cFieldLabel: 0xff52657a,
  cErrorText: 0xffc62828,
  cSecondaryText: 0xff6b6b6b,
  cOnDarkGreen: 0xff172c4e,
  cCalendarDay: 0xff1976d2,
  cCalendarWeekend: 0xffd81b60,
  cCalendarOutside: 0xff767676,
} satisfies Record<string, Argb>;

export const AppLightTheme = {
  /** Copies the light palette into the named colours; the border colour stays as it is. */
  lightThemeColor(): void {
    Object.assign(AppColor, LightThemeColor, { cBlack: 0xff000000, cWhite: 0xffffffff });
  },
};
