import { Capacitor } from "@capacitor/core";
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { lateRemindersDialog } from "../../framework/late_reminders_dialog";
import { appNavigator } from "../../framework/navigator";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { AppointmentData } from "../../model/appointment_list_response";
import { expectAccessible } from "../../test/accessibility";
import { resetDevice } from "../../test/platform_fakes";
import { registerStandInRoutes } from "../../test/stand_in_routes";
import { ReminderBook, reminderBook } from "./reminders";

// Vitest lifts `vi.mock` above the imports, so the factory loads the fakes itself; a name from the
// static imports would not be ready when it runs.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

// The local-notifications plugin on Android 14, as its Kotlin answers: its storage keeps every scheduled
// record, rung ones too (TimedNotificationPublisher leaves them), and getPending lists them all.
const phone = vi.hoisted(() => {
  // Keyed by id, so scheduling an id again replaces its record in place and `getPending` lists it
  // once.
  const stored = new Map<number, { id: number; isExactNotification: boolean; at: Date }>();
  return {
    exact: "denied" as "granted" | "denied",
    exactAfterSetting: "granted" as "granted" | "denied",
    stored,
    checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: phone.exact })),
    changeExactNotificationSetting: vi.fn(async () => {
      // The outcome is read when the setting is opened, so a test must choose `exactAfterSetting`
      // beforehand. The new value also goes into `exact`, and later checks then agree with what
      // the owner did there.
      phone.exact = phone.exactAfterSetting;
      return { exact_alarm: phone.exact };
    }),
    checkPermissions: vi.fn(async () => ({ display: "granted" })),
    requestPermissions: vi.fn(async () => ({ display: "granted" })),
    createChannel: vi.fn(async (_channel: unknown) => undefined),
    schedule: vi.fn(
      async (options: {
        notifications: { id: number; isExactNotification: boolean; schedule: { at: Date } }[];
      }) => {
        // Setting reminder 1 first inexact and then exact leaves one record here, though
        // `schedule.mock.calls` still shows both calls.
        for (const n of options.notifications)
          stored.set(n.id, { id: n.id, isExactNotification: n.isExactNotification, at: n.schedule.at });
        return { notifications: options.notifications.map(({ id }) => ({ id })) };
      },
    ),
    cancel: vi.fn(async (options: { notifications: { id: number }[] }) => {
      for (const { id } of options.notifications) stored.delete(id);
    }),
    getPending: vi.fn(async () => ({ notifications: [...stored.values()].map(({ id }) => ({ id })) })),
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  };
});
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: phone }));

/**
 * Starts on 1 August 2024 at 10:20, so a lead of 15 minutes rings at 10:05.
 */
const emma = AppointmentData.fromJson({
  id: 101,
  appointment_number: "#APP000101",
  date: "01-08-2024",
  duration: "10:20-11:10",
  customer: "Emma Carter",
  service: "Weddings",
});
/**
 * Starts a day later at 09:00: "15m" rings at 08:45 and "1h" at 08:00. The gap between the two
 * appointments lets a test place the clock after one reminder and before the other.
 */
const noah = AppointmentData.fromJson({
  id: 102,
  appointment_number: "#APP000102",
  date: "02-08-2024",
  duration: "09:00-09:45",
  customer: "Noah Reed",
  service: "Engagement",
});

/** The owner signed in: a name, an e-mail and the active one of two businesses. */
async function signIn(): Promise<void> {
  await Prefs.setUserID("7");
  await Prefs.setString(PrefKeys.UserName, "Ava Stone");
  await Prefs.setString(PrefKeys.EmailId, "owner7@example.com");
  // The active business at the time of a reminder; the notification's `extra` is expected to carry
  // this id.
  await Prefs.setString(PrefKeys.businessId, "3");
  await Prefs.setToken("token-7");
}

const toasts = () => toastQueue.map((toast) => toast.message);
const dialogs = () => appNavigator.stack.filter((route) => route.kind === "dialog");
/**
 * One pair of id and exactness for each `schedule` call, in call order. Just the first
 * notification of a call is looked at, so the expected lists count calls, one reminder to each.
 */
const scheduledExact = () =>
  phone.schedule.mock.calls.map(([options]) => [
    options.notifications[0]?.id,
    options.notifications[0]?.isExactNotification,
  ]);

/** The late-reminders dialog as the owner sees it; answers with the button named `choice`. */
async function answerDialog(choice: "Not now" | "Open settings"): Promise<void> {
  // `remind` resolves before the dialog is answered, hence the wait. A length of exactly one also
  // shows that two reminders set in a row do not stack two dialogs.
  await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
  const view = render(dialogs()[0]?.render());
  expect(screen.getByRole("heading", { name: "Reminders may ring late" })).toBeInTheDocument();
  expect(screen.getByText(/up to an hour late/)).toBeInTheDocument();
  await expectAccessible(view.container);
  fireEvent.click(screen.getByRole("button", { name: choice }));
  view.unmount();
  await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
}

