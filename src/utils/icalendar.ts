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

const two = (value: number) => String(value).padStart(2, "0");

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

function dateText(wall: WallTime): string {
  return `${wall.getUTCFullYear()}${two(wall.getUTCMonth() + 1)}${two(wall.getUTCDate())}`;
}

function dateTimeText(wall: WallTime): string {
  return `${dateText(wall)}T${two(wall.getUTCHours())}${two(wall.getUTCMinutes())}${two(wall.getUTCSeconds())}`;
}

/** TEXT value escaping: backslash, semicolon, comma and line breaks; other control characters dropped. */
export function escapeText(text: string): string {
  return (
    text
      .replace(/[\\;,]/g, (char) => `\\${char}`)
      .replace(/\r\n|\r|\n/g, "\\n")
      // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is removed
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, "")
  );
}

function utf8Length(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/** Folds a content line into lines of at most 75 octets, never inside a character. */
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

// --- The phone's time zone, written out as a VTIMEZONE ---------------------------------------------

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

interface Transition {
  /** First instant of the new offset. */
  readonly at: number;
  readonly from: number;
  readonly to: number;
}

/** The zone's clock changes from about a year before to a year after the instant. */
function transitionsAround(timeZone: string, instant: number): Transition[] {
  const found: Transition[] = [];
  const end = instant + 400 * DAY;
  let at = instant - 400 * DAY;
  let offset = zoneOffset(timeZone, at);
  while (at < end) {
    const next = at + DAY;
    const nextOffset = zoneOffset(timeZone, next);
    if (nextOffset !== offset) {
      let [low, high] = [at, next];
      while (high - low > MINUTE) {
        const middle = low + Math.floor((high - low) / 2 / MINUTE) * MINUTE;
        if (zoneOffset(timeZone, middle) === offset) low = middle;
        else high = middle;
      }
      found.push({ at: high, from: offset, to: nextOffset });
      offset = nextOffset;
    }
    at = next;
  }
  return found;
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  const size = Math.abs(minutes);
  return `${sign}${two(Math.floor(size / 60))}${two(size % 60)}`;
}

function observance(kind: "STANDARD" | "DAYLIGHT", start: string, from: number, to: number): string[] {
  return [
    `BEGIN:${kind}`,
    `DTSTART:${start}`,
    `TZOFFSETFROM:${offsetText(from)}`,
    `TZOFFSETTO:${offsetText(to)}`,
    `END:${kind}`,
  ];
}

/**
 * The zone's definition around the event: the offset in force a year before it (from 1970 on), then each
 * clock change up to a year after. Written out rather than named only, because a TZID must refer to a
 * VTIMEZONE of the same file, and calendars that do not know the zone's name read its offsets from here.
 */
function vtimezone(timeZone: string, instant: number): string[] {
  const changes = transitionsAround(timeZone, instant);
  const first = changes[0]?.from ?? zoneOffset(timeZone, instant);
  // Summer time when the first change sets the clocks back.
  const firstKind = (changes[0]?.to ?? first) < first ? "DAYLIGHT" : "STANDARD";
  const lines = [
    "BEGIN:VTIMEZONE",
    `TZID:${timeZone}`,
    ...observance(firstKind, "19700101T000000", first, first),
  ];
  for (const change of changes) {
    // An observance starts at the local time just before the change, in the old offset.
    const start = dateTimeText(new Date(change.at + change.from * MINUTE));
    lines.push(
      ...observance(change.to > change.from ? "DAYLIGHT" : "STANDARD", start, change.from, change.to),
    );
  }
  lines.push("END:VTIMEZONE");
  return lines;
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

function utcText(date: Date): string {
  return `${dateTimeText(date)}Z`;
}

/**
 * An iCalendar file (RFC 5545) with one event for the appointment, or undefined when its date cannot be
 * read. With a start time the event is timed in the phone's zone (TZID and its VTIMEZONE); without one
 * it is an all-day event. It lasts until the appointment's end time, else the service's duration, else
 * 60 minutes.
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

  const when: string[] = [];
  const zone: string[] = [];
  if (start === undefined) {
    when.push(
      `DTSTART;VALUE=DATE:${dateText(day)}`,
      `DTEND;VALUE=DATE:${dateText(new Date(day.getTime() + DAY))}`,
    );
  } else {
    const begin = new Date(day.getTime() + start * MINUTE);
    const finish = new Date(begin.getTime() + eventMinutes(start, end, context.serviceMinutes) * MINUTE);
    when.push(
      `DTSTART;TZID=${timeZone}:${dateTimeText(begin)}`,
      `DTEND;TZID=${timeZone}:${dateTimeText(finish)}`,
    );
    // The instant only picks which clock changes to list: a day's error does not matter.
    zone.push(...vtimezone(timeZone, begin.getTime()));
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

  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Quorvel//Appointments//EN",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    ...zone,
    "BEGIN:VEVENT",
    `UID:${uid}`,
    `DTSTAMP:${utcText(now)}`,
    ...when,
    `SUMMARY:${escapeText(summary)}`,
    ...(place ? [`LOCATION:${escapeText(place)}`] : []),
    `DESCRIPTION:${escapeText(description.join("\n"))}`,
    "END:VEVENT",
    "END:VCALENDAR",
  ];
  return `${lines.map(foldLine).join("\r\n")}\r\n`;
}
