import { action, makeObservable, observableShallow } from "mobx";
import { commonToast } from "../../framework/common_snackbar_widget";
import { t } from "../../framework/locale";
import { isDemoMode } from "../../mechanisms/demo_mode";
import { activeBusiness, signedInUser } from "../../mechanisms/owner_scope";
import type { AppointmentData } from "../../model/appointment_list_response";
import { log } from "../../platform/log";
import {
  type AppNotification,
  askNotificationPermission,
  cancelAllNotifications,
  cancelNotifications,
  type KeptNotification,
  listenToNotifications,
  NotificationsOffError,
  onNotificationOpened,
  onNotificationShown,
  openExactAlarmSetting,
  prepareReminderChannel,
  restoreNotifications,
  scheduleNotification,
} from "../../platform/notifications";
import {
  lateReminderNoticeGiven,
  markLateReminderNoticeGiven,
  readReminders,
  removeReminders,
  writeReminders,
} from "../../platform/reminder_store";
import { dateTimeText, isReminderLead, planReminder, type ReminderLead } from "../../utils/reminder_time";

/**
 * Tells the owner that reminders may ring late while exact alarms are off, resolving with their choice
 * (the dialog is the screens' to open: utils/late_reminders_dialog).
 */
export type AskAboutLateReminders = () => Promise<"open-setting" | "not-now">;

/** One reminder the phone keeps: which appointment, when it rings and what it says. */
export interface Reminder {
  readonly appointmentKey: string;
  /** The notification's id. */
  readonly id: number;
  readonly lead: ReminderLead;
  /** When it rings, in milliseconds since the epoch. */
  readonly at: number;
  /** When the appointment starts: a reminder missed while the app was closed is still worth it until then. */
  readonly startsAt: number;
  readonly title: string;
  readonly body: string;
}

/** The stored entry: each user's reminders. */
type StoredBook = Record<string, Reminder[]>;

/** Which appointment a reminder is for: the same one on the Dashboard and in the Appointments tab. */
export function appointmentKey(appointment: Pick<AppointmentData, "id" | "appointmentNumber">): string {
  return JSON.stringify([activeBusiness(), appointment.id ?? null, appointment.appointmentNumber ?? null]);
}

// Demo mode has no login of its own; its reminders are kept under one name.
function currentUser(): string {
  return isDemoMode() ? "demo" : (signedInUser() ?? "");
}

function readReminder(value: unknown): Reminder | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  const texts = [entry.appointmentKey, entry.title, entry.body].every((item) => typeof item === "string");
  const numbers = [entry.id, entry.at, entry.startsAt].every((item) => Number.isSafeInteger(item));
  return texts && numbers && isReminderLead(entry.lead) ? (entry as unknown as Reminder) : undefined;
}

/** The stored entry, with anything damaged in it left out. */
async function readBook(): Promise<StoredBook> {
  const stored = await readReminders();
  const book: StoredBook = {};
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return book;
  for (const [user, list] of Object.entries(stored)) {
    if (!Array.isArray(list)) continue;
    book[user] = list.map(readReminder).filter((item): item is Reminder => item !== undefined);
  }
  return book;
}

const notificationOf = (reminder: Reminder): AppNotification => ({
  id: reminder.id,
  title: reminder.title,
  body: reminder.body,
  at: new Date(reminder.at),
});

const keptOf = (reminder: Reminder): KeptNotification => ({
  ...notificationOf(reminder),
  lateUntil: new Date(reminder.startsAt),
});

/** The reminders' channel, as the system's notification settings list it. */
const channelReady = () => prepareReminderChannel(t("Reminders"));

const reportFailure = (what: string) => (error: unknown) => {
  log(`${what}: `, error instanceof Error ? error.message : String(error));
};

/**
 * The signed-in user's appointment reminders: set, cancelled, kept on the phone across restarts, and all
 * cancelled when the login ends. Nothing of it reaches the server, so demo mode may use it too.
 */
