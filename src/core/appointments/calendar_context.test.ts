/*
 * Checks how an appointment's calendar event gets its place and length, first through the pure
 * calendarContext and then through the whole tap handler. The table tests pass services and names
 * in directly. The later tests fill the shared controller registry instead and look at what
 * reaches a mocked event maker. Registry, toast queue and mock are shared state, so they are
 * emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { Prefs } from "../../mechanisms/prefer";
import { AppointmentData } from "../../model/appointment_list_response";
import { BusinessData } from "../../model/business_list_response";
import { ServiceList } from "../../model/service_list_response";
import { resetDevice } from "../../test/platform_fakes";
import { HomeController } from "../controllers/home_controller";
import { ServiceController } from "../controllers/service_controller";
import { addAppointmentToCalendar, calendarContext } from "./calendar_context";

/**
 * vi.mock calls run before the imports, so the object their factory returns has to be made by
 * vi.hoisted. It also stands in for the dynamic import inside addAppointmentToCalendar.
 */
const calendar = vi.hoisted(() => ({ addToCalendar: vi.fn(async () => {}) }));
vi.mock("../../mechanisms/add_to_calendar", () => calendar);
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  toastQueue.clear();
  // Without this, a call recorded by an earlier test could satisfy a later toHaveBeenCalledWith.
  calendar.addToCalendar.mockClear();
});
// The test that expects no registered controllers depends on this, as the one before it registers
// both.
afterEach(() => registry.deleteAll());

const service = (name: string, duration?: string) => Object.assign(new ServiceList(), { name, duration });
const appointment = (fields: Partial<AppointmentData>) => Object.assign(new AppointmentData(), fields);

describe("the event's place and length", () => {
  it.each([
    ["the service's minutes", "Weddings", [service("Weddings", "45")], "45"],
    ["names compared without outer blanks", " Weddings ", [service("Weddings ", " 90 ")], "90"],
    [
      "the first same-named service with minutes as digits",
      "Cut",
      [service("Cut", ""), service("Cut", "about 30"), service("Cut", "30")],
      "30",
    ],
    ["no loaded service of that name", "Weddings", [service("Portraits", "45")], undefined],
    ["an appointment without a service", undefined, [service("", "45")], undefined],
  ])("%s", (_case, serviceName, services, minutes) => {
    const context = calendarContext(appointment({ service: serviceName }), "Salon", services);
    // For "Cut", the durations "" and "about 30" fail the digits check, so the search goes on to
    // "30". Without a service name the search is skipped, so the blank-named service's "45" is not
    // taken.
    expect(context).toEqual({ businessName: "Salon", serviceMinutes: minutes });
  });

  it.each([
    ["Salon", "Salon"],
    ["  Salon Lumière ", "Salon Lumière"],
    ["", undefined],
    [undefined, undefined],
  ])("business name %j gives %j", (name, expected) => {
    expect(calendarContext(appointment({}), name, []).businessName).toBe(expected);
  });
});

describe("Add to calendar", () => {
  const tapped = appointment({ id: 9, appointmentNumber: "#APP9", service: "Weddings", date: "01-08-2024" });

  it("hands the selected business and the loaded service's minutes to the event maker", async () => {
    const home = registry.put(HomeController, undefined);
    home.applyBusinesses([
      Object.assign(new BusinessData(), { id: 1, name: "Photography" }),
      Object.assign(new BusinessData(), { id: 2, name: "Salon" }),
    ]);
    // The second business is selected, so a context built from the first in the list would give
    // "Photography" and fail.
    home.selectedBusiness = home.businessList[1] as BusinessData;
    registry.put(ServiceController, undefined).serviceList.push(service("Weddings", "120"));

    await addAppointmentToCalendar(tapped);
    expect(calendar.addToCalendar).toHaveBeenCalledWith(tapped, {
      businessName: "Salon",
      serviceMinutes: "120",
    });
  });

  it("registers no controller of its own: before the dashboard and the services were shown, both are unknown", async () => {
    await addAppointmentToCalendar(tapped);
    expect(calendar.addToCalendar).toHaveBeenCalledWith(tapped, {
      businessName: undefined,
      serviceMinutes: undefined,
    });
    expect(registry.isRegistered(HomeController)).toBe(false);
    expect(registry.isRegistered(ServiceController)).toBe(false);
  });

  it("a failure to load the event maker is one toast", async () => {
    // The rejection comes from the call, not from the import, but both sit in the same try block
    // and end in the same toast.
    calendar.addToCalendar.mockRejectedValueOnce(new Error("Failed to fetch dynamically imported module"));
    await addAppointmentToCalendar(tapped);
    expect(toastQueue.map((toast) => toast.message)).toEqual(["The event could not be made"]);
  });
});
