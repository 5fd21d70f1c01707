import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { AppointmentData } from "../../model/appointment_list_response";
import { deviceState, resetDevice } from "../../test/platform_fakes";
import { forgetSignedInData } from "../session/session_end";
import { reminderBook } from "./reminders";

// Vitest lifts these mocks above the imports, so a factory cannot use an imported name; each one
// imports the fakes itself when it runs.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

/** The browser's notifications, as a page with the permission granted has them; each one shown is noted. */
class FakeNotification {
  /**
   * `permission` is what the page has now, `answer` what the owner will reply when asked. Asking
   * copies the second over the first, so a refusal lasts for later calls.
   */
  static permission: NotificationPermission = "granted";
  static answer: NotificationPermission = "granted";
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.permission;
  });
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Constructing a browser notification is what shows it, so `shown` lists exactly what has
    // rung, in order.
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const REMINDERS_KEY = "CapacitorStorage.quorvel.reminders";

/**
 * The first half of `duration` is the start: 10:20 on 1 August, so "15m" rings at 10:05, "1h" at
 * 09:20 and "1d" at 10:20 on 31 July.
 */
const emma = AppointmentData.fromJson({
  id: 101,
  appointment_number: "#APP000101",
  date: "01-08-2024",
  duration: "10:20-11:10",
  customer: "Emma Carter",
  service: "Weddings",
});
const noah = AppointmentData.fromJson({
  id: 102,
  appointment_number: "#APP000102",
  date: "02-08-2024",
  duration: "09:00-09:45",
  customer: "Noah Reed",
  service: "Engagement",
});

/** The owner signed in: a name, an e-mail and the active one of two businesses. */
async function signIn(userId = "7", businessId = "3"): Promise<void> {
  await Prefs.setUserID(userId);
  await Prefs.setString(PrefKeys.UserName, "Ava Stone");
  await Prefs.setString(PrefKeys.EmailId, `owner${userId}@example.com`);
  // The active business is the first part of a reminder's key, so changing it hides reminders set
  // under another one.
  await Prefs.setString(PrefKeys.businessId, businessId);
  await Prefs.setToken(`token-${userId}`);
}

const toasts = () => toastQueue.map((toast) => toast.message);
const stored = () => JSON.parse(localStorage.getItem(REMINDERS_KEY) ?? "null");

