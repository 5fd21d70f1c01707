import { appNavigator } from "../framework/navigator";

/** Pushes the calendar: on the current month, or on `day` with that day's appointments listed. */
export function openCalender(day?: Date): void {
  void appNavigator.push("calender", day ? { day } : {});
}
