/*
 * Checks the calendar export mostly by round trip: the text `appointmentEvent` gives is parsed
 * again with ical.js, and the assertions read the parsed event, so escapes and folds are undone as
 * a reader would undo them. `appointment` and `context` are the shared base; `eventOf` spreads a
 * test's few changes over copies of them, so no test affects another. Where parsing would hide the
 * point, as with escapes and line folds, the raw text is checked instead.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { appointmentEvent, type CalendarAppointment, calendarFileName, type EventContext } from "./icalendar";

/**
 * The comma, semicolon and backslash in these values are the characters a TEXT value must escape,
 * so an unescaped field would not read back unchanged.
 */
const appointment: CalendarAppointment = {
  id: 15,
  appointmentNumber: "#APP0000015",
  date: "01-08-2024",
  duration: "10:20-11:10",
  customer: "Smith, Ana",
  service: "Weddings; outdoor",
  staff: "Lee",
  location: "Park \\ Gate 2",
  email: "ana@example.com",
  contact: "+49 170 1234567",
};
/**
 * Zone and clock are fixed so the results do not depend on the machine. Month 11 is December, and
 * `Date.UTC` makes the expected DTSTAMP exactly 2026-12-20T13:05:09Z.
 */
const context: EventContext = {
  businessName: "Studio Nord, Berlin",
  timeZone: "Europe/Berlin",
  now: new Date(Date.UTC(2026, 11, 20, 13, 5, 9)),
};

/** Parses the file back as a calendar app would, with the file's own time zone definitions. */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Zones are registered before the event is read, so times that refer to them can be resolved. A
  // file with only UTC times has none, and the loop does nothing.
  for (const zone of calendar.getAllSubcomponents("vtimezone")) {
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  const vevent = calendar.getFirstSubcomponent("vevent");
  if (!vevent) throw new Error("no VEVENT");
  return { calendar, vevent, event: new ICAL.Event(vevent) };
}

function eventOf(changes: Partial<CalendarAppointment>, more: Partial<EventContext> = {}) {
  const text = appointmentEvent({ ...appointment, ...changes }, { ...context, ...more });
  // A missing event fails the test here, so the tests for unreadable dates call `appointmentEvent`
  // directly.
  if (text === undefined) throw new Error("no event");
  return parse(text);
}