beforeEach(async () => {
  // Months count from zero: this is 30 July 2024, 09:00, two days before Emma's appointment. The
  // clock is faked first so that timers set later belong to it.
  vi.useFakeTimers({ now: new Date(2024, 6, 30, 9, 0) });
  vi.stubGlobal("Notification", FakeNotification);
  FakeNotification.permission = "granted";
  FakeNotification.answer = "granted";
  FakeNotification.shown = [];
  resetDevice();
  await Prefs.init();
  // The wipe also forgets the owner and the finished load; otherwise the next test, signing in as
  // the same user, would get the old list without a read.
  await reminderBook.wipe();
  toastQueue.clear();
  await signIn();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("setting and cancelling a reminder", () => {
  it("schedules it, says when it rings, rings it then with the appointment's texts, and frees the card", async () => {
    await reminderBook.remind(emma, "15m");
    expect(toasts()).toEqual(["Reminder set for 01-08-2024 10:05"]);
    expect(reminderBook.reminderOf(emma)).toMatchObject({
      lead: "15m",
      at: new Date(2024, 7, 1, 10, 5).getTime(),
    });
    expect(reminderBook.reminderOf(noah)).toBeUndefined();

    // Stops one second short, at 10:04:59, so the next 1000 ms prove that it rings at 10:05 and
    // not before.
    await vi.advanceTimersByTimeAsync(new Date(2024, 7, 1, 10, 4, 59).getTime() - Date.now());
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeNotification.shown.map((shown) => [shown.title, shown.options.body])).toEqual([
      ["Upcoming appointment", "Weddings with Emma Carter, 01-08-2024 10:20"],
    ]);
    // Ringing only queues the removal, so the card is freed a few promise turns later. The user's
    // key then stays with an empty list; a wipe is what removes the whole entry.
    await vi.waitFor(() => expect(reminderBook.reminderOf(emma)).toBeUndefined());
    expect(stored()).toEqual({ "7": [] });
  });

  it("a second choice replaces the first; cancelling removes it and it never rings", async () => {
    await reminderBook.remind(emma, "1d");
    await reminderBook.remind(emma, "1h");
    expect(reminderBook.list).toHaveLength(1);
    expect(reminderBook.reminderOf(emma)?.lead).toBe("1h");
    await reminderBook.cancel(emma);
    expect(toasts()).toEqual([
      "Reminder set for 31-07-2024 10:20",
      "Reminder set for 01-08-2024 09:20",
      "Reminder cancelled",
    ]);
    expect(reminderBook.reminderOf(emma)).toBeUndefined();
    // Three days reach 2 August 09:00, past the ring times of both choices, so a timer left over
    // from the replaced one would show up too.
    await vi.advanceTimersByTimeAsync(3 * 24 * 3600_000);
    expect(FakeNotification.shown).toEqual([]);
  });

  // In the first case the appointment, at 09:10, is still ahead, but 15 minutes before it is 08:55
  // and the clock says 09:00.
  it.each([
    {
      name: "a time already passed",
      change: { date: "30-07-2024", duration: "09:10-10:00" },
      message: "That time has already passed",
    },
    { name: "no start time", change: { duration: null }, message: "This appointment has no start time" },
  ])("refuses $name and keeps nothing", async ({ change, message }) => {
    await reminderBook.remind(AppointmentData.fromJson({ ...emma.toJson(), ...change }), "15m");
    expect(toasts()).toEqual([message]);
    expect(reminderBook.list).toEqual([]);
    // The refusal comes before any write, so there is no entry at all, not even an empty one.
    expect(localStorage.getItem(REMINDERS_KEY)).toBeNull();
  });

  it("asks for the permission at the first tap only, and tells the owner when it is refused", async () => {
    FakeNotification.permission = "default";
    FakeNotification.answer = "denied";
    await expect(reminderBook.mayNotify()).resolves.toBe(false);
    // The first refusal left the permission "denied", which is not asked about again. Both calls
    // request the toast, yet the queue is expected to hold it once.
    await expect(reminderBook.mayNotify()).resolves.toBe(false);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(["Notifications are off for Quorvel"]);
    FakeNotification.permission = "default";
    FakeNotification.answer = "granted";
    await expect(reminderBook.mayNotify()).resolves.toBe(true);
  });
});

describe("kept per user", () => {
  it("each signed-in user sees only their own reminders, by business too", async () => {
    await reminderBook.remind(emma, "15m");
    await signIn("8");
    await reminderBook.load();
    expect(reminderBook.reminderOf(emma)).toBeUndefined();
    await reminderBook.remind(noah, "1h");
    // Same user and same list: Noah's reminder is still in it, but the key now begins with
    // business 4 and matches nothing.
    await Prefs.setString(PrefKeys.businessId, "4");
    expect(reminderBook.reminderOf(noah)).toBeUndefined();
    // Signs in to business 3 again, so Noah's reminder is missing below because of the user, not
    // the business.
    await signIn("7");
    await reminderBook.load();
    expect(reminderBook.reminderOf(emma)?.lead).toBe("15m");
    expect(reminderBook.reminderOf(noah)).toBeUndefined();
    // A new id is one above the highest kept for any user: 1 for Emma's, then 2 for Noah's, though
    // user 8 had none yet.
    const book = stored();
    expect(Object.keys(book).sort()).toEqual(["7", "8"]);
    // Each notification has an id of its own.
    expect(book["7"][0].id).not.toBe(book["8"][0].id);
  });

  it("a reminder kept before reminders named their business takes it from its key", async () => {
    await reminderBook.wipe();
    // Built as `appointmentKey` builds it, business first; that part becomes the missing
    // `businessId`. The key "damaged" has no such part, so its reminder is dropped.
    const key = JSON.stringify(["3", 101, "#APP000101"]);
    const old = { appointmentKey: key, id: 4, lead: "1h", at: 1, startsAt: 2, title: "T", body: "B" };
    localStorage.setItem(
      REMINDERS_KEY,
      JSON.stringify({ "7": [old, { ...old, appointmentKey: "damaged" }] }),
    );
    await reminderBook.load();
    expect(reminderBook.list).toEqual([{ ...old, businessId: "3" }]);
    expect(reminderBook.reminderOf(emma)?.id).toBe(4);
  });

  it("demo mode keeps its reminders too", async () => {
    await Prefs.clear();
    await Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    await reminderBook.remind(emma, "1d");
    expect(toasts()).toEqual(["Reminder set for 31-07-2024 10:20"]);
    expect(Object.keys(stored())).toEqual(["demo"]);
  });
});

describe("the end of a login", () => {
  it("cancels and forgets every reminder, while the login is still stored", async () => {
    await reminderBook.remind(emma, "15m");
    await signIn("8");
    await reminderBook.remind(noah, "1h");
    // Two users have reminders by now, and the wipe must take both, not just those of user 8, who
    // is signed in.
    forgetSignedInData();
    await vi.waitFor(() => expect(localStorage.getItem(REMINDERS_KEY)).toBeNull());
    expect(reminderBook.list).toEqual([]);
    await vi.advanceTimersByTimeAsync(5 * 24 * 3600_000);
    expect(FakeNotification.shown).toEqual([]);
    // Reads the store again, so an empty answer shows that the reminders are gone from there and
    // not merely from memory.
    await reminderBook.load();
    expect(reminderBook.reminderOf(noah)).toBeUndefined();
  });

  it("the demo's logout, which asks no server, cancels them too", async () => {
    await Prefs.clear();
    await Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    await reminderBook.remind(emma, "15m");
    const { SettingController } = await import("../controllers/setting_controller");
    await new SettingController().logOut();
    await vi.waitFor(() => expect(localStorage.getItem(REMINDERS_KEY)).toBeNull());
    expect(reminderBook.list).toEqual([]);
    await vi.advanceTimersByTimeAsync(5 * 24 * 3600_000);
    expect(FakeNotification.shown).toEqual([]);
  });

  it("a reminder being set when the login ends is not kept", async () => {
    // Not awaited: `remind` notes the wipe count before its first await, the wipe raises it, and
    // the queued work then finds a different count and stops before scheduling or announcing
    // anything.
    const setting = reminderBook.remind(emma, "15m");
    // As the logout does: the wipe, then the store emptied, before the reminder's work has run.
    void reminderBook.wipe();
    await Prefs.clear();
    await setting;
    await vi.waitFor(() => expect(localStorage.getItem(REMINDERS_KEY)).toBeNull());
    expect(reminderBook.list).toEqual([]);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5 * 24 * 3600_000);
    expect(FakeNotification.shown).toEqual([]);
  });
});

