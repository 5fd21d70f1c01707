import { action, computed, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { type KeptReason, ListLoad } from "../../framework/list_load";
import type { CalenderData } from "../../model/appointment_calender";
import { Api } from "../../network/api_catalogue";
import { log } from "../../platform/log";
import { getDateFormmatted } from "../../utils/helper";
import { followReminders } from "./reminder_follow";

/** The calendar's range: paging stops at these months, days outside it are disabled. */
export const CALENDER_FIRST_DAY = new Date(2020, 0, 1);
export const CALENDER_LAST_DAY = new Date(2030, 0, 1);

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The day a tap focuses: the tapped day inside the shown month; for a grey day of a neighbouring month
 * the shown month's first or last day, so the month on screen stays.
 */
export function focusedDayFor(tapped: Date, shownMonth: Date): Date {
  const monthIndex = (day: Date) => day.getFullYear() * 12 + day.getMonth();
  const offset = monthIndex(tapped) - monthIndex(shownMonth);
  if (offset < 0) return new Date(shownMonth.getFullYear(), shownMonth.getMonth(), 1);
  if (offset > 0) return new Date(shownMonth.getFullYear(), shownMonth.getMonth() + 1, 0);
  return tapped;
}

/** One month of appointments at a time, the focused and selected day, and the chosen day's entries. */
export class AppointmentCalenderController {
  monthEvents: CalenderData[] = [];
  selectedEvents: CalenderData[] = [];
  focusedDay = new Date();
  selectedDay = new Date();
  /**
   * The month loads: only the latest one's reply is applied (none asked for before a business switch);
   * a pull to refresh while one runs starts nothing.
   */
  readonly loads = new ListLoad();
  /** The focused day of the month whose entries are shown, where a failed month change returns to. */
  private shownFocus = this.focusedDay;

  constructor() {
    makeObservable(this, {
      monthEvents: observableShallow,
      selectedEvents: observableShallow,
      focusedDay: observable,
      selectedDay: observable,
      eventCounts: computed,
      start: action,
      setFocusedDay: action,
      updateSelectedEvents: action,
      selectDay: action,
      fetchAppointments: action,
    });
  }

  /** The screen was closed: a month still on its way is not applied. */
  onClose(): void {
    this.loads.drop();
  }

  /** Set while the month shown is the phone's copy (server unreachable). */
  get keptAt(): Date | undefined {
    return this.loads.keptAt;
  }

  /** Why the copy is shown, for the banner's text. */
  get keptWhy(): KeptReason | undefined {
    return this.loads.keptWhy;
  }

  /** Entries per "dd-MM-yyyy" day text: the markers' counts. */
  get eventCounts(): ReadonlyMap<string, number> {
    const counts = new Map<string, number>();
    for (const entry of this.monthEvents) {
      if (entry.date !== undefined) counts.set(entry.date, (counts.get(entry.date) ?? 0) + 1);
    }
    return counts;
  }

  /** The entries of a day, in list order; only the date's year, month and day count. */
  eventsOf(day: Date): CalenderData[] {
    const text = getDateFormmatted(day);
    return this.monthEvents.filter((entry) => entry.date === text);
  }

  /**
   * The screen's opening: the current month loads; opened on a day (the Dashboard's next appointment),
   * that day's month loads with the day chosen and its entries listed.
   */
  start(day?: Date): Promise<void> {
    this.monthEvents = [];
    if (!day) return this.fetchAppointments(this.getMonth(), this.getYear());
    this.focusedDay = day;
    this.selectedDay = day;
    this.shownFocus = day;
    return this.fetchAppointments(day.getMonth() + 1, day.getFullYear(), { listDay: day });
  }

  getMonth(): number {
    return new Date().getMonth() + 1;
  }

  getYear(): number {
    return new Date().getFullYear();
  }

  setFocusedDay(day: Date): void {
    this.focusedDay = day;
  }

  updateSelectedEvents(day: Date): void {
    log("Calender  Date ", getDateFormmatted(day));
    for (const entry of this.monthEvents) log("appointmentDate", entry.date);
    this.selectedEvents = this.eventsOf(day);
  }

  /** A tap on a day; tapping the selected day again changes nothing. */
  selectDay(tapped: Date): void {
    const focused = focusedDayFor(tapped, this.focusedDay);
    log("selectedDay ", focused);
    if (sameDay(tapped, this.selectedDay)) return;
    this.focusedDay = focused;
    this.selectedDay = tapped;
    this.updateSelectedEvents(tapped);
  }

  /** The calendar shows another month (chevron or swipe): it loads. */
  changeMonth(firstDay: Date): void {
    log("focusDay  ", firstDay);
    this.setFocusedDay(firstDay);
    void this.fetchAppointments(firstDay.getMonth() + 1, firstDay.getFullYear());
  }

  /**
   * A quiet reload (pull to refresh, the network back): the shown month again, the grid staying on screen.
   * While a month loads it does nothing.
   */
  async refresh(): Promise<void> {
    if (this.loads.busy) return;
    await this.fetchAppointments(this.focusedDay.getMonth() + 1, this.focusedDay.getFullYear());
  }

  /**
   * Loads one month (month 1 to 12), the grid staying on screen with the list's progress. A refused or
   * failed load shows one toast and brings the calendar back with the entries it had, on the month they
   * are of (never another month's grid over them); with the server unreachable, a copy of the month kept
   * on an earlier visit is shown. The list under the calendar shows the whole month, or `listDay`'s
   * entries when given.
   */
  async fetchAppointments(month: number, year: number, { listDay }: { listDay?: Date } = {}): Promise<void> {
    const outcome = await this.loads.run({
      call: () => Api.appointmentCalendarData(month, year),
      apply: (entries, keptAt) => {
        followReminders(entries, keptAt);
        this.monthEvents = entries;
        this.selectedEvents = listDay ? this.eventsOf(listDay) : [...entries];
        const focus = this.focusedDay;
        const sameMonth = focus.getMonth() + 1 === month && focus.getFullYear() === year;
        this.shownFocus = sameMonth ? focus : new Date(year, month - 1, 1);
      },
    });
    if (outcome === "failed") runInAction(() => (this.focusedDay = this.shownFocus));
  }
}