describe("appointmentEvent", () => {
  it("writes the appointment's fields, escaped, and they read back unchanged", () => {
    const { event, vevent } = eventOf({});
    expect(event.summary).toBe("Smith, Ana – Weddings; outdoor");
    expect(event.location).toBe("Studio Nord, Berlin, Park \\ Gate 2");
    expect(event.description).toBe(
      "Appointment #APP0000015\nStaff: Lee\nPhone: +49 170 1234567\nE-mail: ana@example.com",
    );
    // Only the shape of the hash is checked; the "#" of the number is dropped from the readable
    // part.
    expect(event.uid).toMatch(/^[0-9a-f]{8}-APP0000015@quorvel$/);
    expect(vevent.getFirstPropertyValue("dtstamp")?.toString()).toBe("2026-12-20T13:05:09Z");
  });

  it("escapes commas, semicolons, backslashes and line breaks on the wire", () => {
    const text = appointmentEvent(
      { customer: "A,B;C\\D\r\nE", service: "", date: "01-08-2024", duration: "10:00" },
      context,
    );
    // In the file each escape is a single backslash, doubled here by the string literal. The CRLF
    // in the name becomes one "\n", and the empty service leaves no dash behind.
    expect(text).toContain("SUMMARY:A\\,B\\;C\\\\D\\nE\r\n");
  });

  it.each([
    ["summer time in Berlin", "Europe/Berlin", "01-08-2024", "10:20-11:10", "2024-08-01T08:20:00.000Z"],
    ["winter time in Berlin", "Europe/Berlin", "01-02-2024", "09:20-10:10", "2024-02-01T08:20:00.000Z"],
    [
      "the day after the spring change",
      "Europe/Berlin",
      "01-04-2024",
      "09:00-09:30",
      "2024-04-01T07:00:00.000Z",
    ],
    [
      "New York before the change",
      "America/New_York",
      "09-03-2024",
      "09:00-10:00",
      "2024-03-09T14:00:00.000Z",
    ],
    [
      "New York after the change",
      "America/New_York",
      "11-03-2024",
      "09:00-10:00",
      "2024-03-11T13:00:00.000Z",
    ],
    [
      "southern summer in Sydney",
      "Australia/Sydney",
      "15-01-2025",
      "09:00-10:00",
      "2025-01-14T22:00:00.000Z",
    ],
    [
      "a half-hour zone without changes",
      "Asia/Kolkata",
      "01-08-2024",
      "10:20-11:10",
      "2024-08-01T04:50:00.000Z",
    ],
    ["UTC", "UTC", "01-08-2024", "10:20-11:10", "2024-08-01T10:20:00.000Z"],
    // A wall time the spring change skips is moved forward by the change; one the autumn change
    // repeats is its first occurrence.
    [
      "skipped by the spring change",
      "Europe/Berlin",
      "31-03-2024",
      "02:30-03:30",
      "2024-03-31T01:30:00.000Z",
    ],
    [
      "repeated by the autumn change",
      "Europe/Berlin",
      "27-10-2024",
      "02:30-03:30",
      "2024-10-27T00:30:00.000Z",
    ],
  ])("%s: starts at the right instant, written in UTC", (_case, timeZone, date, duration, instant) => {
    const { calendar, event } = eventOf({ date, duration }, { timeZone });
    // UTC instants need no time zone description: every calendar app reads them.
    expect(event.startDate.zone?.tzid).toBe("UTC");
    expect(event.endDate.zone?.tzid).toBe("UTC");
    expect(calendar.getAllSubcomponents("vtimezone")).toEqual([]);
    // Berlin is two hours ahead in August, so 10:20 becomes 08:20Z. On 31-03-2024 the offset
    // before the change turns 02:30 into 01:30Z, which Berlin clocks show as 03:30.
    expect(event.startDate.toJSDate().toISOString()).toBe(instant);
  });

  it.each([
    ["the appointment's own end", "10:20-11:10", "30", 50],
    ["the service's duration without an end", "10:20", "45", 45],
    ["60 minutes without either", "10:20", undefined, 60],
    ["60 minutes when the service's duration is not a number", "10:20", "about an hour", 60],
    ["over midnight", "23:30-00:15", undefined, 45],
  ])("lasts for %s", (_case, duration, serviceMinutes, minutes) => {
    const { event } = eventOf({ duration }, { serviceMinutes });
    // An end before the start wraps by a day: 23:30-00:15 is (15 - 1410 + 1440) % 1440 = 45
    // minutes. In the first row the appointment's own 50 minutes win over the service's 30.
    expect(event.endDate.subtractDate(event.startDate).toSeconds()).toBe(minutes * 60);
  });

  it("makes an all-day event when the appointment has no time", () => {
    const { event } = eventOf({ duration: "" });
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe("2024-08-01");
    // The end of an all-day event is exclusive, so 2 August means that the event covers 1 August
    // only.
    expect(event.endDate.toString()).toBe("2024-08-02");
  });

  // 31-02-2024 fits the pattern but rolls over to 2 March, and the changed day number gives it
  // away. 2024-08-01 fails earlier, as the year must come last.
  it.each([["31-02-2024"], ["2024-08-01"], [""], [null]])("gives nothing for the date %j", (date) => {
    expect(appointmentEvent({ ...appointment, date }, context)).toBeUndefined();
  });

  it("folds long lines at 75 octets with CRLF, never inside a character", () => {
    // Each repeat is 28 characters but 40 octets, so folding by characters would let lines grow
    // past 75 octets.
    const customer = "Zoë Ångström-Øvergaard 山田太郎 ".repeat(6);
    const text = appointmentEvent({ ...appointment, customer }, context) ?? "";
    expect(text.endsWith("\r\n")).toBe(true);
    // With the CRLF pairs removed, a CR or LF that remains would be a lone one.
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    const lines = text.split("\r\n");
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Guards the test itself: without several continuation lines the length check above would
    // prove nothing about folding.
    expect(lines.filter((line) => line.startsWith(" ")).length).toBeGreaterThan(2);
    expect(parse(text).event.summary).toBe(`${customer.trim()} – Weddings; outdoor`);
  });

  it("gives the same UID for the same appointment of the same business only", () => {
    // The UID is built from business name, number and id, not from the time of export, so
    // exporting again names the same event.
    const uid = (more: Partial<EventContext>, changes: Partial<CalendarAppointment> = {}) =>
      eventOf(changes, more).event.uid;
    expect(uid({ now: new Date() })).toBe(uid({}));
    expect(uid({ businessName: "Other studio" })).not.toBe(uid({}));
    expect(uid({}, { appointmentNumber: "#APP0000016" })).not.toBe(uid({}));
  });
});

describe("calendarFileName", () => {
  it.each([
    ["#APP000001", 1, "appointment-APP000001.ics"],
    ["../../data/x", 1, "appointment-datax.ics"],
    ["", 42, "appointment-42.ics"],
    [null, null, "appointment.ics"],
  ])("%j → %s", (appointmentNumber, id, name) => {
    // Dots and slashes are removed, so "../../data/x" shrinks to "datax" and cannot name another
    // folder. An empty number falls back to the id, and without either the name has no suffix.
    expect(calendarFileName({ appointmentNumber, id })).toBe(name);
  });
});
