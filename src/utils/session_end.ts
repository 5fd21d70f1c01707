import { newAppointments } from "../core/controllers/new_appointments";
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
  void newAppointments.forget();
}
