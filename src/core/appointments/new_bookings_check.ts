import { action, type IReactionDisposer, makeObservable, observable, reaction } from "mobx";
import { commonToast } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { t } from "../../framework/locale";
import { isDemoMode, refusedInDemo } from "../../mechanisms/demo_mode";
import { activeBusiness, businessScopedKey } from "../../mechanisms/owner_scope";
import { Prefs, Settings } from "../../mechanisms/prefer";
import { DASHBOARD_PATH } from "../../network/api_catalogue";
import {
  onNewBookingsTapped,
  type RunnerSession,
  removeRunnerData,
  removeRunnerSession,
  writeRunnerSession,
} from "../../platform/background_runner";
import { log } from "../../platform/log";
import { askNotificationPermission, prepareNewBookingsChannel } from "../../platform/notifications";
import { API } from "../../utils/base_api";
import { HomeController } from "../controllers/home_controller";
import { onAcknowledgedTotalStored } from "./new_appointments";

// The acknowledged totals' store (and its IndexedDB library) load with the first read.
const seenTotals = () => import("../../platform/seen_totals_store");

/** A tap on one of the check's notifications: the Appointments tab of that business. */
export type OpenTapped = (notificationId: number, businessId: string) => void;

const report = (what: string) => (error: unknown) => {
  log(`${what}: `, error instanceof Error ? error.message : String(error));
};

/** The total of a stored acknowledgement: a plain number (kept before the ids were) or a record's. */
function totalOf(stored: unknown): number | undefined {
  const total =
    typeof stored === "object" && stored !== null
      ? Object.getOwnPropertyDescriptor(stored, "total")?.value
      : stored;
  return typeof total === "number" && Number.isSafeInteger(total) && total >= 0 ? total : undefined;
}

/**
 * "New bookings while closed": an opt-in check, run by the phone in the background (the runner script,
 * src/runner/new_bookings.ts), that notifies the owner of new bookings for the active business. While it
 * is on, the runner's store holds what a run needs (the token, the active business, its acknowledged
 * total), kept up to date as those change; turned off, and at every end of a login, all of it goes.
 */
export class NewBookingsCheck {
  /** The Settings row's switch. */
  enabled = Settings.newBookingsWhileClosed.get();

  // Store work runs one after another, so a wipe is never overtaken by a write begun before it.
  private queue: Promise<unknown> = Promise.resolve();
  private wipes = 0;
  /** What the runner's store holds now, as written ("" removed); undefined: not known this run. */
  private written: string | undefined;
  private watched: HomeController | undefined;
  private stopWatching: IReactionDisposer | undefined;
  private stopTaps: (() => void) | undefined;

  constructor() {
    makeObservable<NewBookingsCheck, "show">(this, { enabled: observable, show: action });
    onAcknowledgedTotalStored(() => void this.follow());
  }

  private show(on: boolean): void {
    this.enabled = on;
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next.catch(report("new bookings check"));
  }

  /** The signed-in app has started: a tap on a notification calls `openTapped`; the store follows. */
  start(openTapped: OpenTapped): Promise<void> {
    this.stopTaps?.();
    this.stopTaps = onNewBookingsTapped(openTapped);
    this.show(Settings.newBookingsWhileClosed.get() && !isDemoMode());
    if (!this.enabled) return Promise.resolve();
    void prepareNewBookingsChannel(t("New bookings")).catch(report("new bookings channel"));
    return this.follow();
  }

  /**
   * The switch. Turned on: refused in demo mode with the demo toast; the first time, the phone asks
   * whether the app may notify, and a refusal leaves it off ("Notifications are off for Quorvel").
   * Turned off: the runner's store is emptied.
   */
  async turn(on: boolean): Promise<void> {
    if (!on) {
      this.show(false);
      void Settings.newBookingsWhileClosed.set(false);
      await this.clear();
      return;
    }
    if (refusedInDemo()) return;
    const allowed = await askNotificationPermission().catch((error: unknown) => {
      report("notification permission")(error);
      return false;
    });
    if (!allowed) {
      void commonToast(t("Notifications are off for Quorvel"));
      return;
    }
    try {
      await prepareNewBookingsChannel(t("New bookings"));
    } catch (error) {
      report("new bookings channel")(error);
    }
    this.show(true);
    void Settings.newBookingsWhileClosed.set(true);
    await this.follow();
  }

  /**
   * Writes what the runs check with, as it now is (the token, the active business and its name, its
   * acknowledged total); removes it where any of that is unknown, so a run never checks a business with
   * another's figures. Nothing while the check is off.
   */
  follow(): Promise<void> {
    const wipes = this.wipes;
    return this.enqueue(async () => {
      if (!this.enabled || isDemoMode() || wipes !== this.wipes) return;
      this.watchBusiness();
      const session = await this.session();
      if (!this.enabled || wipes !== this.wipes) return;
      const text = session ? JSON.stringify(session) : "";
      if (text === this.written) return;
      if (session) await writeRunnerSession(session);
      else await removeRunnerSession();
      this.written = text;
    });
  }

  /** The end of a login (logout, account deletion, an expired login, another owner): all of it goes. */
  forget(): Promise<void> {
    this.wipes += 1;
    this.show(false);
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.watched = undefined;
    return this.clear();
  }

  private clear(): Promise<void> {
    return this.enqueue(async () => {
      await removeRunnerData();
      this.written = "";
    });
  }

  private home(): HomeController | undefined {
    return registry.isRegistered(HomeController) ? registry.find(HomeController) : undefined;
  }

  /** The Dashboard's picker names the active business: a switch, or the list's arrival, is followed. */
  private watchBusiness(): void {
    const home = this.home();
    if (!home || home === this.watched) return;
    this.stopWatching?.();
    this.watched = home;
    this.stopWatching = reaction(
      () => JSON.stringify([home.selectedBusiness.id, home.selectedBusiness.name]),
      () => void this.follow(),
    );
  }

  private async session(): Promise<RunnerSession | undefined> {
    const token = Prefs.getToken();
    const businessId = activeBusiness();
    const key = businessScopedKey();
    if (token === "" || businessId === "" || businessId === "null" || key === undefined) return undefined;
    const acknowledged = totalOf(await (await seenTotals()).getSeenTotal(key));
    if (acknowledged === undefined) return undefined;
    const shown = this.home()?.selectedBusiness;
    const businessName = shown?.id !== undefined && String(shown.id) === businessId ? (shown.name ?? "") : "";
    return { token, url: API.mainUrl + DASHBOARD_PATH, businessId, businessName, acknowledged };
  }
}

/** The app's one check. */
export const newBookingsCheck = new NewBookingsCheck();
