import type { Modifiers } from "react-day-picker";
import { t } from "../../framework/locale";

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

/** What a day's name adds for its marker: "1 appointment", "3 appointments"; nothing without one. */
export function appointmentCountText(count: number): string {
  if (count <= 0) return "";
  return `${count} ${count === 1 ? t("appointment") : t("appointments")}`;
}
