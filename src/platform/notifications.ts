import { Capacitor } from "@capacitor/core";
import { NEW_BOOKINGS_CHANNEL } from "./background_runner";
import { log } from "./log";

/**
 * Notifications the app schedules for itself (the appointment reminders). On the phone the
 * local-notifications plugin hands them to Android's alarm service, which rings them with the app closed
 * and after a restart of the phone; in a browser the Notifications API shows them, rung by a timer while
 * the app is open (the app sets them again at its next start). The plugin loads with the first use.
 */
export interface AppNotification {
  /** A 32-bit integer: Android's own identity of the notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  /** Texts the notification carries back to the app when it is tapped (which business it is of). */
  readonly extra?: Readonly<Record<string, string>>;
}

/** How a notification was scheduled: to the minute, or in the window the system chose. */
export type Exactness = "exact" | "inexact";

/** A scheduling the system refused because the owner turned the app's notifications off. */
export class NotificationsOffError extends Error {}

/** The Android channel every reminder is posted on (Android 8 and later sort notifications by channel). */
export const REMINDER_CHANNEL = "reminders";

/** Told a notification's id and the texts it carries (`extra`, empty when it has none). */
type Listener = (id: number, extra: Readonly<Record<string, string>>) => void;
const shownListeners = new Set<Listener>();
const openedListeners = new Set<Listener>();

const plugin = () => import("@capacitor/local-notifications").then((module) => module.LocalNotifications);

const native = () => Capacitor.isNativePlatform();

/** Told when a notification has rung (on the phone: while the app was in front). */
export function onNotificationShown(listener: Listener): () => void {
  shownListeners.add(listener);
  return () => shownListeners.delete(listener);
}

/** Told when the owner taps a notification. */
export function onNotificationOpened(listener: Listener): () => void {
  openedListeners.add(listener);
  return () => openedListeners.delete(listener);
}

const tell = (listeners: Set<Listener>, id: number, extra: Readonly<Record<string, string>> = {}) => {
  for (const listener of listeners) listener(id, extra);
};

/** The texts of a tapped notification's `extra`, as the plugin hands it back (any JSON value). */
function textsOf(value: unknown): Record<string, string> {
  if (typeof value !== "object" || value === null) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

let listening: Promise<void> | undefined;

/**
 * On the phone, starts listening to the plugin: a tap that opened the app is held by the plugin until
 * then, so this runs when the signed-in app starts. In a browser the notifications report themselves.
 */
export function listenToNotifications(): Promise<void> {
  if (!native()) return Promise.resolve();
  listening ??= plugin()
    .then(async (notifications) => {
      await notifications.addListener("localNotificationReceived", (shown) =>
        tell(shownListeners, shown.id, textsOf(shown.extra)),
      );
      await notifications.addListener("localNotificationActionPerformed", (tap) =>
        tell(openedListeners, tap.notification.id, textsOf(tap.notification.extra)),
      );
    })
    .catch((error: unknown) => {
      listening = undefined;
      log("notification listeners failed: ", error instanceof Error ? error.message : String(error));
    });
  return listening;
}

/**
 * Whether the app may show notifications, asking the owner when they have not answered yet. False where
 * they refused, or the browser has no notifications at all.
 */
export async function askNotificationPermission(): Promise<boolean> {
  if (native()) {
    const notifications = await plugin();
    let { display } = await notifications.checkPermissions();
    if (display === "prompt" || display === "prompt-with-rationale") {
      ({ display } = await notifications.requestPermissions());
    }
    return display === "granted";
  }
  if (typeof Notification === "undefined") return false;
  if (Notification.permission === "default") await Notification.requestPermission();
  return Notification.permission === "granted";
}

/**
 * Whether the app may show notifications now, without asking: the owner may have turned them off since
 * the last "Remind me" (a browser's site settings, Android's app settings).
 */
export async function notificationsAllowed(): Promise<boolean> {
  if (native()) return (await (await plugin()).checkPermissions()).display === "granted";
  return typeof Notification !== "undefined" && Notification.permission === "granted";
}

let channel: Promise<void> | undefined;

/**
 * Creates the reminders' channel, named `name` in the system's settings (once per run; creating it again
 * changes nothing the owner set). High importance, so a reminder shows as a banner; secret on the lock
 * screen, so a secure lock screen shows nothing of the customer's name or service.
 */
export function prepareReminderChannel(name: string): Promise<void> {
  if (!native()) return Promise.resolve();
  channel ??= plugin()
    .then((notifications) =>
      notifications.createChannel({
        id: REMINDER_CHANNEL,
        name,
        importance: 4,
        visibility: -1,
        vibration: true,
      }),
    )
    .catch((error: unknown) => {
      channel = undefined;
      throw error;
    });
  return channel;
}

let newBookingsChannel: Promise<void> | undefined;

/**
 * Creates the channel the check for new bookings while the app is closed posts on (the runner posts
 * nothing on a channel that does not exist), named `name` in the system's settings; once per run.
 */
export function prepareNewBookingsChannel(name: string): Promise<void> {
  if (!native()) return Promise.resolve();
  newBookingsChannel ??= plugin()
    .then((notifications) =>
      notifications.createChannel({ id: NEW_BOOKINGS_CHANNEL, name, importance: 3, vibration: true }),
    )
    .catch((error: unknown) => {
      newBookingsChannel = undefined;
      throw error;
    });
  return newBookingsChannel;
}

/**
 * Opens the system's "Alarms & reminders" setting for the app (Android 12 and later), and answers whether
 * exact alarms are allowed once the owner is back. Only ever on the owner's request.
 */
export async function openExactAlarmSetting(): Promise<boolean> {
  if (!native()) return true;
  return (await (await plugin()).changeExactNotificationSetting()).exact_alarm === "granted";
}

/** Schedules a notification on the reminders' channel, replacing one of the same id. */
export async function scheduleNotification(notification: AppNotification): Promise<Exactness> {
  if (!native()) {
    armTimer(notification);
    return "exact";
  }
  const notifications = await plugin();
  // Exact where Android allows it (below Android 12 always; from 12 on while "Alarms & reminders" is on
  // for the app). Otherwise an inexact alarm, which the system may ring up to an hour late: asking the
  // plugin for an exact one there would make it open that settings screen at every reminder.
  const exact = (await notifications.checkExactNotificationSetting()).exact_alarm === "granted";
  await notifications.cancel({ notifications: [{ id: notification.id }] });
  try {
    await notifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          schedule: { at: notification.at, allowWhileIdle: true },
          isExactNotification: exact,
          channelId: REMINDER_CHANNEL,
          autoCancel: true,
          ...(notification.extra ? { extra: notification.extra } : {}),
        },
      ],
    });
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === "OS-PLUG-LNOT-0005") throw new NotificationsOffError();
    throw error;
  }
  return exact ? "exact" : "inexact";
}

