/*
 * Checks how an appointment's date and duration become a reminder: the start instant, the time it
 * rings, its texts, and the refusals. The present moment is passed to `planReminder` as its third
 * argument, so results don't hang on the real clock. Tests about zones set `process.env.TZ` before
 * they build or read local dates, and state the expected instants in UTC so that the expectation
 * itself does not shift with the zone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appointmentStart, planReminder, type ReminderLead, reminderSubject } from "./reminder_time";

const zoneAtStart = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneAtStart;
});

const weddings = {
  date: "01-08-2024",
  duration: "10:20-11:10",
  service: "Weddings",
  customer: "Emma Carter",
};
// The evening before the appointment.
const before = new Date(2024, 6, 31, 20, 0);

describe("a reminder's time and texts", () => {
  // Counted back from the 10:20 start: 15 minutes gives 10:05, an hour gives 09:20, and a day
  // gives 10:20 on 31 July.
  it.each<{ lead: ReminderLead; rings: Date }>([
    { lead: "15m", rings: new Date(2024, 7, 1, 10, 5) },
    { lead: "1h", rings: new Date(2024, 7, 1, 9, 20) },
    { lead: "1d", rings: new Date(2024, 6, 31, 10, 20) },
  ])("$lead rings at $rings, titled and worded for the appointment", ({ lead, rings }) => {
    // The present is 30 July here because the one-day reminder rings on 31 July at 10:20, which
    // `before` (20:00 that evening) has already passed.
    const outcome = planReminder(weddings, lead, new Date(2024, 6, 30, 9, 0));
    expect(outcome).toEqual({
      ok: true,
      plan: {
        startsAt: new Date(2024, 7, 1, 10, 20),
        at: rings,
        title: "Upcoming appointment",
        body: "Weddings with Emma Carter, 01-08-2024 10:20",
      },
    });
  });

  // Two kinds of refusal. The first three rows have a readable start but ring too late: 20:15 less
  // 15 minutes is exactly the 20:00 of `before`, so a ring time must lie strictly after the
  // present. The others have no usable start; 31-02-2024 must be refused, not rolled over into
  // March.
  it.each<{ name: string; appointment: Partial<typeof weddings>; lead: ReminderLead; message: string }>([
    {
      name: "a day before, already gone",
      appointment: weddings,
      lead: "1d",
      message: "That time has already passed",
    },
    {
      name: "exactly now",
      appointment: { ...weddings, date: "31-07-2024", duration: "20:15-21:00" },
      lead: "15m",
      message: "That time has already passed",
    },
    {
      name: "an appointment of the past",
      appointment: { ...weddings, date: "01-08-2023" },
      lead: "15m",
      message: "That time has already passed",
    },
    {
      name: "no duration",
      appointment: { ...weddings, duration: undefined },
      lead: "15m",
      message: "This appointment has no start time",
    },
    {
      name: "a duration without a time",
      appointment: { ...weddings, duration: "all day" },
      lead: "1h",
      message: "This appointment has no start time",
    },
    {
      name: "no date",
      appointment: { ...weddings, date: undefined },
      lead: "15m",
      message: "This appointment has no start time",
    },
    {
      name: "a date that is none",
      appointment: { ...weddings, date: "31-02-2024" },
      lead: "15m",
      message: "This appointment has no start time",
    },
    {
      name: "an hour that is none",
      appointment: { ...weddings, duration: "25:00-26:00" },
      lead: "15m",
      message: "This appointment has no start time",
    },
  ])("refuses $name", ({ appointment, lead, message }) => {
    expect(planReminder(appointment, lead, before)).toEqual({ ok: false, message });
  });

  it("reads a start without an end, and names what is missing in the text", () => {
    // One-digit days, months and hours are accepted and padded in the text. Without a service the
    // text says "Appointment", and without a customer the "with" part is left out.
    const outcome = planReminder({ date: "1-8-2024", duration: "9:05" }, "15m", before);
    // `outcome.ok &&` narrows the result to the case that has a plan; a refusal yields false and
    // fails the comparison.
    expect(outcome.ok && outcome.plan.body).toBe("Appointment, 01-08-2024 09:05");
    expect(outcome.ok && outcome.plan.at).toEqual(new Date(2024, 7, 1, 8, 50));
  });

  // The New York row separates a calendar day from 24 hours: 24 hours before 14:20 UTC would ring
  // at 09:20 local time, while the expected 15:20 UTC is 10:20 on the clock.
  it.each<{ zone: string; startUtc: number; oneDayUtc: number }>([
    // India has no clock change: the start is 5 h 30 ahead of UTC.
    { zone: "Asia/Kolkata", startUtc: Date.UTC(2024, 2, 10, 4, 50), oneDayUtc: Date.UTC(2024, 2, 9, 4, 50) },
    // New York moves its clocks on 10-03-2024 at 02:00: a day before is the same clock time, 23 hours earlier.
    {
      zone: "America/New_York",
      startUtc: Date.UTC(2024, 2, 10, 14, 20),
      oneDayUtc: Date.UTC(2024, 2, 9, 15, 20),
    },
    { zone: "UTC", startUtc: Date.UTC(2024, 2, 10, 10, 20), oneDayUtc: Date.UTC(2024, 2, 9, 10, 20) },
  ])("takes the wall times in the phone's zone ($zone)", ({ zone, startUtc, oneDayUtc }) => {
    process.env.TZ = zone;
    const appointment = { ...weddings, date: "10-03-2024" };
    expect(appointmentStart(appointment)?.getTime()).toBe(startUtc);
    const outcome = planReminder(appointment, "1d", new Date(Date.UTC(2024, 0, 1)));
    expect(outcome.ok && outcome.plan.at.getTime()).toBe(oneDayUtc);
    expect(outcome.ok && outcome.plan.body).toBe("Weddings with Emma Carter, 10-03-2024 10:20");
  });
});

describe("the night the clock skips an hour (Europe/Berlin, 28-03-2027: 02:00 becomes 03:00)", () => {
  const skipped = { ...weddings, date: "28-03-2027", duration: "02:30-03:20" };
  const evening = new Date(Date.UTC(2027, 2, 27, 18, 0));

  // Three rows share 01:00 UTC: 02:00 and 02:30 do not exist that night and both move to 03:00,
  // which is that same instant. A plain local `Date` for 02:30 would give 03:30 instead. The rows
  // around the gap show the offset changing, from one hour at 01:59 (00:59 UTC) to two at 10:20
  // (08:20 UTC).
  it.each<{ case: string; duration: string; startUtc: number; wall: string }>([
    // The first instant that exists after 02:30 is 03:00 summer time (01:00 UTC).
    {
      case: "in the skipped hour",
      duration: "02:30-03:20",
      startUtc: Date.UTC(2027, 2, 28, 1, 0),
      wall: "02:30",
    },
    { case: "at its first minute", duration: "02:00", startUtc: Date.UTC(2027, 2, 28, 1, 0), wall: "02:00" },
    { case: "just before it", duration: "01:59", startUtc: Date.UTC(2027, 2, 28, 0, 59), wall: "01:59" },
    { case: "just after it", duration: "03:00", startUtc: Date.UTC(2027, 2, 28, 1, 0), wall: "03:00" },
    { case: "later that day", duration: "10:20", startUtc: Date.UTC(2027, 2, 28, 8, 20), wall: "10:20" },
  ])("$case ($duration): starts at the first instant that exists, shown as the server gave it", (row) => {
    process.env.TZ = "Europe/Berlin";
    const appointment = { ...skipped, duration: row.duration };
    expect(appointmentStart(appointment)?.getTime()).toBe(row.startUtc);
    const start = appointmentStart(appointment);
    if (!start) throw new Error("no start");
    // The text keeps the appointment's own wall time: `start` reads 03:00 on the local clock, yet
    // the 02:30 row must still say 02:30.
    expect(reminderSubject(appointment, start)).toBe(`Weddings, 28-03-2027 ${row.wall}`);
  });

  it("the reminder says 02:30 and rings on the clock of the world before the first instant", () => {
    process.env.TZ = "Europe/Berlin";
    const quarter = planReminder(skipped, "15m", evening);
    expect(quarter.ok && quarter.plan.body).toBe("Weddings with Emma Carter, 28-03-2027 02:30");
    // Fifteen minutes are taken from the real start, 01:00 UTC, giving 00:45 UTC or 01:45 in
    // Berlin. Counting back from the written 02:30 would give 02:15, which the clock skips too.
    expect(quarter.ok && quarter.plan.at.getTime()).toBe(Date.UTC(2027, 2, 28, 0, 45));
  });
});
