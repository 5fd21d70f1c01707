import { action, computed, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { type KeptReason, ListLoad } from "../../framework/list_load";
import { isDemoMode } from "../../mechanisms/demo_mode";
import type { CalenderData } from "../../model/appointment_calender";
import { Api } from "../../network/api_catalogue";
import { log } from "../../platform/log";
import { appointmentCalenderResponse } from "../../static_response_data/appointment_calender_response";
import { getDateFormmatted } from "../../utils/helper";
import { followReminders } from "../appointments/reminder_follow";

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

/** The month the demo's sample entries are in: the demo calendar opens there, not on an empty month. */
export function demoCalenderMonth(): Date {
  const first = appointmentCalenderResponse.data[0]?.date ?? "";
  const [, month = "1", year = "2024"] = first.split("-");
  return new Date(Number(year), Number(month) - 1, 1);
}

/** One month of appointments at a time, the focused and picked day, and what the list under the grid shows. */
export class AppointmentCalenderController {
  monthEvents: CalenderData[] = [];
  /** What the list shows: the picked day's entries, or the whole month's while no day is picked. */
  selectedEvents: CalenderData[] = [];
  focusedDay = new Date();
  /** The day picked on the grid; undefined until one is (and again after a month change). */
  selectedDay: Date | undefined = undefined;
  /**
   * The month loads: only the latest one's reply is applied (none asked for before a business switch);
   * a pull to refresh while one runs starts nothing.
   */
  readonly loads = new ListLoad();
  /** What was shown before a month change still on its way: where a failed change returns to. */
  private beforeChange: { focus: Date; events: CalenderData[]; picked: Date | undefined } | undefined;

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
      changeMonth: action,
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
   * The screen's opening: the current month loads with no day picked (the demo's: the month its samples
   * are in); opened on a day (the Dashboard's next appointment), that day's month loads with the day
   * picked and its entries listed.
   */
  start(day?: Date): Promise<void> {
    this.monthEvents = [];
    this.selectedEvents = [];
    const focus = day ?? (isDemoMode() ? demoCalenderMonth() : undefined);
    if (focus) this.focusedDay = focus;
    this.selectedDay = day;
    this.beforeChange = undefined;
    return this.fetchAppointments(this.focusedDay.getMonth() + 1, this.focusedDay.getFullYear());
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

  /**
   * A tap on a day picks it; tapping the picked day again changes nothing. A tap while the month is on
   * its way is kept: the reply lists that day.
   */
  selectDay(tapped: Date): void {
    const focused = focusedDayFor(tapped, this.focusedDay);
    log("selectedDay ", focused);
    if (this.selectedDay && sameDay(tapped, this.selectedDay)) return;
    this.focusedDay = focused;
    this.selectedDay = tapped;
    this.updateSelectedEvents(tapped);
  }

  /**
   * The calendar shows another month (chevron or swipe): its grid at once, with no markers and no day
   * picked until its entries are in; the list shows the month's progress.
   */
  changeMonth(firstDay: Date): void {
    log("focusDay  ", firstDay);
    this.beforeChange ??= { focus: this.focusedDay, events: this.monthEvents, picked: this.selectedDay };
    this.setFocusedDay(firstDay);
    this.selectedDay = undefined;
    this.monthEvents = [];
    this.selectedEvents = [];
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
   * on an earlier visit is shown. The list shows the picked day's entries (a day tapped while the month
   * was on its way included), or the whole month's.
   */
  async fetchAppointments(month: number, year: number): Promise<void> {
    const outcome = await this.loads.run({
      call: () => Api.appointmentCalendarData(month, year),
      apply: (entries, keptAt) => {
        followReminders(entries, keptAt);
        this.monthEvents = entries;
        this.selectedEvents = this.selectedDay ? this.eventsOf(this.selectedDay) : [...entries];
        this.beforeChange = undefined;
      },
    });
    if (outcome !== "failed") return;
    runInAction(() => {
      const before = this.beforeChange;
      if (!before) return;
      this.beforeChange = undefined;
      const { focus, events, picked } = before;
      this.focusedDay = focus;
      this.monthEvents = events;
      this.selectedDay = picked;
      this.selectedEvents = picked ? this.eventsOf(picked) : [...events];
    });
  }
}
