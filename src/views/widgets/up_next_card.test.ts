/*
 * Checks which appointment the "Up next" card announces and the lines it prints, from a fixed
 * clock and canned calendar replies. Most tests go through upNextAt, which freezes the date,
 * answers the calendar call month by month, loads a HomeController and returns the printed lines
 * with the request paths. The races and failures drive the controller directly, because they need
 * control over when or how a reply arrives. Preferences, the toast queue, the known statuses and
 * the controller registry are shared between tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetKnownStatuses } from "../../core/appointments/known_statuses";
import { AppointmentController } from "../../core/controllers/appointment_controller";
import { HomeController } from "../../core/controllers/home_controller";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { clearOfflineCache } from "../../mechanisms/offline_cache";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { BusinessData } from "../../model/business_list_response";
import type { JsonObject } from "../../model/json_reader";
import { resetDevice } from "../../test/platform_fakes";
import { sentParam, serverCall } from "../../test/server_calls";
import { upNextLines } from "./up_next_card";

const zoneAtStart = process.env.TZ;

// Vitest hoists this call above the imports, so the factory loads the fakes with its own dynamic
// import instead of using a top-level binding that would not be ready yet.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

// The stored business id "3" is the one the business switch test later leaves for "9".
beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  await clearOfflineCache();
  await Prefs.setToken("tok-1");
  await Prefs.setString(PrefKeys.userId, "7");
  await Prefs.setString(PrefKeys.UserName, "Avery Owner");
  await Prefs.setString(PrefKeys.EmailId, "owner@quorvel.test");
  await Prefs.setString(PrefKeys.businessId, "3");
  toastQueue.clear();
  // Tests reuse small ids such as 1 and 2, so a cancellation remembered from one test would hide
  // an appointment in the next.
  forgetKnownStatuses();
  registry.deleteAll();
  appNavigator.replaceAll(() => "shell");
});
afterEach(() => {
  process.env.TZ = zoneAtStart;
  // Without this the Date frozen by one test would stay in force for the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
  registry.deleteAll();
});

/**
 * The start is a plain string so that cases can pass "9:05" or even "later".
 */
type Entry = [id: number, service: string, date: string, from: string];
/**
 * Called with no entries it gives a successful reply with an empty list, which means an empty
 * month and not a failed load. The entries carry no status, so a cancellation has to be learnt
 * elsewhere.
 */
const month = (...entries: Entry[]): JsonObject => ({
  status: 1,
  message: "Calendar data.",
  data: entries.map(([id, service, date, from]) => ({
    id,
    appointment_number: `#APP${id}`,
    service,
    from_time: from,
    to_time: "23:59",
    date,
  })),
});

/** The Dashboard opens at `now` with these months answered; gives what the card shows and the months asked. */
async function upNextAt(now: Date, replies: Partial<Record<string, JsonObject>>) {
  // Only Date is faked. setTimeout stays real, so anything that waits on a timer still finishes.
  vi.useFakeTimers({ now, toFake: ["Date"] });
  const calendar = serverCall("appointmentCalendarData").mockImplementation(async (wire) => {
    // The key follows the request's own numbers, without zero padding: May 2026 is "5-2026". A
    // month the test did not list is answered as empty.
    const key = `${sentParam(wire, "month")}-${sentParam(wire, "year")}`;
    return replies[key] ?? month();
  });
  const home = registry.put(HomeController, "shell");
  await home.getUpNext();
  // Makes an undefined "lines" mean that nothing is ahead, since a load that failed would leave it
  // undefined too.
  expect(home.upNextLoaded).toBe(true);
  return {
    lines: home.upNext && upNextLines(home.upNext),
    asked: calendar.mock.calls.map(([wire]) => wire.path),
    home,
  };
}

