import { observable } from "mobx";

/** Colours are 32-bit ARGB numbers, as the server's colour codes are. */
export type Argb = number;

/** The named colours every screen reads; the switched ones change with dark mode. */
export const AppColor = observable({
  cBackGround: 0xffffffff,
  cText: 0xff1e222b,
  cLabel: 0xff172c4e,
  cBlackFont: 0xff000000,
  cBottomNavyBlueColor: 0xff172c4e,
  appBackgroundColor: 0xfff1f3f4,
  cWhite: 0xffffffff,
  cBlack: 0xff000000,
  darkGreen: 0xff013d29,
  appBackGround: 0xfff3f3f3,
  borderColor: 0xff00ff00,
  /** A form field's title and placeholder: the grey of the field's border is too faint for text on the dark background. */
  cFieldLabel: 0xff52657a,
  /** Red text (a field's error, "Logout"): the error red is too faint for small text on light grounds. */
  cErrorText: 0xffc62828,
  /** Secondary text (a card's values): the plain grey falls just short of contrast on white and on the dark cards. */
  cSecondaryText: 0xff6b6b6b,
  /** Text and icons on `darkGreen`, which is the bright green in the light palette. */
  cOnDarkGreen: 0xff172c4e,
  /** The calendar's day numbers: on white the blue, pink and grey are a shade darker than on black. */
  cCalendarDay: 0xff1976d2,
  cCalendarWeekend: 0xffd81b60,
  cCalendarOutside: 0xff767676,
});

export type SwitchedColor = keyof typeof AppColor;

/** Colours that never change with the mode. */
export const FixedColor = {
  primaryColor: 0xff6fd943,
  themeGreenColor: 0xff6fd943,
  greenColor: 0xff6fd943,
  themeNavyBlueColor: 0xff172c4e,
  redColor: 0xffff5b5b,
  /** The red under white text (number pills, "Delete"): the plain reds are too light for it. */
  cRedStrong: 0xffd32f2f,
  cRed: 0xffff594a,
  cBorder: 0xff5e7389,
  cDarkGreyFont: 0xff5e7389,
  grey: 0xff777777,
  ishGrey: 0xff717887,
  textFieldBg: 0xfff1f3f4,
  divider_Color: 0xffe7e7e7,
  skyBLue: 0xff3ec9d6,
  cDarkGrey: 0xfff6f6f6,
  cGreyOpacity: 0x84000000,
} as const;

export type FixedColorName = keyof typeof FixedColor;

/** CSS text of an ARGB colour. */
export function cssColor(argb: Argb): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The CSS variable that follows a named colour, so styles re-theme without a re-render. */
export function colorVar(name: SwitchedColor | FixedColorName): string {
  return `var(--q-${name})`;
}
