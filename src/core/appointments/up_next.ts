import type { CalenderData } from "../../model/appointment_calender";
import { appointmentStart } from "../../utils/reminder_time";
import { sameDay } from "../controllers/appointment_calender";
import { isKnownCancelled } from "./known_statuses";

/** The Dashboard's next appointment: the first of the calendar's entries that has not begun. */
export interface UpNext {
  readonly entry: CalenderData;
  readonly startsAt: Date;
  /** It starts on the day it was chosen. */
  readonly today: boolean;
  /** How many more that have not begun start later that same day (0 unless `today`). */
  readonly moreToday: number;
}

/** A calendar entry's start: its date ("dd-MM-yyyy") at its start time ("10:20"), as reminders read it. */
export function calenderEntryStart(entry: Pick<CalenderData, "date" | "fromTime">): Date | undefined {
  return appointmentStart({ date: entry.date, duration: entry.fromTime });
}

/**
 * The next appointment among a month's entries: the earliest start after `now` (in list order when two
 * start together); entries without a readable start, and those the app knows to be cancelled, are left
 * out (of the count of more today too). Undefined when none is ahead.
 */
export function chooseUpNext(
  entries: readonly CalenderData[],
  now: Date,
  cancelled: (id: number | undefined) => boolean = isKnownCancelled,
): UpNext | undefined {
  const ahead = entries
    .filter((entry) => !cancelled(entry.id))
    .map((entry) => ({ entry, startsAt: calenderEntryStart(entry) }))
    .filter((item): item is { entry: CalenderData; startsAt: Date } => item.startsAt !== undefined)
    .filter((item) => item.startsAt.getTime() > now.getTime())
    .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
  const [first, ...rest] = ahead;
  if (!first) return undefined;
  const today = sameDay(first.startsAt, now);
  const moreToday = today ? rest.filter((item) => sameDay(item.startsAt, now)).length : 0;
  return { entry: first.entry, startsAt: first.startsAt, today, moreToday };
}

/** Month 1 to 12 and the year of the month after this date's. */
export function followingMonth(date: Date): { month: number; year: number } {
  const next = new Date(date.getFullYear(), date.getMonth() + 1, 1);
  return { month: next.getMonth() + 1, year: next.getFullYear() };
}
