/*
 * Converts an appointment between the server's JSON and a typed object. `fromJson` reads each
 * value by its JSON key through the typed readers, and `toJson` writes the same keys back, so a
 * new field has to be added in both places.
 */
import { compactJson } from "./envelope";
import { asJsonObject, readInt, readString } from "./json_reader";

/** One appointment, as the appointment list and the dashboard's recent appointments carry it. */
export class AppointmentData {
  /**
   * The fields are optional, so code that shows an appointment has to cope with any of them being
   * undefined.
   */
  id?: number;
  appointmentNumber?: string;
  /** "dd-MM-yyyy". */
  date?: string;
  /** Start and end time, "10:20-11:10". */
  duration?: string;
  customer?: string;
  staff?: string;
  service?: string;
  location?: string;
  email?: string;
  contact?: string;
  payment?: string;
  status?: string;
  /** Hexadecimal colour code without "#" ("5bc0de"). */
  statusColor?: string;

  static fromJson(json: unknown): AppointmentData {
    // Takes `unknown` because the JSON is unchecked at this point; the readers below work on the
    // narrowed object.
    const object = asJsonObject(json);
    const data = new AppointmentData();
    data.id = readInt(object, "id");
    data.appointmentNumber = readString(object, "appointment_number");
    data.date = readString(object, "date");
    data.duration = readString(object, "duration");
    data.customer = readString(object, "customer");
    data.staff = readString(object, "staff");
    data.service = readString(object, "service");
    data.location = readString(object, "location");
    data.email = readString(object, "email");
    data.contact = readString(object, "contact");
    data.payment = readString(object, "payment");
    data.status = readString(object, "status");
    // Only this key and `appointment_number` differ from their field names: `{"id": 7,
    // "status_color": "5bc0de"}` gives `id` 7 and `statusColor` "5bc0de".
    data.statusColor = readString(object, "status_color");
    return data;
  }

  toJson(): Record<string, unknown> {
    return compactJson({
      id: this.id,
      appointment_number: this.appointmentNumber,
      date: this.date,
      duration: this.duration,
      customer: this.customer,
      staff: this.staff,
      contact: this.contact,
      email: this.email,
      service: this.service,
      location: this.location,
      payment: this.payment,
      status: this.status,
      status_color: this.statusColor,
    });
  }
}
