import { Preferences } from "@capacitor/preferences";

/**
 * The appointment reminders the phone keeps, per signed-in user, in an entry of their own beside the
 * settings container (the app's private preferences on the phone, `localStorage` in a browser). They
 * hold no secret: what a reminder says and when it rings.
 */
const KEY = "quorvel.reminders";

/** The stored entry as it was written, or undefined when there is none or it is not JSON. */
export async function readReminders(): Promise<unknown> {
  const { value } = await Preferences.get({ key: KEY });
  if (value === null) return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

export async function writeReminders(entry: unknown): Promise<void> {
  await Preferences.set({ key: KEY, value: JSON.stringify(entry) });
}

export async function removeReminders(): Promise<void> {
  await Preferences.remove({ key: KEY });
}

// Whether the owner was told once that reminders may ring late (exact alarms off). Not a login's data:
// it stays across logouts, so the notice is given once on the phone.
const LATE_NOTICE_KEY = "quorvel.lateReminderNotice";

export async function lateReminderNoticeGiven(): Promise<boolean> {
  return (await Preferences.get({ key: LATE_NOTICE_KEY })).value === "given";
}

export async function markLateReminderNoticeGiven(): Promise<void> {
  await Preferences.set({ key: LATE_NOTICE_KEY, value: "given" });
}