describe("Up next", () => {
  // Months in new Date count from 0, so 4 is May while the reply key says 5. In the first case, at
  // 10:20, the 09:00 has passed and the 10:20 counts as begun; 11:00 comes before 16:30 although
  // it is listed later, and the entry on the 14th is not counted, which leaves "1 more today".
  it.each([
    {
      case: "the next one today, with one more today ('1 more today'); begun and passed ones left out",
      now: new Date(2026, 4, 12, 10, 20),
      replies: {
        "5-2026": month(
          [1, "Trim", "12-05-2026", "09:00"],
          [2, "Colour", "12-05-2026", "10:20"],
          [4, "Wash", "12-05-2026", "16:30"],
          [3, "Cut", "12-05-2026", "11:00"],
          [5, "Cut", "14-05-2026", "09:00"],
        ),
      },
      lines: { title: "11:00 Cut", date: undefined, more: "1 more today" },
      asked: ["appointment-calendar-data?month=5&year=2026"],
    },
    {
      case: "several more today",
      now: new Date(2026, 4, 12, 8, 0),
      replies: {
        "5-2026": month(
          [1, "Trim", "12-05-2026", "09:00"],
          [2, "Colour", "12-05-2026", "10:20"],
          [3, "Cut", "12-05-2026", "11:00"],
        ),
      },
      lines: { title: "09:00 Trim", date: undefined, more: "2 more today" },
      asked: ["appointment-calendar-data?month=5&year=2026"],
    },
    {
      case: "a later day of this month, with its date and no count",
      now: new Date(2026, 4, 12, 18, 0),
      replies: {
        "5-2026": month([1, "Trim", "12-05-2026", "09:00"], [7, "Facial", "20-05-2026", "9:05"]),
      },
      lines: { title: "09:05 Facial", date: "20-05-2026", more: undefined },
      asked: ["appointment-calendar-data?month=5&year=2026"],
    },
    {
      case: "at a month's end, nothing left in it: the next month's first",
      now: new Date(2026, 4, 31, 17, 0),
      replies: {
        "5-2026": month([1, "Trim", "31-05-2026", "16:59"]),
        "6-2026": month([9, "Massage", "03-06-2026", "14:30"], [8, "Wash", "01-06-2026", "10:00"]),
      },
      lines: { title: "10:00 Wash", date: "01-06-2026", more: undefined },
      asked: ["appointment-calendar-data?month=5&year=2026", "appointment-calendar-data?month=6&year=2026"],
    },
    {
      case: "December's end goes on to January of the next year",
      now: new Date(2026, 11, 31, 23, 0),
      replies: { "1-2027": month([4, "Cut", "02-01-2027", "10:00"]) },
      lines: { title: "10:00 Cut", date: "02-01-2027", more: undefined },
      asked: ["appointment-calendar-data?month=12&year=2026", "appointment-calendar-data?month=1&year=2027"],
    },
    {
      case: "nothing ahead in either month (an unreadable start counts as none)",
      now: new Date(2026, 4, 31, 17, 0),
      replies: { "5-2026": month([1, "Trim", "31-05-2026", "09:00"], [2, "Cut", "31-5-2026", "later"]) },
      lines: undefined,
      asked: ["appointment-calendar-data?month=5&year=2026", "appointment-calendar-data?month=6&year=2026"],
    },
  ])("$case", async ({ now, replies, lines, asked }) => {
    const shown = await upNextAt(now, replies);
    expect(shown.lines).toEqual(lines);
    expect(shown.asked).toEqual(asked);
    // An empty month or an unreadable start must not be reported to the user as an error.
    expect(toastQueue).toHaveLength(0);
  });

  // Id 6 is listed before id 5, so a tie broken by the lower id would fail here. The other one
  // still counts as one more today.
  it("two that start together: the first in the calendar's order", async () => {
    const { home } = await upNextAt(new Date(2026, 4, 12, 8, 0), {
      "5-2026": month([6, "Cut", "12-05-2026", "09:00"], [5, "Trim", "12-05-2026", "09:00"]),
    });
    expect(home.upNext?.entry.id).toBe(6);
    expect(home.upNext?.moreToday).toBe(1);
  });

  it("a reply asked for before a business switch never shows; the card waits for the new business's", async () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 12, 8, 0), toFake: ["Date"] });
    // A placeholder that keeps the variable callable for the compiler. The Promise executor below
    // runs at once and puts the real resolver in its place.
    let answerOld: (reply: JsonObject) => void = () => undefined;
    const calendar = serverCall("appointmentCalendarData");
    calendar.mockReturnValueOnce(
      new Promise((resolve) => {
        answerOld = resolve;
      }),
    );
    const home = registry.put(HomeController, "shell");
    home.applyBusinesses([3, 9].map((id) => BusinessData.fromJson({ id, name: `B${id}` })));
    // Not awaited, because its reply is still held back and the test would hang here.
    const old = home.getUpNext();

    serverCall("changeBusiness").mockResolvedValueOnce({ status: 1, message: "Business changed" });
    serverCall("dashboard").mockResolvedValueOnce({ status: 1, data: { total_appointment: 2 } });
    let answerNew: (reply: JsonObject) => void = () => undefined;
    // Queued behind the first held reply, so the calendar request made after the switch gets this
    // one.
    calendar.mockReturnValueOnce(
      new Promise((resolve) => {
        answerNew = resolve;
      }),
    );
    await home.changeBusiness("9");
    expect(home.upNextLoaded).toBe(false);

    answerOld(month([1, "Old business", "12-05-2026", "09:00"]));
    // Lets the late reply be handled completely before the check that it changed nothing.
    await old;
    expect(home.upNextLoaded).toBe(false);
    answerNew(month([2, "New business", "12-05-2026", "10:00"]));
    // The test holds no promise for the load that the switch started, so it polls until the result
    // appears.
    await vi.waitFor(() => expect(home.upNext?.entry.service).toBe("New business"));
  });

  it("a failed load is one toast and shows no card, not 'Nothing booked this month or next'", async () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 12, 8, 0), toFake: ["Date"] });
    serverCall("appointmentCalendarData").mockResolvedValue({ status: 0, message: "No access" });
    const home = registry.put(HomeController, "shell");
    await home.getUpNext();
    // The card renders nothing while this is false, which keeps a failure from looking like an
    // empty calendar.
    expect(home.upNextLoaded).toBe(false);
    expect(toastQueue.map((toast) => toast.message)).toEqual(["No access"]);
  });

  describe("past what the app knows to be cancelled", () => {
    const today = (id: number, from: string): Entry => [id, `Service ${id}`, "12-05-2026", from];
    const listed = (id: number, status: string) => ({
      id,
      appointment_number: `#APP${id}`,
      date: "12-05-2026",
      duration: "10:00-10:30",
      service: `Service ${id}`,
      customer: "Emma Carter",
      status,
    });
    const may = month(today(1, "09:00"), today(2, "10:00"), today(3, "11:00"), today(4, "12:00"));

    // Ids 1 and 3 are cancelled, so 2 is next and 4 is the one more. Id 4 is not in the list at
    // all: an unknown status counts as still booked.
    it("skips those a loaded list shows cancelled (in the business's language), and counts without them", async () => {
      const appointments = registry.put(AppointmentController, "shell");
      serverCall("appointmentList").mockResolvedValue({
        status: 1,
        data: {
          appointment_list: [listed(1, "Annulée"), listed(2, "Confirmed"), listed(3, "Cancelled")],
          service_list: [{ id: 0, name: "All" }],
          last_page: 1,
        },
      });
      // The list has to load before the calendar is asked, since it supplies the statuses.
      await appointments.loadFirstPage();
      const shown = await upNextAt(new Date(2026, 4, 12, 8, 0), { "5-2026": may });
      expect(shown.lines).toEqual({ title: "10:00 Service 2", date: undefined, more: "1 more today" });
    });

    it("skips the one whose status the owner just changed to cancelled", async () => {
      const appointments = registry.put(AppointmentController, "shell");
      serverCall("appointmentList").mockResolvedValue({
        status: 1,
        data: {
          appointment_list: [listed(1, "Confirmed")],
          service_list: [{ id: 0, name: "All" }],
          last_page: 1,
        },
      });
      await appointments.loadFirstPage();
      serverCall("changeAppointmentStatus").mockResolvedValue({ status: 1, message: "Status updated." });
      const [first] = appointments.appointmentList;
      // Narrows the type for the call below and fails with a clear message if the page came back
      // empty.
      if (!first) throw new Error("the page has no appointments");
      await appointments.changeAppointmentStatus(first, "Cancelled", "3");
      const shown = await upNextAt(new Date(2026, 4, 12, 8, 0), { "5-2026": may });
      // With id 1 gone, 2 is next and both 3 and 4 remain.
      expect(shown.lines).toEqual({ title: "10:00 Service 2", date: undefined, more: "2 more today" });
    });

    // The listed row for id 9 is dated 12 May while its calendar entry is on 3 June, so the match
    // cannot rest on the date.
    it("looks at next month when this month's ahead are all cancelled; nothing in either says so", async () => {
      const appointments = registry.put(AppointmentController, "shell");
      serverCall("appointmentList").mockResolvedValue({
        status: 1,
        data: {
          appointment_list: [listed(1, "Storniert"), listed(9, "ملغى")],
          service_list: [{ id: 0, name: "All" }],
          last_page: 1,
        },
      });
      await appointments.loadFirstPage();
      const june = month([9, "Massage", "03-06-2026", "14:30"]);
      const shown = await upNextAt(new Date(2026, 4, 12, 8, 0), {
        "5-2026": month(today(1, "09:00")),
        "6-2026": june,
      });
      expect(shown.lines).toBeUndefined();
      expect(shown.asked).toEqual([
        "appointment-calendar-data?month=5&year=2026",
        "appointment-calendar-data?month=6&year=2026",
      ]);
    });
  });

  it("on the night the clock skips an hour, shows the time the server gave (Europe/Berlin, 28-03-2027)", async () => {
    // Set before the Date arguments below are built, as they are read in local time.
    process.env.TZ = "Europe/Berlin";
    // Clocks jump from 02:00 to 03:00 that night. A plain local Date for 02:30 would roll on to
    // 03:30, behind the 03:10 entry, and the wrong appointment would come first.
    const shown = await upNextAt(new Date(2027, 2, 28, 0, 30), {
      "3-2027": month([5, "Weddings", "28-03-2027", "02:30"], [6, "Cut", "28-03-2027", "03:10"]),
    });
    expect(shown.lines).toEqual({ title: "02:30 Weddings", date: undefined, more: "1 more today" });
    // It starts at the first instant that exists: 03:00 summer time.
    expect(shown.home.upNext?.startsAt.getTime()).toBe(Date.UTC(2027, 2, 28, 1, 0));
  });
});
