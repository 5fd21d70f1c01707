import { registry } from "../../framework/controller_registry";
import { resetLocale } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { businessStatuses } from "../../mechanisms/business_statuses";
import { clearOfflineCache } from "../../mechanisms/offline_cache";
import { Prefs, type Setting, Settings } from "../../mechanisms/prefer";
import { removeDraft } from "../../platform/draft_store";
import { log } from "../../platform/log";
import { forgetKnownStatuses } from "../appointments/known_statuses";
import { newAppointments } from "../appointments/new_appointments";
import { followStoredTheme } from "../controllers/theme_controller";

// The reminders (and the notifications plugin) load with their first use, not with the first screen.
const reminders = () => import("../appointments/reminders");

/**
 * How a login ends. What of the store survives: a logout keeps the demo flag and the dark-mode choice
 * (so does the wipe of another owner's data at a sign-in); an account deletion and an expired login keep
 * nothing; the demo's logout keeps the store, which is the phone's own.
 */
export type Ending = "logout" | "deletion" | "expired" | "demoLogout" | "anotherOwner";

const SURVIVORS: Record<Ending, readonly Setting<boolean>[] | "all"> = {
  logout: [Settings.isDemoMode, Settings.isDarkMode],
  anotherOwner: [Settings.isDemoMode, Settings.isDarkMode],
  deletion: [],
  expired: [],
  demoLogout: "all",
};

/**
 * What the phone keeps for the signed-in owner and must forget when that login ends: every ending comes
 * through here, so a new kind of kept data is wiped in one place. It runs while the store still holds the
 * ending login (a wipe may need to know whose data it is), before the store is emptied.
 */
export function forgetSignedInData(): void {
  // Not waited for: every later read or keep of the offline copies queues behind this clear.
  void clearOfflineCache();
  businessStatuses.forget();
  // An editor's draft kept while the camera ran (the owner's typed name and e-mail, say).
  void removeDraft();
  void newAppointments.forget();
  forgetKnownStatuses();
  // What the check for new bookings while the app is closed reads: the token first of all.
  void import("../appointments/new_bookings_check")
    .then(({ newBookingsCheck }) => newBookingsCheck.forget())
    .catch((error: unknown) =>
      log("new bookings check not wiped: ", error instanceof Error ? error.message : String(error)),
    );
  // Cancels every reminder the phone would still ring and forgets them.
  void reminders()
    .then(({ reminderBook }) => reminderBook.wipe())
    .catch((error: unknown) =>
      log("reminders not wiped: ", error instanceof Error ? error.message : String(error)),
    );
}

/**
 * The layout follows the store's language once a login has ended: a language that went with the store
 * takes the app back to left-to-right, so the next sign-in's switch, read from the store, shows what the
 * app does. A demo logout keeps the store and the language.
 */
export function followStoredLanguage(): void {
  if (Settings.languageCode.get() === "") resetLocale();
}

/** Forgets the login's kept data and empties the store but what survives this ending. */
export async function wipeLogin(ending: Ending): Promise<void> {
  forgetSignedInData();
  const survivors = SURVIVORS[ending];
  if (survivors !== "all") {
    const kept = survivors.map((setting) => [setting, setting.get()] as const);
    const cleared = Prefs.clear();
    for (const [setting, value] of kept) void setting.set(value);
    await cleared;
  }
  followStoredLanguage();
}

/**
 * The one way a login ends (logout, account deletion, an expired login, the demo's logout): its data is
 * wiped, every controller goes (after an expired GET they stay: the screens under the login screen still
 * hold them), the app is drawn as the store now says and a fresh login screen replaces the whole stack.
 */
export async function endSession(ending: Ending, { dropControllers = true } = {}): Promise<void> {
  await wipeLogin(ending);
  // Dropped before the new screen is installed, so the login screen starts with a fresh controller.
  if (dropControllers) registry.deleteAll();
  followStoredTheme();
  // Resolves when the login screen is closed again: not waited for.
  void appNavigator.replaceAll("login");
}