// Last: it loads the modules afresh, and later imports (the wipe's) would find the new ones.
describe("a restart", () => {
  it("shows the kept reminders again and sets them again: the one to come rings, the rung one is gone", async () => {
    await reminderBook.remind(emma, "15m");
    await reminderBook.remind(noah, "15m");
    // Closed before either rang: the page's timers go with it.
    vi.clearAllTimers();
    // At 08:00 on 2 August Emma's start has passed, while Noah's reminder, due at 08:45 for 09:00,
    // is 45 minutes away.
    vi.setSystemTime(new Date(2024, 7, 2, 8, 0));
    const settings = { ...deviceState.settings };
    vi.resetModules();

    // The app starts again from what the phone kept, and its shell opens.
    deviceState.settings = settings;
    // The imports at the top still point to the modules from before the reset, so the restarted
    // app has to be reached through fresh ones.
    const { Prefs: restarted } = await import("../../mechanisms/prefer");
    await restarted.init();
    const { registry } = await import("../../framework/controller_registry");
    const { DashboardController } = await import("../controllers/dashboard_controller");
    const { reminderBook: book } = await import("./reminders");
    // Nothing here calls the book's `start`; registering the shell has to lead to it. Both
    // reminders are read first, and the list shrinks to one once the restore has dropped Emma's.
    const shell = registry.put(DashboardController);
    await vi.waitFor(() => expect(book.list).toHaveLength(1));
    // Emma's appointment is over; Noah's reminder is still to ring.
    expect(book.reminderOf(emma)).toBeUndefined();
    expect(book.reminderOf(noah)?.lead).toBe("15m");

    await vi.advanceTimersByTimeAsync(new Date(2024, 7, 2, 8, 45).getTime() - Date.now());
    expect(FakeNotification.shown.map((shown) => shown.options.body)).toEqual([
      "Engagement with Noah Reed, 02-08-2024 09:00",
    ]);
    // Tapping it opens the Appointments tab.
    FakeNotification.shown[0]?.onclick?.();
    // No waiting is needed: the reminder is of the active business, so `openTapped` gets to the
    // tab without an await on its way.
    expect(shell.selectedIndex).toBe(1);
    registry.deleteAll();
  });
});
