import { action, makeObservable, observable, observableShallow } from "mobx";
import { commonToast } from "../../framework/common_snackbar_widget";
import { t } from "../../framework/locale";
import { isDemoMode } from "../../mechanisms/demo_mode";
import { activeBusiness, firstKeyPart, signedInUser } from "../../mechanisms/owner_scope";
import { CalenderData } from "../../model/appointment_calender";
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
  notificationsAllowed,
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
import { isCancelledStatus } from "../../utils/cancelled_status";
import {
  appointmentStart,
  appointmentWallText,
  dateTimeText,
  isReminderLead,
  planReminder,
  type ReminderLead,
  reminderBody,
  ringTime,
} from "../../utils/reminder_time";

/**
 * Tells the owner that reminders may ring late while exact alarms are off, resolving with their choice
 * (the dialog is the screens' to open: framework/late_reminders_dialog).
 */
export type AskAboutLateReminders = () => Promise<"open-setting" | "not-now">;

/**
 * Makes another business the active one, as the Dashboard's picker does (the screens' to give: the
 * controller that switches is theirs); resolves once the switch has ended, accepted or not.
 */
export type SwitchBusiness = (businessId: string) => Promise<void>;

/** One reminder the phone keeps: which appointment, when it rings and what it says. */
export interface Reminder {
  readonly appointmentKey: string;
  /** The business the appointment is of: a tap on the notification opens that business's appointments. */
  readonly businessId: string;
  /** The notification's id. */
  readonly id: number;
  readonly lead: ReminderLead;
  /** When it rings, in milliseconds since the epoch. */
  readonly at: number;
  /** When the appointment starts: a reminder missed while the app was closed is still worth it until then. */
  readonly startsAt: number;
  readonly title: string;
  readonly body: string;
  /**
   * What the body was made of, as last seen: the calendar's entries carry no customer, so the one known
   * stays in the text.
   */
  readonly service?: string;
  readonly customer?: string;
  /** The appointment's status when it was last seen; one that turns to "Cancelled" ends the reminder. */
  readonly status?: string;
}

/** An appointment as a list shows it: the Appointments tab's pages, the Dashboard's, the calendar's. */
export type SeenAppointment = AppointmentData | CalenderData;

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

const optionalText = (value: unknown) => value === undefined || typeof value === "string";

function readReminder(value: unknown): Reminder | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  const texts = [entry.appointmentKey, entry.title, entry.body].every((item) => typeof item === "string");
  const numbers = [entry.id, entry.at, entry.startsAt].every((item) => Number.isSafeInteger(item));
  const optional = [entry.businessId, entry.service, entry.customer, entry.status].every(optionalText);
  if (!texts || !numbers || !optional || !isReminderLead(entry.lead)) return undefined;
  const reminder = entry as unknown as Reminder;
  if (typeof entry.businessId === "string") return reminder;
  const businessId = firstKeyPart(reminder.appointmentKey);
  return businessId === undefined ? undefined : { ...reminder, businessId };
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
  extra: { businessId: reminder.businessId },
});

/** What a list tells of an appointment: its start, and the texts it carries (undefined: not told). */
interface Sighting {
  readonly start: Date | undefined;
  /** The start as the server wrote it ("dd-MM-yyyy HH:mm"), also on the night the clock skips it. */
  readonly wall: string | undefined;
  readonly service: string | undefined;
  readonly customer: string | undefined;
  readonly status: string | undefined;
}

function sightingOf(entry: SeenAppointment): Sighting {
  if (entry instanceof CalenderData) {
    return {
      start: appointmentStart({ date: entry.date, duration: entry.fromTime }),
      wall: appointmentWallText({ date: entry.date, duration: entry.fromTime }),
      service: entry.service,
      customer: undefined,
      status: undefined,
    };
  }
  return {
    start: appointmentStart(entry),
    wall: appointmentWallText(entry),
    service: entry.service,
    customer: entry.customer,
    status: entry.status,
  };
}

/** How a sighting changes a reminder. */
type Followed =
  | { readonly kind: "same" }
  | { readonly kind: "cancelled" }
  | { readonly kind: "moved"; readonly reminder: Reminder }
  | { readonly kind: "retold"; readonly reminder: Reminder };

/**
 * The reminder after a list showed its appointment at `now`: set again for a new start with the same
 * lead (at once, when that lead's time has passed but the appointment is still to come), ended when the
 * new start has passed or the status turned to cancelled, and its text made of what is now known.
 */
