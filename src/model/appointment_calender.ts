/*
 * Turns the calendar reply into typed records and back. `AppointmentCalenderData.fromJson` reads
 * the envelope first, then has each element of `data` decoded by `CalenderData.fromJson`; `toJson`
 * walks the same path in reverse. Property names are camelCase while the JSON keys are snake_case,
 * so a new field must be added to both directions or it is lost on the way back.
 */
import { compactJson, readEnvelope } from "./envelope";
import { asJsonObject, readInt, readList, readString } from "./json_reader";

/** One appointment as the month calendar sees it. */
export class CalenderData {
  id?: number;
  appointmentNumber?: string;
  service?: string;
  fromTime?: string;
  toTime?: string;
  /** "dd-MM-yyyy" with leading zeros: the key that ties the entry to a calendar day. */
  date?: string;

  static fromJson(json: unknown): CalenderData {
    const object = asJsonObject(json);
    const entry = new CalenderData();
    entry.id = readInt(object, "id");
    entry.appointmentNumber = readString(object, "appointment_number");
    entry.service = readString(object, "service");
    entry.fromTime = readString(object, "from_time");
    entry.toTime = readString(object, "to_time");
    entry.date = readString(object, "date");
    return entry;
  }

  toJson(): Record<string, unknown> {
    return compactJson({
      id: this.id,
      appointment_number: this.appointmentNumber,
      service: this.service,
      from_time: this.fromTime,
      to_time: this.toTime,
      date: this.date,
    });
  }
}

/** The reply of "appointment-calendar-data": the month's appointments in server order. */
export class AppointmentCalenderData {
  status?: number;
  message?: string;
  data?: CalenderData[];

  static fromJson(json: unknown): AppointmentCalenderData {
    const { json: object, status, message } = readEnvelope(json);
    const reply = new AppointmentCalenderData();
    reply.status = status;
    reply.message = message;
    // The decoder is passed without its class, which works because it calls `new CalenderData()`
    // and never uses `this`.
    reply.data = readList(object, "data", CalenderData.fromJson);
    return reply;
  }

  toJson(): Record<string, unknown> {
    // An undefined `data` drops the key, while an empty list is written as `[]`.
    return compactJson({
      status: this.status,
      message: this.message,
      data: this.data?.map((entry) => entry.toJson()),
    });
  }
}
