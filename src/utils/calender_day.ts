import { DateLib, type Modifiers } from "react-day-picker";
import { t } from "../framework/locale";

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

// The grid's own date library (its default locale), so the name's month is the caption's.
const dates = new DateLib();

/**
 * A day button's name: "29 November 2026, Sunday", then its count, "today" and "selected" where they
 * apply. The day's number stands as a word of its own ("29", not "29th"), so the name contains what the
 * button shows, as speech input and the label-in-name check need.
 */
export function dayButtonName(date: Date, modifiers: Partial<Modifiers>, count: number): string {
  return [
    dates.format(date, "d MMMM yyyy, EEEE"),
    appointmentCountText(count),
    modifiers.today ? t("today") : "",
    modifiers.chosen ? t("selected") : "",
  ]
    .filter((part) => part !== "")
    .join(", ");
}

/** The heading of the list under the grid: the picked day ("5 January 2027"), else the shown month ("January 2027"). */
export function calenderListTitle(shownMonth: Date, picked: Date | undefined): string {
  return picked ? dates.format(picked, "d MMMM yyyy") : dates.format(shownMonth, "MMMM yyyy");
}

/** An entry's day ("dd-MM-yyyy") as a row of the month's list writes it: "5 January 2027"; "" when unreadable. */
export function entryDayText(date: string | undefined): string {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(date ?? "");
  if (!match) return "";
  const [, day, month, year] = match.map(Number) as [number, number, number, number];
  return dates.format(new Date(year, month - 1, day), "d MMMM yyyy");
}
