import type { Modifiers } from "react-day-picker";

/** How a day cell is drawn, the first that applies: disabled, selected, today, outside the month, weekend, plain. */
export type DayTone = "disabled" | "selected" | "today" | "outside" | "weekend" | "plain";

export function dayTone(modifiers: Partial<Modifiers>): DayTone {
  if (modifiers.disabled) return "disabled";
  if (modifiers.chosen) return "selected";
  if (modifiers.today) return "today";
  if (modifiers.outside) return "outside";
  if (modifiers.weekend) return "weekend";
  return "plain";
}