export class ReminderBook {
  /** The reminders of the user `owner`, as the cards show them. */
  list: Reminder[] = [];
  private owner: string | undefined;
  private loading: Promise<void> | undefined;
  // Store and scheduler work runs one after another, so a wipe is never overtaken by a write before it.
  private queue: Promise<unknown> = Promise.resolve();
  // Counts the wipes: work begun under a login that has ended since changes nothing.
  private wipes = 0;
  // The late-reminders notice is on its way (two quick reminders ask for it once).
  private noticing = false;

  constructor() {
    makeObservable<ReminderBook, "replaceList">(this, {
      list: observableShallow,
      replaceList: action,
    });
  }

  private replaceList(list: Reminder[]): void {
    this.list = list;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The appointment's reminder, when one is set. */
  reminderOf(appointment: Pick<AppointmentData, "id" | "appointmentNumber">): Reminder | undefined {
    const key = appointmentKey(appointment);
    return this.list.find((reminder) => reminder.appointmentKey === key);
  }

  /** Reads the signed-in user's reminders, once per login. */
  load(): Promise<void> {
    const user = currentUser();
    if (this.owner === user && this.loading) return this.loading;
    this.owner = user;
    const wipes = this.wipes;
    this.loading = this.enqueue(async () => {
      const list = (await readBook())[user] ?? [];
      if (wipes === this.wipes && this.owner === user) this.replaceList(list);
    }).catch(reportFailure("reminders unreadable"));
    return this.loading;
  }

  /**
   * The start of the signed-in app: the kept reminders are read and set again, those that are done are
   * dropped (see restoreNotifications: on the phone one whose time has passed; in a browser one missed
   * while the app was closed rings now, if its appointment has not begun yet). A tap on a reminder calls
   * `openAppointments`.
   */
  async start(openAppointments: () => void): Promise<void> {
    openAppointmentsTab = openAppointments;
    void listenToNotifications();
    await this.load();
    try {
      await channelReady();
      const kept = [...this.list];
      const current = new Set(await restoreNotifications(kept.map(keptOf)));
      await this.update((list) =>
        list.filter((reminder) => kept.includes(reminder) && current.has(reminder.id)),
      );
    } catch (error) {
      reportFailure("reminders not restored")(error);
    }
  }

  /**
   * The "Remind me" tap: whether notifications may be shown, asking the first time. When they may not,
   * the owner is told so.
   */
  async mayNotify(): Promise<boolean> {
    try {
      if (await askNotificationPermission()) return true;
    } catch (error) {
      reportFailure("notification permission")(error);
    }
    void commonToast(t("Notifications are off for Quorvel"));
    return false;
  }

  /**
   * "15 minutes before" and the others: schedules the reminder (in place of one set before) and says when
   * it rings; the first one that can only be inexact asks `askAboutLate` once.
   */
  async remind(
    appointment: AppointmentData,
    lead: ReminderLead,
    askAboutLate?: AskAboutLateReminders,
  ): Promise<void> {
    const wipes = this.wipes;
    const outcome = planReminder(appointment, lead);
    if (!outcome.ok) {
      void commonToast(outcome.message);
      return;
    }
    await this.load();
    const key = appointmentKey(appointment);
    const { plan } = outcome;
    try {
      await channelReady();
      const exactness = await this.enqueue(async () => {
        if (wipes !== this.wipes) return undefined;
        const book = await readBook();
        const previous = this.list.find((reminder) => reminder.appointmentKey === key);
        // Unique among every id the phone keeps, so one reminder never replaces another's notification.
        const id =
          previous?.id ??
          Math.max(0, ...Object.values(book).flatMap((list) => list.map((reminder) => reminder.id))) + 1;
        const reminder: Reminder = {
          appointmentKey: key,
          id,
          lead,
          at: plan.at.getTime(),
          startsAt: plan.startsAt.getTime(),
          title: plan.title,
          body: plan.body,
        };
        const exactness = await scheduleNotification(notificationOf(reminder));
        log("reminder scheduled: ", `${dateTimeText(plan.at)} (${exactness})`);
        // A login that ended meanwhile keeps nothing: the wipe queued behind this cancels the notification.
        if (wipes !== this.wipes) return undefined;
        await this.write([...this.list.filter((item) => item.appointmentKey !== key), reminder]);
        void commonToast(`${t("Reminder set for")} ${dateTimeText(plan.at)}`);
        return exactness;
      });
      if (exactness === "inexact" && askAboutLate) void this.noticeLateReminders(askAboutLate);
    } catch (error) {
      if (error instanceof NotificationsOffError) {
        void commonToast(t("Notifications are off for Quorvel"));
        return;
      }
      reportFailure("reminder not scheduled")(error);
      void commonToast(t("The reminder could not be set"));
    }
  }

  /**
   * The first reminder set while Android allows no exact alarms (Android 14 and later, as installed):
   * the owner is told once that it may ring late, and may open the system's setting from there. Granted
   * there, the reminders still to come are set again, exact.
   */
  private async noticeLateReminders(ask: AskAboutLateReminders): Promise<void> {
    if (this.noticing) return;
    this.noticing = true;
    try {
      if (await lateReminderNoticeGiven()) return;
      await markLateReminderNoticeGiven();
      if ((await ask()) !== "open-setting") return;
      if (!(await openExactAlarmSetting())) return;
      const wipes = this.wipes;
      const kept = [...this.list];
      await this.enqueue(async () => {
        if (wipes === this.wipes) await restoreNotifications(kept.map(keptOf));
      });
    } catch (error) {
      reportFailure("late reminders notice")(error);
    } finally {
      this.noticing = false;
    }
  }

  /** "Cancel reminder". */
  async cancel(appointment: Pick<AppointmentData, "id" | "appointmentNumber">): Promise<void> {
    const wipes = this.wipes;
    await this.load();
    const key = appointmentKey(appointment);
    try {
      await this.enqueue(async () => {
        const reminder = this.list.find((item) => item.appointmentKey === key);
        if (wipes !== this.wipes || !reminder) return;
        await cancelNotifications([reminder.id]);
        if (wipes !== this.wipes) return;
        await this.write(this.list.filter((item) => item !== reminder));
        void commonToast(t("Reminder cancelled"));
      });
    } catch (error) {
      reportFailure("reminder not cancelled")(error);
      void commonToast(t("The reminder could not be cancelled"));
    }
  }

  /** A reminder that has rung is done: its card offers "Remind me" again. */
  forgetRung(id: number): void {
    void this.update((list) => list.filter((reminder) => reminder.id !== id)).catch(
      reportFailure("reminders"),
    );
  }

  /**
   * The end of a login (logout, account deletion, an expired login): every reminder is cancelled and
   * forgotten, of every user the phone kept some for.
   */
  wipe(): Promise<void> {
    this.wipes += 1;
    this.owner = undefined;
    this.loading = undefined;
    this.replaceList([]);
    return this.enqueue(async () => {
      await cancelAllNotifications();
      await removeReminders();
    }).catch(reportFailure("reminders not wiped"));
  }

  /** Changes the owner's list as it is when the change's turn comes in the queue. */
  private update(change: (list: Reminder[]) => Reminder[]): Promise<void> {
    const wipes = this.wipes;
    return this.enqueue(async () => {
      if (wipes !== this.wipes) return;
      const list = change(this.list);
      if (list.length !== this.list.length) await this.write(list);
    });
  }

  /** Replaces the owner's list, on screen and in the store (inside the queue). */
  private async write(list: Reminder[]): Promise<void> {
    const user = this.owner ?? currentUser();
    this.replaceList(list);
    const book = await readBook();
    book[user] = list;
    await writeReminders(book);
  }
}

let openAppointmentsTab: () => void = () => undefined;

/** The app's one reminder book. */
export const reminderBook = new ReminderBook();

onNotificationShown((id) => reminderBook.forgetRung(id));
onNotificationOpened(() => openAppointmentsTab());
