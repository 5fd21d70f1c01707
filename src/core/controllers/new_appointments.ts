import { action, makeObservable, observableRef } from "mobx";
import { isDemoMode } from "../../mechanisms/demo_mode";
import { businessScopedKey } from "../../mechanisms/owner_scope";
import { log } from "../../platform/log";

// The store (and IndexedDB library) load with the first read or write, not with the first screen.
const store = () => import("../../platform/seen_totals_store");

/** What is known of the active business this run: the total last acknowledged and the latest one. */
export interface KnownTotals {
  /** The signed-in user and the business the numbers belong to. */
  readonly scope: string;
  readonly acknowledged: number;
  readonly latest: number;
}

/** The signed-in user and the active business, or undefined while nobody is signed in. */
function currentScope(): string | undefined {
  return businessScopedKey();
}

// The memory is a convenience: when IndexedDB fails (storage full, private mode) the app goes on.
function logFailure(error: unknown): undefined {
  log("seen totals: ", error instanceof Error ? error.message : String(error));
  return undefined;
}

/**
 * New bookings since the owner's last look, from the Dashboard's total of appointments alone (the booking
 * service sends no news): per signed-in user and business the phone keeps the total the owner last
 * acknowledged. The first total of a business is its starting point; opening the Appointments tab moves it
 * to the latest total. What the Dashboard's total has above it is new.
 */
export class NewAppointmentsController {
  known: KnownTotals | undefined = undefined;

  // Reads and writes run one after another, so a wipe is never overtaken by a write started before it.
  private queue: Promise<unknown> = Promise.resolve();
  // Counts the wipes: a total that arrives for a login that has ended is not kept.
  private wipes = 0;

  constructor() {
    makeObservable<NewAppointmentsController, "show">(this, { known: observableRef, show: action });
  }

  /** How many appointments are new for the active business; 0 when none (or in demo mode). */
  get count(): number {
    const known = this.known;
    if (!known || isDemoMode() || known.scope !== currentScope()) return 0;
    return Math.max(0, known.latest - known.acknowledged);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private show(known: KnownTotals | undefined): void {
    this.known = known;
  }

  /**
   * The Dashboard shows a total of appointments for the active business (undefined: none, e.g. right
   * after a business switch). Resolves once the count is up to date.
   */
  async noteDashboardTotal(total: number | undefined): Promise<void> {
    const scope = currentScope();
    if (total === undefined || scope === undefined || isDemoMode()) {
      this.show(undefined);
      return;
    }
    const wipes = this.wipes;
    const stored = await this.enqueue(async () => {
      const totals = await store();
      const seen = await totals.getSeenTotal(scope);
      if (typeof seen === "number" && Number.isFinite(seen)) return seen;
      // The first total of this business: the starting point, nothing is new.
      await totals.putSeenTotal(scope, total);
      return total;
    }).catch(logFailure);
    if (wipes !== this.wipes || scope !== currentScope()) return;
    // Once known this run, memory is ahead of the store (an acknowledgement may still be on its way).
    const acknowledged = this.known?.scope === scope ? this.known.acknowledged : (stored ?? total);
    this.show({ scope, acknowledged, latest: total });
  }

  /** The owner opens the Appointments tab: the latest known total becomes the acknowledged one. */
  acknowledge(): Promise<void> {
    const known = this.known;
    if (!known || isDemoMode() || known.scope !== currentScope() || known.acknowledged === known.latest) {
      return Promise.resolve();
    }
    this.show({ ...known, acknowledged: known.latest });
    const wipes = this.wipes;
    return this.enqueue(async () => {
      if (wipes !== this.wipes) return;
      await (await store()).putSeenTotal(known.scope, known.latest);
    }).catch(logFailure);
  }

  /** Logout, account deletion, an expired login: every acknowledged total goes, of every user. */
  forget(): Promise<void> {
    this.wipes += 1;
    this.show(undefined);
    return this.enqueue(async () => (await store()).clearSeenTotals()).catch(logFailure);
  }
}

/** One for the app: the Dashboard, the tab bar and the Appointments tab share it. */
export const newAppointments = new NewAppointmentsController();
