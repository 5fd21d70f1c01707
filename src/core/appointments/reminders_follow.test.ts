/*
 * Tests how kept reminders follow their appointments: moved, reworded, cancelled, refused or
 * tapped. Each test runs on a fake clock that starts on 30 July 2024 at 09:00, with a fake browser
 * notification and mocked server answers. A typical test sets a reminder through `reminderBook`,
 * loads a list through a controller, then checks the toasts, the book's list and its JSON in
 * localStorage. Moving the clock past the ring time then shows which notifications appear. The
 * book, the toast queue and the controller registry are shared by the tests, so the hooks empty
 * them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../framework/api_error";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { clearOfflineCache } from "../../mechanisms/offline_cache";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { AppointmentData } from "../../model/appointment_list_response";
import type { JsonObject } from "../../model/json_reader";
import { resetDevice } from "../../test/platform_fakes";
import { serverCall } from "../../test/server_calls";
import { registerStandInRoutes } from "../../test/stand_in_routes";
import { AppointmentCalenderController } from "../controllers/appointment_calender";
import { AppointmentController } from "../controllers/appointment_controller";
import { DashboardController } from "../controllers/dashboard_controller";
import { HomeController } from "../controllers/home_controller";
import { reminderBook } from "./reminders";

// Vitest lifts `vi.mock` above the imports, so the factory loads its fake with a dynamic import; a
// name imported at the top would not be ready when it runs.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

/** The browser's notifications with the permission granted; each one shown is noted. */
class FakeNotification {
  /**
   * Tests write to this to play a change in the browser's settings; `beforeEach` puts it back to
   * granted.
   */
  static permission: NotificationPermission = "granted";
  static shown: FakeNotification[] = [];
  /**
   * Reads the permission at the time of the call, so once a test sets "denied", asking again does
   * not grant it.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  /**
   * Assigned by the code that shows the notification; tests call it to play a tap.
   */
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Noted on construction, so the array keeps the order in which reminders rang.
    FakeNotification.shown.push(this);
  }
  close() {}
}

const REMINDERS_KEY = "CapacitorStorage.quorvel.reminders";
const HOUR = 3600_000;

// Emma's wedding, as the Appointments tab first showed it: 01-08-2024 at 10:20.
const emmaJson = {
  id: 101,
  appointment_number: "#APP000101",
  date: "01-08-2024",
  duration: "10:20-11:10",
  customer: "Emma Carter",
  service: "Weddings",
  status: "Confirmed",
  status_color: "5cb85c",
};
const noahJson = {
  id: 102,
  appointment_number: "#APP000102",
  date: "02-08-2024",
  duration: "09:00-09:45",
  customer: "Noah Reed",
  service: "Engagement",
  status: "Confirmed",
};
/**
 * Built once and never updated, so it still carries the first start after a list shows the
 * appointment moved. Looking up its reminder with this object works all the same, which the tests
 * rely on.
 */
const emma = AppointmentData.fromJson(emmaJson);

const toasts = () => toastQueue.map((toast) => toast.message);
const shownBodies = () => FakeNotification.shown.map((shown) => shown.options.body);
/**
 * Parses afresh on each call, so a result held by a test is a snapshot that later writes don't
 * alter. The value is an object keyed by user id, hence `["7"]` in the checks; it is null when
 * nothing was ever stored.
 */
const stored = () => JSON.parse(localStorage.getItem(REMINDERS_KEY) ?? "null");

/** The server's answers of the three lists that carry appointments, each with these records. */
const replies = {
  page: (records: JsonObject[]) => {
    serverCall("appointmentList").mockResolvedValue({
      status: 1,
      data: { appointment_list: records, service_list: [{ id: 0, name: "All" }], last_page: 1 },
    });
  },
  dashboard: (records: JsonObject[]) => {
    serverCall("dashboard").mockResolvedValue({
      status: 1,
      data: { total_revenue: "$2,200", total_appointment: 12, total_business: 2, appointment: records },
    });
  },
  // Calendar records have another shape: the duration is split, so "10:20-11:10" becomes
  // `from_time` "10:20" and `to_time` "11:10", and neither customer nor status is sent.
  calendar: (records: JsonObject[]) => {
    serverCall("appointmentCalendarData").mockResolvedValue({
      status: 1,
      data: records.map((record) => ({
        id: record.id,
        appointment_number: record.appointment_number,
        service: record.service,
        from_time: String(record.duration).split("-")[0],
        to_time: String(record.duration).split("-")[1],
        date: record.date,
      })),
    });
  },
};