// The order matters. Storage is emptied before `Prefs.init` reads it, and the shared book is wiped
// before the mocks and toasts are cleared, so calls made by the wipe do not count in a test.
// Signing in comes last because the earlier steps would erase it.
beforeEach(async () => {
  // Month 6 is July: the clock stands at 30 July 2024, 09:00, ahead of both appointments. Faking
  // `Date` alone leaves real timers running, which `vi.waitFor` needs for its polling.
  vi.useFakeTimers({ now: new Date(2024, 6, 30, 9, 0), toFake: ["Date"] });
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  phone.exact = "denied";
  phone.exactAfterSetting = "granted";
  // Some tests make this answer "denied" or "prompt"; clearing the call lists does not undo that,
  // so it is set back by hand.
  phone.checkPermissions.mockImplementation(async () => ({ display: "granted" }));
  phone.stored.clear();
  resetDevice();
  localStorage.clear();
  registerStandInRoutes();
  appNavigator.replaceAll("shell");
  await Prefs.init();
  await reminderBook.wipe();
  vi.clearAllMocks();
  toastQueue.clear();
  await signIn();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("exact alarms off (Android 14 and later, as installed)", () => {
  it("the first reminder says once that it may ring late; Not now opens no setting", async () => {
    await reminderBook.remind(emma, "15m", lateRemindersDialog);
    expect(toasts()).toEqual(["Reminder set for 01-08-2024 10:05"]);
    await answerDialog("Not now");
    expect(phone.changeExactNotificationSetting).not.toHaveBeenCalled();
    // Inexact, so the plugin does not open the setting on its own.
    expect(scheduledExact()).toEqual([[1, false]]);

    await reminderBook.remind(noah, "1h", lateRemindersDialog);
    // The second reminder is scheduled inexact as well, but with no dialog: the owner has been
    // told already.
    await vi.waitFor(() => expect(scheduledExact()).toHaveLength(2));
    expect(dialogs()).toHaveLength(0);
    // A later run of the app does not ask again either.
    const restarted = new ReminderBook();
    // This book is a new object, so the fact that the owner was told must be kept outside the
    // instance for the next check to hold.
    await restarted.start(() => undefined);
    await restarted.remind(emma, "1h", lateRemindersDialog);
    expect(dialogs()).toHaveLength(0);
    expect(phone.changeExactNotificationSetting).not.toHaveBeenCalled();
  });

  // The expected lists are whole call histories. With "granted", reminders 1 and 2 go out inexact,
  // then both go out again as exact under the same ids; with "denied", the first two calls are all
  // there is.
  it.each([
    [
      "turned on there: the reminders are set again, exact",
      "granted",
      [
        [1, false],
        [2, false],
        [1, true],
        [2, true],
      ],
    ],
    [
      "left off there: they stay as they were",
      "denied",
      [
        [1, false],
        [2, false],
      ],
    ],
  ] as const)("Open settings opens the system's setting; %s", async (_case, answer, scheduled) => {
    phone.exactAfterSetting = answer;
    // Both reminders are set while the dialog is still open, so the later switch to exact has to
    // cover the whole book and not just the reminder that raised the dialog.
    await reminderBook.remind(emma, "15m", lateRemindersDialog);
    await reminderBook.remind(noah, "15m", lateRemindersDialog);
    await answerDialog("Open settings");
    await vi.waitFor(() => expect(phone.changeExactNotificationSetting).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(scheduledExact()).toEqual(scheduled));
    // Setting again keeps the ids and adds no second entry to the book.
    expect(reminderBook.list.map((reminder) => reminder.id)).toEqual([1, 2]);
  });

  it("with exact alarms allowed, nothing is said", async () => {
    phone.exact = "granted";
    await reminderBook.remind(emma, "15m", lateRemindersDialog);
    expect(scheduledExact()).toEqual([[1, true]]);
    await Promise.resolve();
    expect(dialogs()).toHaveLength(0);
  });

  it("every reminder goes to the reminders' channel, created before the first", async () => {
    // A fresh start of the app's modules: the channel is created once per run.
    vi.resetModules();
    const { reminderBook: fresh } = await import("./reminders");
    phone.exact = "granted";
    await fresh.remind(emma, "15m", lateRemindersDialog);
    expect(phone.createChannel).toHaveBeenCalledTimes(1);
    expect(phone.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: "reminders", name: "Reminders" }),
    );
    // Vitest numbers calls across all mocks with one counter, so the two orders can be compared.
    // If `schedule` was not called, the fallback 0 makes the check fail, as no call has a lower
    // number.
    expect(phone.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      phone.schedule.mock.invocationCallOrder[0] ?? 0,
    );
    expect(phone.schedule.mock.calls[0]?.[0].notifications[0]).toMatchObject({ channelId: "reminders" });
    // The wipe in `beforeEach` works on the other module's book, so this one clears up after
    // itself.
    await fresh.wipe();
  });
});

