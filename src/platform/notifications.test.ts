/*
 * Tests reminders against a fake of the phone's notification plugin. The fake is one shared
 * object: tests change its `exact` answer or queue a rejection, call the module, then inspect what
 * reached the plugin. It also keeps registered listeners by event name, so a tap can be simulated
 * by calling the stored function.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The phone: the plugin as Android answers it.
const plugin = vi.hoisted(() => ({
  exact: "granted" as "granted" | "denied",
  listeners: new Map<string, (event: unknown) => void>(),
  checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: plugin.exact })),
  schedule: vi.fn(async (_options: unknown) => ({ notifications: [{ id: 5 }] })),
  cancel: vi.fn(async (_options: unknown) => undefined),
  getPending: vi.fn(async () => ({ notifications: [{ id: 3 }, { id: 9 }] })),
  removeAllDeliveredNotifications: vi.fn(async () => undefined),
  addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
    plugin.listeners.set(event, listener);
    return { remove: async () => undefined };
  }),
}));
// Fixed to true, so the whole file follows the phone branch. `vi.hoisted` creates `plugin` early
// enough for the lifted mock factories to use it.
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: plugin }));

import {
  cancelAllNotifications,
  listenToNotifications,
  NotificationsOffError,
  onNotificationOpened,
  restoreNotifications,
  scheduleNotification,
} from "./notifications";

/**
 * Months count from zero, so 7 is August. The alarm is at 10:05, fifteen minutes before the 10:20
 * in the text.
 */
const reminder = {
  id: 5,
  title: "Upcoming appointment",
  body: "Weddings with Emma Carter, 01-08-2024 10:20",
  at: new Date(2024, 7, 1, 10, 5),
};

beforeEach(() => {
  // Clears recorded calls but keeps the fake implementations. `exact` is a plain field, so it is
  // reset separately.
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
      // A refused exact alarm still gets scheduled: only `isExactNotification` changes between the
      // rows, while `allowWhileIdle` stays true.
      expect(plugin.schedule).toHaveBeenCalledWith({
        notifications: [
          {
            id: 5,
            title: reminder.title,
            body: reminder.body,
            schedule: { at: reminder.at, allowWhileIdle: true },
            isExactNotification,
            autoCancel: true,
          },
        ],
      });
    },
  );

  it("tells notifications turned off apart from other failures", async () => {
    // Rejects just the next call, so the second failure, which carries no `code`, can be queued
    // after this one is used up.
    plugin.schedule.mockRejectedValueOnce(
      Object.assign(new Error("Notifications are not enabled"), { code: "OS-PLUG-LNOT-0005" }),
    );
    await expect(scheduleNotification(reminder)).rejects.toBeInstanceOf(NotificationsOffError);
    plugin.schedule.mockRejectedValueOnce(new Error("Invalid date format"));
    await expect(scheduleNotification(reminder)).rejects.not.toBeInstanceOf(NotificationsOffError);
  });

  it("the wipe cancels every pending notification and clears those on show", async () => {
    await cancelAllNotifications();
    // Ids 3 and 9 are what the fake's `getPending` reports.
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 3 }, { id: 9 }] });
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalled();
  });

  it("after a start, the kept reminders still to ring are those the system holds: the others have rung", async () => {
    // Kept are 3, 4 and 9, the system holds 3 and 9, so 4 counts as rung and drops out. None is
    // scheduled again.
    const kept = [3, 4, 9].map((id) => ({ ...reminder, id }));
    await expect(restoreNotifications(kept)).resolves.toEqual([3, 9]);
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it("a tap on a notification reaches the app once it listens, however often it starts listening", async () => {
    const opened = vi.fn();
    onNotificationOpened(opened);
    await listenToNotifications();
    await listenToNotifications();
    // The count covers both starts together.
    expect(plugin.addListener).toHaveBeenCalledTimes(2);
    // If no listener was stored under this name, the optional call does nothing and the next check
    // fails.
    plugin.listeners.get("localNotificationActionPerformed")?.({ actionId: "tap", notification: { id: 5 } });
    expect(opened).toHaveBeenCalledWith(5);
  });
});