/** Each list as the screens load it: the controller registered under the shell, its first load run. */
const shows = {
  page: () => registry.put(AppointmentController).loadFirstPage(),
  dashboard: () => registry.put(HomeController).getHomeApi(),
  // The month here counts from 1, so 8 is August, while the `Date` constructor calls in these
  // tests count from 0 and write August as 7.
  calendar: () => registry.put(AppointmentCalenderController).fetchAppointments(8, 2024),
};
type ListName = keyof typeof shows;

/** The list `name` shows these records. */
async function listShows(name: ListName, records: JsonObject[]): Promise<void> {
  // The answer has to be in place before the load starts, as the load is what asks for it.
  replies[name](records);
  await shows[name]();
  // The reminders follow the list on their own time (their code loads first, then the store's work).
  await vi.advanceTimersByTimeAsync(0);
}

/** The owner of two businesses signed in, 3 active. */
async function signIn(): Promise<void> {
  await Prefs.setUserID("7");
  await Prefs.setString(PrefKeys.UserName, "Ava Stone");
  await Prefs.setString(PrefKeys.EmailId, "owner7@example.com");
  await Prefs.setString(PrefKeys.businessId, "3");
  await Prefs.setToken("token-7");
}

// Only `Date`, `setTimeout` and `clearTimeout` are faked. The order matters: the device and the
// book are emptied before the sign-in writes its preferences, and the toasts are cleared last so
// that none from the setup count in a test.
beforeEach(async () => {
  // The reminders ring by timers; the stores (IndexedDB) keep their own.
  vi.useFakeTimers({ now: new Date(2024, 6, 30, 9, 0), toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.stubGlobal("Notification", FakeNotification);
  FakeNotification.permission = "granted";
  FakeNotification.shown = [];
  resetDevice();
  await Prefs.init();
  await clearOfflineCache();
  // The book is one imported object that outlives a test, so reminders left by the test before
  // would otherwise still be listed.
  await reminderBook.wipe();
  await signIn();
  registerStandInRoutes();
  appNavigator.replaceAll("shell");
  toastQueue.clear();
});
afterEach(() => {
  registry.deleteAll();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Waits until the toasts say `text`, then clears them. */
async function toastSays(text: string): Promise<void> {
  // Passes even if other toasts are queued; tests that need this one to be alone compare the whole
  // queue afterwards.
  await vi.waitFor(() => expect(toasts()).toContain(text));
}

describe("a list that shows a reminded appointment at a new time", () => {
  // The reminder is first due on 1 August at 09:20, an hour before 10:20. With the new start of
  // 14:00 on 2 August the same lead gives 13:00. Noah's record comes first in the list, so a match
  // by position would pick the wrong appointment.
  it.each<{ list: ListName; body: string }>([
    { list: "page", body: "Wedding shoot with Emma Carter, 02-08-2024 14:00" },
    { list: "dashboard", body: "Wedding shoot with Emma Carter, 02-08-2024 14:00" },
    // The calendar tells no customer: the one known stays in the text.
    { list: "calendar", body: "Wedding shoot with Emma Carter, 02-08-2024 14:00" },
  ])(
    "$list: the reminder is set again for the new start, same lead, and only then rings",
    async ({ list, body }) => {
      await reminderBook.remind(emma, "1h");
      // The id is kept to prove that the reminder is moved in place, not replaced by a new one.
      // The fallback of 0 only satisfies the type.
      const { id } = reminderBook.reminderOf(emma) ?? { id: 0 };
      toastQueue.clear();

      await listShows(list, [
        noahJson,
        { ...emmaJson, date: "02-08-2024", duration: "14:00-14:50", service: "Wedding shoot" },
      ]);
      await toastSays("Reminder moved to 02-08-2024 13:00");
      expect(toasts()).toEqual(["Reminder moved to 02-08-2024 13:00"]);
      expect(reminderBook.list).toEqual([
        expect.objectContaining({
          id,
          lead: "1h",
          businessId: "3",
          at: new Date(2024, 7, 2, 13, 0).getTime(),
          startsAt: new Date(2024, 7, 2, 14, 0).getTime(),
          body,
        }),
      ]);
      // Kept so: a restart sets it for the new time.
      expect(stored()["7"]).toEqual([expect.objectContaining({ at: new Date(2024, 7, 2, 13, 0).getTime() })]);

      // The old time passes in silence; the new one rings with the latest text.
      await vi.advanceTimersByTimeAsync(new Date(2024, 7, 2, 12, 59).getTime() - Date.now());
      expect(FakeNotification.shown).toEqual([]);
      // Goes from 12:59 to 13:01, across the new ring time.
      await vi.advanceTimersByTimeAsync(2 * 60_000);
      expect(shownBodies()).toEqual([body]);
    },
  );

  it("the same time again changes nothing; a copy kept from before the move does not move it back", async () => {
    await reminderBook.remind(emma, "15m");
    // The Dashboard shows it as it was, live: its copy is kept on the phone.
    await listShows("dashboard", [emmaJson]);
    // Still only the toast from `remind`: following a list with an unchanged start says nothing.
    expect(toasts()).toEqual(["Reminder set for 01-08-2024 10:05"]);
    // The Appointments tab shows it moved.
    await listShows("page", [{ ...emmaJson, duration: "11:30-12:20" }]);
    await toastSays("Reminder moved to 01-08-2024 11:15");
    toastQueue.clear();
    // The server is out of reach: the Dashboard shows its copy, with the old time.
    serverCall("dashboard").mockRejectedValue(new ApiError("connection", "No Internet connection."));
    await registry.put(HomeController).getHomeApi();
    await vi.waitFor(() => expect(registry.find(HomeController).keptAt).toBeDefined());
    // An empty list names no appointment, so it must neither move nor drop the reminder.
    await reminderBook.follow([]);
    expect(reminderBook.reminderOf(emma)?.at).toBe(new Date(2024, 7, 1, 11, 15).getTime());
    expect(toasts()).toEqual(["No Internet connection."]);

    // At 11:16 both 10:05 and 11:15 have passed, so a single body shows that only the moved time
    // rang.
    await vi.advanceTimersByTimeAsync(new Date(2024, 7, 1, 11, 16).getTime() - Date.now());
    expect(shownBodies()).toEqual(["Weddings with Emma Carter, 01-08-2024 11:30"]);
  });

  // All rows use a lead of one day, with the clock at 09:00 on 30 July. For a start at 09:30 that
  // day the lead would give 29 July 09:30, already past, so the reminder is due now, at 09:00. A
  // start on 29 July is itself past, so nothing is left to remind of.
  it.each([
    {
      name: "closer than its lead: it rings at once, the appointment still to come",
      moved: { date: "30-07-2024", duration: "09:30-10:00" },
      toast: "Reminder moved to 30-07-2024 09:00",
      rings: ["Weddings with Emma Carter, 30-07-2024 09:30"],
    },
    {
      name: "to a time already passed: it is cancelled",
      moved: { date: "29-07-2024", duration: "15:00-15:30" },
      toast: "Reminder cancelled",
      rings: [],
    },
    {
      name: "and a new status of cancelled on the server: it is cancelled",
      moved: { status: "Canceled" },
      toast: "Reminder cancelled",
      rings: [],
    },
  ])("moved $name", async ({ moved, toast, rings }) => {
    await reminderBook.remind(emma, "1d");
    toastQueue.clear();
    await listShows("page", [{ ...emmaJson, ...moved }]);
    await toastSays(toast);
    expect(toasts()).toEqual([toast]);
    // Three days lead to 2 August, beyond the first start as well, so a timer left over from the
    // old time would show up here.
    await vi.advanceTimersByTimeAsync(3 * 24 * HOUR);
    expect(shownBodies()).toEqual(rings);
    // A reminder that rang and one that was cancelled both leave the stored list.
    await vi.waitFor(() => expect(stored()["7"]).toEqual([]));
  });
});

describe("a reminder whose time has passed", () => {
  it("is not set again for a new text: it would ring twice", async () => {
    await reminderBook.remind(emma, "15m");
    // Rung while the app was in the background on the phone: still listed, its timer gone.
    vi.clearAllTimers();
    // 10:10 lies between the ring time, 10:05, and the start, 10:20: the appointment is still to
    // come, but its reminder is spent. Setting the system time fires no timers.
    vi.setSystemTime(new Date(2024, 7, 1, 10, 10));
    toastQueue.clear();
    await listShows("page", [{ ...emmaJson, service: "Wedding shoot" }]);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(FakeNotification.shown).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe("a status set on a reminded appointment", () => {
  // Each row gives a status title and whether it must cancel the reminder. Both English spellings
  // count in any case, while "Cancellation requested" must not, so a match on the beginning of the
  // word would be too broad.
  it.each([
    ["Cancelled", true],
    ["CANCELED", true],
    ["canceled", true],
    // The business names its statuses in its own language.
    ["Annulé", true],
    ["Annulée", true],
    ["Cancelado", true],
    ["Storniert", true],
    ["Geannuleerd", true],
    ["Annullato", true],
    ["ملغى", true],
    ["Confirmed", false],
    ["Confirmé", false],
    ["Cancellation requested", false],
  ])("%s: cancelled %s", async (title, cancels) => {
    const appointments = registry.put(AppointmentController);
    replies.page([emmaJson, noahJson]);
    await appointments.loadFirstPage();
    const [shown, other] = appointments.appointmentList;
    if (!shown || !other) throw new Error("the page has no appointments");
    // Set first after the wipe, so it gets id 1, by which the stored entry is looked up below.
    await reminderBook.remind(shown, "1h");
    await reminderBook.remind(other, "1h");
    toastQueue.clear();
    const change = serverCall("changeAppointmentStatus").mockResolvedValue({
      status: 1,
      message: "Appointment status updated successfully.",
    });

    await appointments.changeAppointmentStatus(shown, title, "5");
    expect(change).toHaveBeenCalledTimes(1);
    // The status is noted on the reminder kept (or the reminder goes), once its code has run.
    await vi.waitFor(() =>
      expect(stored()["7"].find((kept: { id: number }) => kept.id === 1)?.status).toBe(
        cancels ? undefined : title,
      ),
    );
    expect(toasts()).toEqual(cancels ? ["Reminder cancelled"] : []);
    expect(reminderBook.reminderOf(shown) === undefined).toBe(cancels);
    // The other appointment's reminder stays.
    expect(reminderBook.reminderOf(other)?.lead).toBe("1h");
    // Ends on 2 August at 09:00 or just after, past both ring times: 1 August 09:20 for Emma and 2
    // August 08:00 for Noah. The bodies are therefore expected in that order.
    await vi.advanceTimersByTimeAsync(3 * 24 * HOUR);
    expect(shownBodies()).toEqual([
      ...(cancels ? [] : ["Weddings with Emma Carter, 01-08-2024 10:20"]),
      "Engagement with Noah Reed, 02-08-2024 09:00",
    ]);
  });
});

describe("notifications refused", () => {
  it("a lead chosen is refused and nothing is kept, nor a reminder set before changed", async () => {
    await reminderBook.remind(emma, "1d");
    const before = stored();
    toastQueue.clear();
    // Turned off in the browser's settings since.
    FakeNotification.permission = "denied";
    // Tries to change the lead of a reminder already set; the next call tries to add a new one.
    // Both must leave the list in memory and the stored JSON as they were.
    await reminderBook.remind(emma, "15m");
    await reminderBook.remind(AppointmentData.fromJson(noahJson), "1h");
    // Said once: the same text is not queued twice in a row.
    expect(toasts()).toEqual(["Notifications are off for Quorvel"]);
    expect(reminderBook.list.map((reminder) => reminder.lead)).toEqual(["1d"]);
    expect(stored()).toEqual(before);
  });
});

describe("a tap on a reminder", () => {
  /** The shell started as at a sign-in; a reminder of business `businessId`'s appointment has rung. */
  async function rungFor(businessId: string) {
    const shell = registry.put(DashboardController);
    // The reminder takes the business active when it is set, so the preference is switched just
    // for `remind` and put back to 3 before it rings.
    await Prefs.setString(PrefKeys.businessId, businessId);
    await reminderBook.remind(emma, "15m");
    await Prefs.setString(PrefKeys.businessId, "3");
    await vi.advanceTimersByTimeAsync(new Date(2024, 7, 1, 10, 5).getTime() - Date.now());
    expect(FakeNotification.shown).toHaveLength(1);
    toastQueue.clear();
    return shell;
  }

  it("of another business: that business becomes the active one, then its Appointments tab opens", async () => {
    const shell = await rungFor("9");
    const switched = serverCall("changeBusiness").mockResolvedValue({
      status: 1,
      message: "Business changed",
    });
    // The switch reloads the Dashboard: its summary and its Up next month.
    replies.dashboard([]);
    replies.calendar([]);
    FakeNotification.shown[0]?.onclick?.();
    // The shell starts at index 0; 1 is the Appointments tab.
    await vi.waitFor(() => expect(shell.selectedIndex).toBe(1));
    expect(switched).toHaveBeenCalledTimes(1);
    expect(switched.mock.calls[0]?.[0].body).toEqual({ json: { business_id: "9" } });
    expect(Prefs.getString(PrefKeys.businessId)).toBe("9");
  });

  it("of another business the server refuses to switch to: told so, and the screen stays", async () => {
    const shell = await rungFor("9");
    // The refusal is a normal answer with status 0, not a failed call.
    serverCall("changeBusiness").mockResolvedValue({ status: 0, message: "Business not found." });
    FakeNotification.shown[0]?.onclick?.();
    await toastSays("Business not found.");
    // Lets work still pending finish first; otherwise a tab change coming late would go unseen by
    // the checks below.
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.selectedIndex).toBe(0);
    expect(Prefs.getString(PrefKeys.businessId)).toBe("3");
  });

  it("of the active business: its Appointments tab opens, no switch asked for", async () => {
    const shell = await rungFor("3");
    // No answer is set, as this is only held to check that it was not called.
    const switched = serverCall("changeBusiness");
    FakeNotification.shown[0]?.onclick?.();
    await vi.waitFor(() => expect(shell.selectedIndex).toBe(1));
    expect(switched).not.toHaveBeenCalled();
  });
});
