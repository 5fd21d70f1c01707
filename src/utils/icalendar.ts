import { createEvent, type DateTime, type EventAttributes } from "ics";
import { t } from "../framework/locale";

/** The fields of an appointment an event is made of (an `AppointmentData` fits). */
export interface CalendarAppointment {
  readonly id?: number | null;
  readonly appointmentNumber?: string | null;
  /** "dd-MM-yyyy". */
  readonly date?: string | null;
  /** Start and end time, "10:20-11:10"; the end may be missing. */
  readonly duration?: string | null;
  readonly customer?: string | null;
  readonly service?: string | null;
  readonly staff?: string | null;
  readonly location?: string | null;
  readonly email?: string | null;
  readonly contact?: string | null;
}

export interface EventContext {
  /** The active business: the event's place. */
  readonly businessName?: string | null;
  /** The service's duration in minutes ("45"), used when the appointment gives no end time. */
  readonly serviceMinutes?: string | number | null;
  /** IANA zone of the wall times; the phone's own by default. */
  readonly timeZone?: string;
  /** The event's creation time (DTSTAMP). */
  readonly now?: Date;
}

const DEFAULT_MINUTES = 60;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A wall-clock time held as if it were UTC, so adding minutes never meets a zone's clock change. */
type WallTime = Date;

function readDate(text: string | null | undefined): WallTime | undefined {
  const match = /^\s*(\d{1,2})-(\d{1,2})-(\d{4})\s*$/.exec(text ?? "");
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // 31-02-2024 rolls over into March: not a date.
  return date.getUTCDate() === day && date.getUTCMonth() === month - 1 ? date : undefined;
}

function readClock(hours: string | undefined, minutes: string | undefined): number | undefined {
  if (hours === undefined || minutes === undefined) return undefined;
  const [h, m] = [Number(hours), Number(minutes)];
  return h < 24 && m < 60 ? h * 60 + m : undefined;
}

/** Minutes of the start and of the end within the day, from "10:20-11:10". */
function readTimes(text: string | null | undefined): { start?: number; end?: number } {
  const match = /^\s*(\d{1,2}):(\d{2})\s*(?:[-–]\s*(\d{1,2}):(\d{2}))?\s*$/.exec(text ?? "");
  if (!match) return {};
  return { start: readClock(match[1], match[2]), end: readClock(match[3], match[4]) };
}

function eventMinutes(
  start: number,
  end: number | undefined,
  serviceMinutes: EventContext["serviceMinutes"],
) {
  // An end before the start is on the next day.
  if (end !== undefined && end !== start) return (end - start + 24 * 60) % (24 * 60);
  const service = Number(String(serviceMinutes ?? "").trim());
  return Number.isInteger(service) && service > 0 ? service : DEFAULT_MINUTES;
}

/**
 * Text as a TEXT value may hold it: line breaks as "\n" (a lone CR too), other control characters
 * dropped. The writer escapes the rest (backslash, semicolon, comma, line break).
 */
function cleanText(text: string): string {
  return (
    text
      .replace(/\r\n|\r/g, "\n")
      // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is removed
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, "")
  );
}

