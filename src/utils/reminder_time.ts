import { t } from "../framework/locale";
import type { AppointmentData } from "../model/appointment_list_response";
import { getDateFormmatted } from "./helper";

/** How long before the appointment's start a reminder rings. */
export type ReminderLead = "15m" | "1h" | "1d";

/** The sheet's choices, in the order shown. */
export const REMINDER_LEADS: readonly { readonly lead: ReminderLead; readonly label: string }[] = [
  { lead: "15m", label: "15 minutes before" },
  { lead: "1h", label: "1 hour before" },
  { lead: "1d", label: "1 day before" },
];

export function isReminderLead(value: unknown): value is ReminderLead {
  return REMINDER_LEADS.some((choice) => choice.lead === value);
}

const MINUTE = 60_000;
const two = (value: number) => String(value).padStart(2, "0");

/** The day and the clock time an appointment's texts give, as numbers; undefined when unreadable. */
function wallClockOf(
  appointment: Pick<AppointmentData, "date" | "duration">,
): { date: number; month: number; year: number; hours: number; minutes: number } | undefined {
  const day = /^\s*(\d{1,2})-(\d{1,2})-(\d{4})\s*$/.exec(appointment.date ?? "");
  const time = /^\s*(\d{1,2}):(\d{2})\s*(?:[-–].*)?$/.exec(appointment.duration ?? "");
  if (!day || !time) return undefined;
  const [date, month, year] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [hours, minutes] = [Number(time[1]), Number(time[2])];
  if (hours > 23 || minutes > 59 || date < 1 || month < 1 || month > 12) return undefined;
  // A day past the month's end rolls over into the next month: not a date.
  if (new Date(year, month, 0).getDate() < date) return undefined;
  return { date, month, year, hours, minutes };
}

/**
 * The appointment's start in the phone's zone: its date ("dd-MM-yyyy") at the start of its duration
 * ("10:20-11:10"), or undefined when either cannot be read (no date, no time, 31-02-2024, 25:00). A clock
 * time the phone's clock skips (02:30 on the night the clocks go forward) starts at the first instant
 * that exists after the skip (03:00), not an hour after it as the platform reads it.
 */
export function appointmentStart(appointment: Pick<AppointmentData, "date" | "duration">): Date | undefined {
  const wall = wallClockOf(appointment);
  if (!wall) return undefined;
  const { date, month, year, hours, minutes } = wall;
  const start = new Date(year, month - 1, date, hours, minutes);
  if (start.getDate() !== date) return undefined;
  if (start.getHours() === hours && start.getMinutes() === minutes) return start;
  // In the skipped hour: step back to the first minute whose clock time is not before the one asked for.
  const wanted = hours * 60 + minutes;
  let at = start.getTime();
  for (let step = 0; step < 24 * 60; step += 1) {
    const before = new Date(at - MINUTE);
    if (before.getDate() !== date || before.getHours() * 60 + before.getMinutes() < wanted) break;
    at -= MINUTE;
  }
  return new Date(at);
}

/**
 * "dd-MM-yyyy HH:mm" as the server gave it, whatever the phone's clock does that night (it shows 02:30
 * where the clocks skip from 02:00 to 03:00); undefined when the texts cannot be read.
 */
export function appointmentWallText(
  appointment: Pick<AppointmentData, "date" | "duration">,
): string | undefined {
  const wall = wallClockOf(appointment);
  return wall && `${two(wall.date)}-${two(wall.month)}-${wall.year} ${two(wall.hours)}:${two(wall.minutes)}`;
}

/**
 * When a reminder rings. A day before is the same clock time on the day before, so a clock change in
 * between does not move it an hour; the minutes and the hour are counted on the clock of the world.
 */
export function ringTime(start: Date, lead: ReminderLead): Date {
  switch (lead) {
    case "15m":
      return new Date(start.getTime() - 15 * MINUTE);
    case "1h":
      return new Date(start.getTime() - 60 * MINUTE);
    case "1d":
      return new Date(
        start.getFullYear(),
        start.getMonth(),
        start.getDate() - 1,
        start.getHours(),
        start.getMinutes(),
      );
  }
}

/** "dd-MM-yyyy HH:mm" on the phone's clock. */
export function dateTimeText(date: Date): string {
  return `${getDateFormmatted(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** What is scheduled: when it rings and what the notification says. */
export interface ReminderPlan {
  readonly startsAt: Date;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
}

export type PlanOutcome =
  { readonly ok: true; readonly plan: ReminderPlan } | { readonly ok: false; readonly message: string };

/** "Weddings with Emma Carter, 01-08-2024 10:20": the service and the customer, then the start. */
export function reminderBody(
  appointment: Pick<AppointmentData, "service" | "customer">,
  start: Date,
  wallText?: string,
): string {
  const service = appointment.service?.trim() || t("Appointment");
  const customer = appointment.customer?.trim();
  const who = customer ? `${service} ${t("with")} ${customer}` : service;
  return `${who}, ${wallText ?? dateTimeText(start)}`;
}

/** The reminder of a choice, or the reason it cannot be set (no start time, a time already passed). */
export function planReminder(
  appointment: Pick<AppointmentData, "date" | "duration" | "service" | "customer">,
  lead: ReminderLead,
  now: Date = new Date(),
): PlanOutcome {
  const startsAt = appointmentStart(appointment);
  if (!startsAt) return { ok: false, message: t("This appointment has no start time") };
  const at = ringTime(startsAt, lead);
  if (at.getTime() <= now.getTime()) return { ok: false, message: t("That time has already passed") };
  return {
    ok: true,
    plan: {
      startsAt,
      at,
      title: t("Upcoming appointment"),
      body: reminderBody(appointment, startsAt, appointmentWallText(appointment)),
    },
  };
}

/** "Weddings, 01-08-2024 10:20": what the "Remind me" sheet is for. */
export function reminderSubject(
  appointment: Pick<AppointmentData, "service" | "date" | "duration">,
  start: Date,
): string {
  const when = appointmentWallText(appointment) ?? dateTimeText(start);
  return `${appointment.service?.trim() || t("Appointment")}, ${when}`;
}

/** One choice of the sheet: its lead, its label, and whether its time has already passed. */
export interface LeadChoice {
  readonly lead: ReminderLead;
  readonly label: string;
  readonly passed: boolean;
}

/** What the sheet offers for an appointment at `now`. */
export type SheetOffer =
  | { readonly kind: "no-start" }
  | { readonly kind: "begun"; readonly start: Date }
  | { readonly kind: "choices"; readonly start: Date; readonly choices: readonly LeadChoice[] };

export function sheetOffer(
  appointment: Pick<AppointmentData, "date" | "duration">,
  now: Date = new Date(),
): SheetOffer {
  const start = appointmentStart(appointment);
  if (!start) return { kind: "no-start" };
  if (start.getTime() <= now.getTime()) return { kind: "begun", start };
  const choices = REMINDER_LEADS.map(({ lead, label }) => ({
    lead,
    label,
    passed: ringTime(start, lead).getTime() <= now.getTime(),
  }));
  return { kind: "choices", start, choices };
}
