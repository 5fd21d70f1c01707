/*
 * Checks the phone branch of the notifications module against a fake plugin that records each call
 * and answers from fields a test can change. A test sets those answers, calls an exported
 * function, then compares the recorded calls or the resolved value. The module is imported once
 * for the whole run, so its remembered channel and listener promises outlive a single test, and
 * the tests that count creations or registrations rely on being the first to trigger them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The phone: the plugin as Android answers it.
const plugin = vi.hoisted(() => ({
  exact: "granted" as "granted" | "denied",
  listeners: new Map<string, (event: unknown) => void>(),
  checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: plugin.exact })),
  // The settings screen: the owner turns exact alarms on there (LocalNotificationsPlugin answers with
  // checkExactNotificationSetting once back).
  changeExactNotificationSetting: vi.fn(async () => ({ exact_alarm: plugin.exactAfterSetting })),
  exactAfterSetting: "granted" as "granted" | "denied",
  createChannel: vi.fn(async (_channel: unknown) => undefined),
  schedule: vi.fn(async (_options: unknown) => ({ notifications: [{ id: 5 }] })),
  cancel: vi.fn(async (_options: unknown) => undefined),
  getPending: vi.fn(async () => ({ notifications: [{ id: 3 }, { id: 9 }] })),
  removeAllDeliveredNotifications: vi.fn(async () => undefined),
  addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
    // Kept by event name so that a test can play the plugin and fire the event itself.
    plugin.listeners.set(event, listener);
    return { remove: async () => undefined };
  }),
}));
// Sends every platform check in the module down its phone branch, so no browser timer is armed
// here.
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
// The module loads the plugin with a dynamic import, which this mock answers as well.
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: plugin }));

import {
  cancelAllNotifications,
  listenToNotifications,
  NotificationsOffError,
  onNotificationOpened,
  openExactAlarmSetting,
  prepareReminderChannel,
  restoreNotifications,
  scheduleNotification,
} from "./notifications";

/**
 * Months count from zero, so 7 is August: the alarm is at 10:05, fifteen minutes before the 10:20
 * in the body.
 */
const reminder = {
  id: 5,
  title: "Upcoming appointment",
  body: "Weddings with Emma Carter, 01-08-2024 10:20",
  at: new Date(2024, 7, 1, 10, 5),
};

beforeEach(() => {
  // Forgets recorded calls but keeps the fakes' default answers, so each test counts from zero.
  vi.clearAllMocks();
  plugin.exact = "granted";
});

