import { newAppointments } from "../core/controllers/new_appointments";
import { resetLocale } from "../framework/locale";
import { removeDraft } from "../platform/draft_store";
import { businessStatuses } from "./business_statuses";
import { clearOfflineCache } from "./offline_cache";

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
  // The stored language and the right-to-left switch go with the store: the layout follows them back to
  // left-to-right, so the next sign-in's switch (read from the emptied store) shows what the app does.
  resetLocale();
  void newAppointments.forget();
}
