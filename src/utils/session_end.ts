import { newAppointments } from "../core/controllers/new_appointments";
import { removeDraft } from "../platform/draft_store";
import { log } from "../platform/log";
import { businessStatuses } from "./business_statuses";
import { clearOfflineCache } from "./offline_cache";

// The reminders (and the notifications plugin) load with their first use, not with the first screen.
const reminders = () => import("../core/controllers/reminders");

/**
 * What the phone keeps for the signed-in owner and must forget when that login ends: logout, account
 * deletion and an expired login all come through here, so a new kind of kept data is wiped in one place.
 * It runs while the store still holds the ending login (a wipe may need to know whose data it is), before
 * the store is emptied.
 */
export function forgetSignedInData(): void {
  // Not waited for: every later read or keep of the offline copies queues behind this clear.
  void clearOfflineCache();
  businessStatuses.forget();
  // An editor's draft kept while the camera ran (the owner's typed name and e-mail, say).
  void removeDraft();
  void newAppointments.forget();
  // Cancels every reminder the phone would still ring and forgets them.
  void reminders()
    .then(({ reminderBook }) => reminderBook.wipe())
    .catch((error: unknown) =>
      log("reminders not wiped: ", error instanceof Error ? error.message : String(error)),
    );
}