describe("notifications on the phone", () => {
  it.each([
    { exact: "granted" as const, exactness: "exact", isExactNotification: true },
    { exact: "denied" as const, exactness: "inexact", isExactNotification: false },
  ])(
    "with exact alarms $exact, schedules an $exactness alarm that may ring in Doze",
    async ({ exact, exactness, isExactNotification }) => {
      plugin.exact = exact;
      await expect(scheduleNotification(reminder)).resolves.toBe(exactness);
      expect(plugin.schedule).toHaveBeenCalledWith({
        notifications: [
          {
            id: 5,
            title: reminder.title,
            body: reminder.body,
            schedule: { at: reminder.at, allowWhileIdle: true },
            isExactNotification,
            channelId: "reminders",
            autoCancel: true,
          },
        ],
      });
    },
  );

  it("tells notifications turned off apart from other failures", async () => {
    // The code on the error decides the class, not its message; the rejection lasts for one call
    // only.
    plugin.schedule.mockRejectedValueOnce(
      Object.assign(new Error("Notifications are not enabled"), { code: "OS-PLUG-LNOT-0005" }),
    );
    await expect(scheduleNotification(reminder)).rejects.toBeInstanceOf(NotificationsOffError);
    // Without that code the error is passed on as it came.
    plugin.schedule.mockRejectedValueOnce(new Error("Invalid date format"));
    await expect(scheduleNotification(reminder)).rejects.not.toBeInstanceOf(NotificationsOffError);
  });

  it("the wipe cancels every pending notification and clears those on show", async () => {
    await cancelAllNotifications();
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 3 }, { id: 9 }] });
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalled();
  });

  it("after a start, a kept reminder whose time has passed is done, and every one to come is set again", async () => {
    // Freezes the clock at 09:00, which decides which of the kept reminders below are past.
    vi.useFakeTimers({ now: new Date(2024, 7, 1, 9, 0) });
    try {
      // getPending as the plugin answers it: every stored record, the rung one (3) too, and nothing of
      // the alarms a force stop dropped (9).
      plugin.getPending.mockResolvedValueOnce({ notifications: [{ id: 3 }, { id: 4 }] });
      // Id 3 was due at 08:45 and its lateUntil of 09:30 is still ahead: a browser would ring it
      // late, but the phone branch looks at the time due alone and leaves it out.
      const kept = [
        { ...reminder, id: 3, at: new Date(2024, 7, 1, 8, 45), lateUntil: new Date(2024, 7, 1, 9, 30) },
        { ...reminder, id: 4, at: new Date(2024, 7, 1, 10, 5), lateUntil: new Date(2024, 7, 1, 10, 20) },
        { ...reminder, id: 9, at: new Date(2024, 7, 2, 8, 45), lateUntil: new Date(2024, 7, 2, 9, 0) },
      ];
      await expect(restoreNotifications(kept)).resolves.toEqual([4, 9]);
      // Reminders are scheduled one per call, so the first entry of each call is the whole of it.
      const scheduled = plugin.schedule.mock.calls.map(
        ([options]) => (options as { notifications: { id: number; channelId: string }[] }).notifications[0],
      );
      expect(scheduled).toEqual([
        expect.objectContaining({
          id: 4,
          channelId: "reminders",
          schedule: { at: kept[1]?.at, allowWhileIdle: true },
        }),
        expect.objectContaining({
          id: 9,
          channelId: "reminders",
          schedule: { at: kept[2]?.at, allowWhileIdle: true },
        }),
      ]);
      // Each is set in place of its own old alarm, never beside it.
      expect(plugin.cancel.mock.calls).toEqual([
        [{ notifications: [{ id: 4 }] }],
        [{ notifications: [{ id: 9 }] }],
      ]);
    } finally {
      // In a finally, so a failed expectation cannot leave later tests on the frozen clock.
      vi.useRealTimers();
    }
  });

  it("the reminders' channel: high importance, secret on the lock screen, created once", async () => {
    // Two calls at once share a single promise, because it is stored before anything is awaited;
    // the later third call gets the same one.
    await Promise.all([prepareReminderChannel("Reminders"), prepareReminderChannel("Reminders")]);
    await prepareReminderChannel("Reminders");
    // NotificationManager.IMPORTANCE_HIGH (4): a banner; NotificationCompat.VISIBILITY_SECRET (-1).
    expect(plugin.createChannel.mock.calls).toEqual([
      [{ id: "reminders", name: "Reminders", importance: 4, visibility: -1, vibration: true }],
    ]);
  });

  it.each([
    ["turned on", "granted", true],
    ["left off", "denied", false],
  ] as const)("the exact-alarm setting, opened on request and %s there", async (_case, answer, allowed) => {
    // The result comes from what the settings screen returns, not from the separate check of the
    // setting.
    plugin.exactAfterSetting = answer;
    await expect(openExactAlarmSetting()).resolves.toBe(allowed);
    expect(plugin.changeExactNotificationSetting).toHaveBeenCalledTimes(1);
  });

  it("a tap on a notification reaches the app once it listens, however often it starts listening", async () => {
    const opened = vi.fn();
    onNotificationOpened(opened);
    await listenToNotifications();
    await listenToNotifications();
    // One registration for each of the two events; a second round would make it four.
    expect(plugin.addListener).toHaveBeenCalledTimes(2);
    plugin.listeners.get("localNotificationActionPerformed")?.({ actionId: "tap", notification: { id: 5 } });
    expect(opened).toHaveBeenCalledWith(5, {});
    // The texts it carries come back with it; what is not text is left out.
    plugin.listeners.get("localNotificationActionPerformed")?.({
      actionId: "tap",
      notification: { id: 6, extra: { businessId: "4", stray: 9 } },
    });
    // The number 9 under stray is dropped, while the string "4" passes.
    expect(opened).toHaveBeenLastCalledWith(6, { businessId: "4" });
  });
});
