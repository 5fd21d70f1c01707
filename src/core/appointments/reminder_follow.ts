import type { AppointmentData } from "../../model/appointment_list_response";
import { log } from "../../platform/log";
import type { SeenAppointment } from "./reminders";

// The reminders (and the notifications plugin) load with their first use, not with the lists' screens.
// The module is asked for once: each dynamic import runs the bundle's preload check again, and a list
// follows every page it appends.
let remindersModule: Promise<typeof import("./reminders")> | undefined;
const reminders = () => {
  // A failed load (the phone went offline mid-download) is tried again by the next use.
  remindersModule ??= import("./reminders").catch((error: unknown) => {
    remindersModule = undefined;
    throw error;
  });
  return remindersModule;
};

const reportFailure = (error: unknown) =>
  log("reminders not followed: ", error instanceof Error ? error.message : String(error));

/**
 * A list of appointments was shown (`keptAt`: the phone's copy of it): their reminders follow a changed
 * time, text or status.
 */
export function followReminders(list: readonly SeenAppointment[] | undefined, keptAt?: Date): void {
  if (keptAt !== undefined || !list || list.length === 0) return;
  void reminders()
    .then(({ reminderBook }) => reminderBook.follow(list))
    .catch(reportFailure);
}

/** The server accepted a new status for the appointment: a cancelled one ends its reminder. */
export function followStatus(appointment: AppointmentData, statusName: string): void {
  void reminders()
    .then(({ reminderBook }) => reminderBook.statusSet(appointment, statusName))
    .catch(reportFailure);
}