function followed(reminder: Reminder, seen: Sighting, now: number): Followed {
  const turnedCancelled =
    isCancelledStatus(seen.status) && reminder.status !== undefined && !isCancelledStatus(reminder.status);
  if (turnedCancelled) return { kind: "cancelled" };
  const service = seen.service ?? reminder.service;
  const customer = seen.customer ?? reminder.customer;
  const status = seen.status ?? reminder.status;
  const startsAt = seen.start?.getTime() ?? reminder.startsAt;
  if (startsAt <= now && startsAt !== reminder.startsAt) return { kind: "cancelled" };
  const start = new Date(startsAt);
  const body =
    service === undefined && customer === undefined
      ? reminder.body
      : reminderBody({ service, customer }, start, seen.start ? seen.wall : undefined);
  const moved = startsAt !== reminder.startsAt;
  const at = moved ? Math.max(ringTime(start, reminder.lead).getTime(), now) : reminder.at;
  const next: Reminder = { ...reminder, at, startsAt, body, service, customer, status };
  if (moved) return { kind: "moved", reminder: next };
  // One whose time has passed has rung (on the phone it stays listed until the next start): set again for
  // a new text, it would ring twice.
  if (reminder.at <= now) return { kind: "same" };
  const unchanged =
    body === reminder.body &&
    service === reminder.service &&
    customer === reminder.customer &&
    status === reminder.status;
  return unchanged ? { kind: "same" } : { kind: "retold", reminder: next };
}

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
  /**
   * The owner has not allowed notifications (refused, turned off, or never asked on Android 13 and later)
   * at the start: the kept reminders were not set again and cannot ring, and the cards say so.
   */
  notificationsOff = false;
  private owner: string | undefined;
  private loading: Promise<void> | undefined;
  // Store and scheduler work runs one after another, so a wipe is never overtaken by a write before it.
  private queue: Promise<unknown> = Promise.resolve();
  // Counts the wipes: work begun under a login that has ended since changes nothing.
  private wipes = 0;
  // The late-reminders notice is on its way (two quick reminders ask for it once).
  private noticing = false;

  constructor() {
    makeObservable<ReminderBook, "replaceList" | "setNotificationsOff">(this, {
      list: observableShallow,
      notificationsOff: observable,
      replaceList: action,
      setNotificationsOff: action,
    });
  }

  private replaceList(list: Reminder[]): void {
    this.list = list;
  }

  private setNotificationsOff(off: boolean): void {
    this.notificationsOff = off;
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
   * `openAppointments`, after `switchBusiness` when it is of another business than the active one.
   */
  async start(openAppointments: () => void, switchBusiness?: SwitchBusiness): Promise<void> {
    openAppointmentsTab = openAppointments;
    switchToBusiness = switchBusiness;
    void listenToNotifications();
    await this.load();
    try {
      // Scheduling asks for the permission by itself where it is not granted: a start must not ask the
      // owner who refused. Without it the kept reminders stay kept, unset, until notifications are allowed.
      const allowed = await notificationsAllowed().catch(() => false);
      this.setNotificationsOff(!allowed);
      if (allowed) await channelReady();
      const kept = [...this.list];
      const current = new Set(await restoreNotifications(kept.map(keptOf), { arm: allowed }));
      await this.update((list) =>
        list.filter((reminder) => kept.includes(reminder) && current.has(reminder.id)),
      );
    } catch (error) {
      reportFailure("reminders not restored")(error);
    }
  }

  /**
   * A tap on a reminder: the Appointments tab of the reminder's business. When that is not the active
   * one, the business is switched first as the picker switches it; a switch refused or failed (its toast
   * says why) leaves the screen as it was, since the tab would show another business's appointments.
   */
  async openTapped(id: number, businessId: string | undefined): Promise<void> {
    // A notification scheduled before reminders carried their business: the kept reminder knows it.
    const business = businessId ?? this.list.find((reminder) => reminder.id === id)?.businessId;
    if (business !== undefined && business !== activeBusiness()) {
      if (!switchToBusiness) return;
      try {
        await switchToBusiness(business);
      } catch (error) {
        reportFailure("business not switched")(error);
      }
      if (activeBusiness() !== business) return;
    }
    openAppointmentsTab();
  }

  /**
   * The "Remind me" tap: whether notifications may be shown, asking the first time. When they may not,
   * the owner is told so.
   */
  async mayNotify(): Promise<boolean> {
    try {
      if (await askNotificationPermission()) {
        if (this.notificationsOff) void this.rearm();
        return true;
      }
    } catch (error) {
      reportFailure("notification permission")(error);
    }
    void commonToast(t("Notifications are off for Quorvel"));
    return false;
  }

  /** Notifications allowed again (on a "Remind me" tap): the kept reminders still to come are set again. */
  private async rearm(): Promise<void> {
    this.setNotificationsOff(false);
    const wipes = this.wipes;
    const kept = [...this.list];
    try {
      await channelReady();
      await this.enqueue(async () => {
        if (wipes === this.wipes) await restoreNotifications(kept.map(keptOf));
      });
    } catch (error) {
      reportFailure("reminders not set again")(error);
    }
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
    // Turned off since the sheet opened (or refused, with a reminder set before to cancel): nothing is kept.
    if (!(await notificationsAllowed().catch(() => false))) {
      void commonToast(t("Notifications are off for Quorvel"));
      return;
    }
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
          businessId: activeBusiness(),
          id,
          lead,
          at: plan.at.getTime(),
          startsAt: plan.startsAt.getTime(),
          title: plan.title,
          body: plan.body,
          service: appointment.service,
          customer: appointment.customer,
          status: appointment.status,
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

  /**
   * A list shows these appointments (a page of the Appointments tab, the Dashboard's, a calendar month):
   * each one with a reminder whose start has changed gets it set again for the new start with the same
   * lead ("Reminder moved to ..."), one whose status turned to cancelled or whose new start has passed
   * loses it ("Reminder cancelled"), and the notification's text follows what the list tells. A copy kept
   * on the phone (`keptAt`, the server not reached) tells nothing newer than what was followed when it
   * arrived, and a later move may already have been followed: it is left alone.
   */
  async follow(list: readonly SeenAppointment[] | undefined, keptAt?: Date): Promise<void> {
    if (keptAt !== undefined || !list || list.length === 0) return;
    const wipes = this.wipes;
    await this.load();
    if (this.list.length === 0) return;
    const keys = list.map((entry) => appointmentKey(entry));
    try {
      await this.enqueue(async () => {
        if (wipes !== this.wipes) return;
        const now = Date.now();
        const byKey = new Map(this.list.map((reminder) => [reminder.appointmentKey, reminder]));
        const toasts: string[] = [];
        let changed = false;
        for (const [index, entry] of list.entries()) {
          const key = keys[index] ?? "";
          const reminder = byKey.get(key);
          if (!reminder) continue;
          const outcome = followed(reminder, sightingOf(entry), now);
          if (outcome.kind === "same") continue;
          changed = true;
          if (outcome.kind === "cancelled") {
            byKey.delete(key);
            await cancelNotifications([reminder.id]).catch(reportFailure("reminder not cancelled"));
            toasts.push(t("Reminder cancelled"));
            continue;
          }
          // The later of two entries of one appointment (the calendar and a page) starts from the first.
          byKey.set(key, outcome.reminder);
          if (outcome.kind === "moved" || outcome.reminder.body !== reminder.body) {
            const failure = await this.reschedule(outcome.reminder);
            if (failure) toasts.push(failure);
            else if (outcome.kind === "moved")
              toasts.push(`${t("Reminder moved to")} ${dateTimeText(new Date(outcome.reminder.at))}`);
          }
        }
        if (!changed || wipes !== this.wipes) return;
        await this.write(this.list.flatMap((reminder) => byKey.get(reminder.appointmentKey) ?? []));
        for (const text of toasts) void commonToast(text);
      });
    } catch (error) {
      reportFailure("reminders not followed")(error);
    }
  }

  /**
   * Sets a followed reminder again; the failure's text when the system refused it. It is kept either
   * way: the next start sets it again.
   */
  private async reschedule(reminder: Reminder): Promise<string | undefined> {
    try {
      await channelReady();
      const exactness = await scheduleNotification(notificationOf(reminder));
      log("reminder moved: ", `${dateTimeText(new Date(reminder.at))} (${exactness})`);
      return undefined;
    } catch (error) {
      if (error instanceof NotificationsOffError) return t("Notifications are off for Quorvel");
      reportFailure("reminder not moved")(error);
      return t("The reminder could not be set");
    }
  }

  /**
   * The server accepted a new status for the appointment: one titled cancelled ends its reminder (when
   * it has one), any other is noted, so that a list showing it cancelled later ends the reminder too.
   */
  async statusSet(appointment: AppointmentData, statusName: string): Promise<void> {
    if (isCancelledStatus(statusName)) {
      await this.cancel(appointment);
      return;
    }
    await this.follow([appointment]);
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
    this.setNotificationsOff(false);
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
let switchToBusiness: SwitchBusiness | undefined;

/** The app's one reminder book. */
export const reminderBook = new ReminderBook();

onNotificationShown((id) => reminderBook.forgetRung(id));
onNotificationOpened((id, extra) => void reminderBook.openTapped(id, extra.businessId));