/** Cancels notifications that have not rung yet. */
export async function cancelNotifications(ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  if (!native()) {
    for (const id of ids) stopTimer(id);
    return;
  }
  const notifications = await plugin();
  await notifications.cancel({ notifications: ids.map((id) => ({ id })) });
}

/**
 * Cancels every notification of the app, those still to ring and those on show: the login they were for
 * has ended, and they name its customers.
 */
export async function cancelAllNotifications(): Promise<void> {
  if (!native()) {
    for (const id of [...timers.keys()]) stopTimer(id);
    for (const shown of onShow.splice(0)) shown.close();
    return;
  }
  const notifications = await plugin();
  const { notifications: pending } = await notifications.getPending();
  if (pending.length > 0) await notifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
  await notifications.removeAllDeliveredNotifications();
}

/** A kept notification at a start: `lateUntil` is when one missed while the app was closed is no use. */
export interface KeptNotification extends AppNotification {
  readonly lateUntil: Date;
}

/**
 * Sets the notifications kept by the app again after a start, and answers the ids of those still to
 * ring. In a browser their timers went with the page: each is set again, and one missed while the page
 * was closed rings at once if its `lateUntil` is still to come. On the phone one whose time has passed has
 * rung (the plugin's `getPending` still lists it, so it tells nothing), or was lost with the alarms that a
 * force stop or a revoked exact-alarm permission drops: it is done. Every other one is scheduled again, as
 * those same events may have dropped its alarm too. With `arm` false nothing is scheduled: the answer is
 * which ones are still to come.
 */
export async function restoreNotifications(
  list: readonly KeptNotification[],
  { arm = true }: { arm?: boolean } = {},
): Promise<number[]> {
  const now = Date.now();
  if (!native()) {
    const due = list.filter((item) => item.at.getTime() > now || item.lateUntil.getTime() > now);
    if (!arm) return due.map(({ id }) => id);
    for (const notification of due)
      armTimer({ ...notification, at: new Date(Math.max(notification.at.getTime(), now)) });
    return due.map(({ id }) => id);
  }
  const future = list.filter((item) => item.at.getTime() > now);
  if (!arm) return future.map(({ id }) => id);
  for (const { lateUntil: _lateUntil, ...notification } of future) {
    try {
      await scheduleNotification(notification);
    } catch (error) {
      // Still kept: the next start tries again (notifications turned off refuse every scheduling).
      log("reminder not set again: ", error instanceof Error ? error.message : String(error));
    }
  }
  return future.map(({ id }) => id);
}

// --- The browser: one timer per notification --------------------------------------------------------

// Longer delays overflow a timer's 32 bits and would fire at once: a far one waits in steps.
const LONGEST_WAIT = 2 ** 31 - 1;
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const onShow: Notification[] = [];

function stopTimer(id: number): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

function armTimer(notification: AppNotification): void {
  stopTimer(notification.id);
  const wait = notification.at.getTime() - Date.now();
  const step = () => (wait > LONGEST_WAIT ? armTimer(notification) : ring(notification));
  timers.set(notification.id, setTimeout(step, Math.min(Math.max(wait, 0), LONGEST_WAIT)));
}

function ring(notification: AppNotification): void {
  timers.delete(notification.id);
  if (typeof Notification !== "undefined" && Notification.permission === "granted") {
    try {
      const shown = new Notification(notification.title, {
        body: notification.body,
        tag: `quorvel-reminder-${notification.id}`,
      });
      onShow.push(shown);
      shown.onclick = () => {
        window.focus();
        shown.close();
        tell(openedListeners, notification.id, notification.extra);
      };
      shown.onclose = () => {
        const index = onShow.indexOf(shown);
        if (index >= 0) onShow.splice(index, 1);
      };
    } catch (error) {
      // A browser that only shows notifications from a service worker (Chrome on Android).
      log("notification failed: ", error instanceof Error ? error.message : String(error));
    }
  }
  tell(shownListeners, notification.id, notification.extra);
}