function utf8Length(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/**
 * Folds a content line into lines of at most 75 octets, never inside a character. The writer folds at 75
 * characters, which is more octets than a line may hold once a name has accents or CJK letters.
 */
export function foldLine(line: string): string {
  let out = "";
  let octets = 0;
  for (const char of line) {
    const length = utf8Length(char);
    if (octets + length > 75) {
      out += "\r\n ";
      octets = 1;
    }
    out += char;
    octets += length;
  }
  return out;
}

/** The writer's file folded again by octets: its folds (CRLF and a tab) undone, then each line folded. */
function refold(text: string): string {
  const lines = text.replace(/\r\n[ \t]/g, "").split("\r\n");
  return lines.map(foldLine).join("\r\n");
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC at an instant, in minutes (east positive). */
export function zoneOffset(timeZone: string, instant: number): number {
  let format = offsetFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    offsetFormats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) parts[part.type] = Number(part.value);
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  return Math.round((wall - Math.floor(instant / 1000) * 1000) / MINUTE);
}

/**
 * The instant a wall-clock time of the zone names. A time skipped by a clock change (02:30 on the spring
 * change in Berlin) moves forward by the change, as a calendar app does; a time that happens twice is
 * its first occurrence.
 */
export function wallTimeInstant(wall: WallTime, timeZone: string): number {
  const local = wall.getTime();
  const before = local - zoneOffset(timeZone, local - DAY) * MINUTE;
  const after = local - zoneOffset(timeZone, local + DAY) * MINUTE;
  // Whichever reading the zone agrees with; the earlier one when both fit (the hour that repeats).
  for (const instant of [Math.min(before, after), Math.max(before, after)]) {
    if (instant + zoneOffset(timeZone, instant) * MINUTE === local) return instant;
  }
  // Skipped by the clock change: the offset before the change, which lands after it.
  return before;
}

// --- The event --------------------------------------------------------------------------------------

/** A short stable code of the text (FNV-1a), so the same appointment gets the same UID on each export. */
function hashText(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash.toString(16).padStart(8, "0");
}

function safeNumber(appointment: CalendarAppointment): string {
  const number = (appointment.appointmentNumber ?? "").replace(/[^A-Za-z0-9_-]/g, "");
  return number || (appointment.id == null ? "" : String(appointment.id));
}

/**
 * The file name of an appointment's event: "appointment-APP000001.ics". The number comes from the server
 * and names a file on the phone, so only letters, digits, "-" and "_" of it are used.
 */
export function calendarFileName(appointment: CalendarAppointment): string {
  const number = safeNumber(appointment);
  return number ? `appointment-${number}.ics` : "appointment.ics";
}

const dateArray = (day: WallTime): [number, number, number] => [
  day.getUTCFullYear(),
  day.getUTCMonth() + 1,
  day.getUTCDate(),
];

/**
 * An iCalendar file (RFC 5545, written by the `ics` library) with one event for the appointment, or
 * undefined when its date cannot be read. With a start time the event's start and end are UTC instants,
 * worked out from the wall times in the phone's zone, which every calendar app shows in its own zone;
 * without one it is an all-day event. It lasts until the appointment's end time, else the service's
 * duration, else 60 minutes.
 */
export function appointmentEvent(
  appointment: CalendarAppointment,
  context: EventContext = {},
): string | undefined {
  const day = readDate(appointment.date);
  if (!day) return undefined;
  const timeZone = context.timeZone ?? (Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC");
  const now = context.now ?? new Date();
  const { start, end } = readTimes(appointment.duration);

  let when: Pick<EventAttributes, "start" | "startInputType" | "startOutputType"> & { end: DateTime };
  if (start === undefined) {
    when = { start: dateArray(day), end: dateArray(new Date(day.getTime() + DAY)) };
  } else {
    // Wall times, counted in minutes from midnight: an end after midnight is on the next day.
    const begin = new Date(day.getTime() + start * MINUTE);
    const finish = new Date(begin.getTime() + eventMinutes(start, end, context.serviceMinutes) * MINUTE);
    when = {
      start: wallTimeInstant(begin, timeZone),
      end: wallTimeInstant(finish, timeZone),
      startInputType: "utc",
      startOutputType: "utc",
    };
  }

  const customer = appointment.customer?.trim() ?? "";
  const service = appointment.service?.trim() ?? "";
  const summary = [customer, service].filter(Boolean).join(" – ") || t("Appointment");
  const description = [
    `${t("Appointment")} ${appointment.appointmentNumber ?? ""}`.trim(),
    appointment.staff ? `${t("Staff:")} ${appointment.staff}` : "",
    appointment.contact ? `${t("Phone:")} ${appointment.contact}` : "",
    appointment.email ? `${t("E-mail:")} ${appointment.email}` : "",
  ].filter(Boolean);
  const place = [context.businessName?.trim(), appointment.location?.trim()].filter(Boolean).join(", ");
  const uid = `${hashText([context.businessName ?? "", appointment.appointmentNumber ?? "", appointment.id ?? ""].join("\n"))}-${safeNumber(appointment) || "event"}@quorvel`;

  const attributes: EventAttributes & { timestamp: number } = {
    ...when,
    productId: "-//Quorvel//Appointments//EN",
    method: "PUBLISH",
    uid,
    // DTSTAMP: when the file was made.
    timestamp: now.getTime(),
    title: cleanText(summary),
    description: cleanText(description.join("\n")),
    ...(place ? { location: cleanText(place) } : {}),
  };
  const { error, value } = createEvent(attributes);
  if (error || !value) throw error ?? new Error("the calendar writer gave no file");
  return refold(value);
}