describe("a reminder's business", () => {
  it("is carried by its notification, set again at a start too, so a tap can open that business", async () => {
    phone.exact = "granted";
    await reminderBook.remind(emma, "15m", lateRemindersDialog);
    // Switching business between the two reminders shows that each keeps the id it was made under:
    // after the restart reminder 1 still carries "3", although "9" is now active.
    await Prefs.setString(PrefKeys.businessId, "9");
    await reminderBook.remind(noah, "15m", lateRemindersDialog);
    const restarted = new ReminderBook();
    await restarted.start(() => undefined);
    const extras = phone.schedule.mock.calls.map(([options]) => [
      options.notifications[0]?.id,
      (options.notifications[0] as { extra?: unknown } | undefined)?.extra,
    ]);
    expect(extras).toEqual([
      [1, { businessId: "3" }],
      [2, { businessId: "9" }],
      [1, { businessId: "3" }],
      [2, { businessId: "9" }],
    ]);
  });
});

describe("a restart on the phone", () => {
  it("a rung reminder is done though getPending still lists it; the one to come is set again", async () => {
    phone.exact = "granted";
    await reminderBook.remind(emma, "15m", lateRemindersDialog);
    await reminderBook.remind(noah, "15m", lateRemindersDialog);
    // Emma's has rung (its record stays in the plugin's storage); then a force stop drops Noah's alarm.
    vi.setSystemTime(new Date(2024, 7, 1, 12, 0));
    // At noon on 1 August the 10:05 reminder is past and the one for 2 August at 08:45 is ahead,
    // yet the plugin lists both. The book therefore has to judge by the time and not by this list.
    expect((await phone.getPending()).notifications.map(({ id }) => id)).toEqual([1, 2]);
    // From here on `scheduledExact` shows what the restart alone sets.
    phone.schedule.mockClear();

    const restarted = new ReminderBook();
    await restarted.start(() => undefined);
    expect(restarted.reminderOf(emma)).toBeUndefined();
    expect(restarted.reminderOf(noah)?.lead).toBe("15m");
    expect(scheduledExact()).toEqual([[2, true]]);
    expect(phone.schedule.mock.calls[0]?.[0].notifications[0]?.schedule.at).toEqual(
      new Date(2024, 7, 2, 8, 45),
    );
    expect(dialogs()).toHaveLength(0);
  });
});

describe("a start while notifications are not allowed", () => {
  it.each([
    ["refused", "denied"],
    // Android 13 and later after an update, never asked: the plugin's schedule would ask by itself.
    ["never asked", "prompt"],
  ])(
    "%s: nothing is set again nor asked, the reminders stay kept and the book says notifications are off",
    async (_case, display) => {
      phone.exact = "granted";
      await reminderBook.remind(emma, "15m", lateRemindersDialog);
      await reminderBook.remind(noah, "1h", lateRemindersDialog);
      // Permission is withdrawn after both reminders are in the book, and the call lists are then
      // emptied, so the checks below concern the start alone.
      phone.checkPermissions.mockImplementation(async () => ({ display }));
      phone.schedule.mockClear();
      phone.createChannel.mockClear();
      toastQueue.clear();

      const restarted = new ReminderBook();
      await restarted.start(() => undefined);
      expect(phone.schedule).not.toHaveBeenCalled();
      expect(phone.requestPermissions).not.toHaveBeenCalled();
      // Not being set on the phone does not remove a reminder: both leads can still be read from
      // the book.
      expect([restarted.reminderOf(emma)?.lead, restarted.reminderOf(noah)?.lead]).toEqual(["15m", "1h"]);
      expect(restarted.notificationsOff).toBe(true);
      expect(toasts()).toEqual([]);
    },
  );

  it("allowed again at a Remind me tap, the kept reminders still to come are set again", async () => {
    phone.exact = "granted";
    await reminderBook.remind(emma, "15m", lateRemindersDialog);
    phone.checkPermissions.mockImplementation(async () => ({ display: "denied" }));
    // This start finds notifications denied and turns `notificationsOff` on, the state that
    // `mayNotify` must later leave.
    await reminderBook.start(() => undefined);
    expect(reminderBook.notificationsOff).toBe(true);
    phone.schedule.mockClear();

    phone.checkPermissions.mockImplementation(async () => ({ display: "granted" }));
    await expect(reminderBook.mayNotify()).resolves.toBe(true);
    // A true answer from `mayNotify` does not say that the kept reminders are set yet, so their
    // scheduling is waited for.
    await vi.waitFor(() => expect(scheduledExact()).toEqual([[1, true]]));
    expect(reminderBook.notificationsOff).toBe(false);
  });
});
