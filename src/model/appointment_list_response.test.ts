/*
 * Pins how the appointment, status and calendar models decode JSON and write it back. Small
 * hand-made replies cover key order, missing values and the exact path a `DecodeError` reports.
 * The bundled demo datasets then go through the same decoders, so a change to a model or to a
 * dataset that breaks their fit shows up here.
 */
import { describe, expect, it } from "vitest";
import { appointmentCalenderResponse } from "../static_response_data/appointment_calender_response";
import { appointmentListResponse } from "../static_response_data/appointmentlist_response";
import { statusListResponse } from "../static_response_data/statuslist_response";
import { AppointmentCalenderData } from "./appointment_calender";
import { AppointmentData, AppointmentListResponse } from "./appointment_list_response";
import { AppointmentStatusResponse } from "./appointment_status_response";
import { DecodeError } from "./json_reader";
import { StatusListResponse } from "./status_list_response";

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
    // `toEqual` ignores key order, so the order is compared separately as an array; the comparison
    // with `full` below covers the values.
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

  it("leaves absent and null fields out", () => {
    // An absent key and an explicit null both end as undefined, so writing back does not restore
    // the null: `{ id: 1, status: null }` becomes `{ id: 1 }`.
    const appointment = AppointmentData.fromJson({ id: 1, status: null });
    expect(appointment.status).toBeUndefined();
    expect(appointment.toJson()).toEqual({ id: 1 });
  });

  // Values are not coerced, even when the meaning looks obvious: "296" is refused as an id, and a
  // number is refused as a colour although its hex digits spell one.
  it.each([
    ["an id as text", { id: "296" }, "id"],
    ["a number as the phone", { contact: 5550110 }, "contact"],
    ["a colour as a number", { status_color: 0x5bc0de }, "status_color"],
  ])("refuses %s, naming the key", (_case, json, key) => {
    expect(() => AppointmentData.fromJson(json)).toThrow(DecodeError);
    // The `^` requires the message to begin with the key, so a mention of it further on would not
    // pass.
    expect(() => AppointmentData.fromJson(json)).toThrow(new RegExp(`^${key}:`));
  });
});

describe("appointment list records", () => {
  it("null and absent fields stay out; a page writes the appointments before the services", () => {
    // The input puts `service_list` first on purpose: the output order below must come from the
    // model, not from the order of the reply.
    const reply = AppointmentListResponse.fromJson({
      status: 1,
      message: "ok",
      data: {
        service_list: [{ id: 0, name: "All" }],
        appointment_list: [{ id: 1, status_color: null }],
        last_page: 1,
        next_page_url: null,
      },
    });
    expect(reply.toJson()).toEqual({
      status: 1,
      message: "ok",
      data: { appointment_list: [{ id: 1 }], service_list: [{ id: 0, name: "All" }], last_page: 1 },
    });
    expect(Object.keys(reply.toJson().data as object)).toEqual([
      "appointment_list",
      "service_list",
      "last_page",
    ]);
  });

  // Expected keys are full paths from the root of the reply. A bad `id` in the first appointment
  // is reported as "data.appointment_list[0].id", with the zero-based list index included.
  it.each([
    [
      "an id as text",
      { status: 1, data: { appointment_list: [{ id: "1" }] } },
      "data.appointment_list[0].id",
    ],
    [
      "a colour as a number",
      { status: 1, data: { appointment_list: [{ status_color: 5 }] } },
      "data.appointment_list[0].status_color",
    ],
    ["a service list that is an object", { status: 1, data: { service_list: {} } }, "data.service_list"],
    ["last_page as text", { status: 1, data: { last_page: "8" } }, "data.last_page"],
    ["status as text", { status: "1" }, "status"],
  ])("%s is a decoding error naming %s", (_name, json, key) => {
    // This assertion must come before the `try`: if decoding did not throw, the `catch` would be
    // skipped and the key never compared.
    expect(() => AppointmentListResponse.fromJson(json)).toThrow(DecodeError);
    try {
      AppointmentListResponse.fromJson(json);
    } catch (error) {
      expect((error as DecodeError).key).toBe(key);
    }
  });

  // Decoding is wrapped in functions so that the error is raised inside `expect`, not while the
  // table is being built.
  it.each([
    ["status list", () => AppointmentStatusResponse.fromJson({ status: 1, data: [{ id: "2", title: "x" }] })],
    ["calendar", () => AppointmentCalenderData.fromJson({ status: 1, data: [{ date: 20240201 }] })],
  ])("the %s decoder checks types too", (_name, decode) => {
    expect(decode).toThrow(DecodeError);
  });
});

describe("demo datasets", () => {
  it("decode into ten appointments, fourteen services with All first, four statuses and eleven calendar entries", () => {
    const list = AppointmentListResponse.fromJson(appointmentListResponse).data;
    // The ids have gaps, so comparing the whole array checks both the count and that decoding
    // keeps the dataset's order.
    expect(list?.appointmentList?.map((a) => a.id)).toEqual([1, 6, 7, 8, 15, 16, 17, 19, 20, 21]);
    expect(list?.serviceList?.[0]?.toJson()).toEqual({ id: 0, name: "All" });
    expect(list?.serviceList?.map((s) => s.id)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 28, 310, 311, 312, 313, 314,
    ]);
    expect(list?.lastPage).toBe(8);
    expect(StatusListResponse.fromJson(statusListResponse).data?.map((s) => s.title)).toEqual([
      "Scheduled",
      "Confirmed",
      "Cancelled",
      "Completed",
    ]);
    expect(AppointmentCalenderData.fromJson(appointmentCalenderResponse).data).toHaveLength(11);
  });
});
