/*
 * Pins down how AppointmentData treats JSON: a full record survives the round trip, missing values
 * vanish, and a value of the wrong type is refused rather than converted.
 */
import { describe, expect, it } from "vitest";
import { AppointmentData } from "./appointment_list_response";
import { DecodeError } from "./json_reader";

const full = {
  id: 296,
  appointment_number: "#APP00000296",
  date: "20-08-2024",
  duration: "10:00-10:50",
  customer: "Zoë Martín",
  staff: "Maya",
  contact: "+1 555-0110",
  email: "zoe@example.com",
  service: "Weddings",
  location: "Studio One",
  payment: "manually",
  status: "Pending",
  status_color: "5bc0de",
};

describe("AppointmentData", () => {
  it("reads every key and writes them back in the record's order", () => {
    const appointment = AppointmentData.fromJson(full);
    expect(appointment).toMatchObject({ id: 296, appointmentNumber: "#APP00000296", statusColor: "5bc0de" });
    // The key order is checked on its own, since toEqual compares objects without regard to it.
    expect(Object.keys(appointment.toJson())).toEqual([
      "id",
      "appointment_number",
      "date",
      "duration",
      "customer",
      "staff",
      "contact",
      "email",
      "service",
      "location",
      "payment",
      "status",
      "status_color",
    ]);
    expect(appointment.toJson()).toEqual(full);
  });

  // Null and absent both become undefined on reading, so a null status isn't written back as null.
  it("leaves absent and null fields out", () => {
    const appointment = AppointmentData.fromJson({ id: 1, status: null });
    expect(appointment.status).toBeUndefined();
    expect(appointment.toJson()).toEqual({ id: 1 });
  });

  // No coercion takes place: "296" is not read as 296, and a numeric phone number is not turned
  // into text.
  it.each([
    ["an id as text", { id: "296" }, "id"],
    ["a number as the phone", { contact: 5550110 }, "contact"],
    ["a colour as a number", { status_color: 0x5bc0de }, "status_color"],
  ])("refuses %s, naming the key", (_case, json, key) => {
    expect(() => AppointmentData.fromJson(json)).toThrow(DecodeError);
    // The anchored pattern, such as "^id:", requires the message to begin with the key, so the
    // failing field can be found from the error alone.
    expect(() => AppointmentData.fromJson(json)).toThrow(new RegExp(`^${key}:`));
  });
});
