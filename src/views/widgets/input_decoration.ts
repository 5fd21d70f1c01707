import "./input_decoration.css";
import type { CSSProperties } from "react";
import { colorVar } from "../../utils/app_color";

/** The class that gives a native select or an ion-select the drop-down look (aria-invalid shows the error). */
export const dropDownClassName = "q-dropdown";

/**
 * The drop-down look as inline style, for a box that holds a custom picker: filled cWhite, 16 at start
 * and end, 0 above and below, a textFieldBg outline with radius 10. Colours are palette variables, so it
 * follows dark mode without being rebuilt; spread it to extend it.
 */
export const dropDownDecoration: Readonly<CSSProperties> = Object.freeze({
  boxSizing: "border-box",
  minHeight: 48,
  paddingBlock: 0,
  paddingInline: 16,
  border: `1px solid ${colorVar("textFieldBg")}`,
  borderRadius: 10,
  backgroundColor: colorVar("cWhite"),
});
