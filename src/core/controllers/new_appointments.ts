import { action, makeObservable, observableRef } from "mobx";
import { isDemoMode } from "../../mechanisms/demo_mode";
import { businessScopedKey } from "../../mechanisms/owner_scope";
import { log } from "../../platform/log";
import type { SeenRecord } from "../../platform/seen_totals_store";

// The store (and IndexedDB library) load with the first read or write, not with the first screen.
const store = () => import("../../platform/seen_totals_store");

/** What is known of the active business this run: what was last acknowledged and the latest figures. */
export interface KnownTotals {
  /** The signed-in user and the business the numbers belong to. */
  readonly scope: string;
  readonly acknowledged: number;
  readonly latest: number;
  /** The highest appointment id known when the owner last acknowledged (0: none was known). */
  readonly acknowledgedId: number;
  /** The highest id of the Dashboard's latest recent appointments (0: none). */
  readonly latestId: number;
}

/** Which appointments a screen marks "New": ids above `sinceId`, at most `count` of them. */
export interface NewMarks {
  readonly scope: string;
  readonly sinceId: number;
  readonly count: number;
}

/**
 * The ids among `ids` that are new: above the acknowledged highest id, and only the `count` highest of
 * those. The cap matters where the recent list is not in booking order: an appointment booked before the
 * last look for a later day has a higher id than the Dashboard's list showed then, yet is not new; the
 * count of new bookings says how many of the ids above are.
 */
export function newIdsAmong(
  ids: Iterable<number | undefined>,
  marks: NewMarks | undefined,
): ReadonlySet<number> {
  if (!marks || marks.count <= 0) return new Set();
  const above = new Set<number>();
  for (const id of ids) if (id !== undefined && id > marks.sinceId) above.add(id);
  return new Set([...above].sort((a, b) => b - a).slice(0, marks.count));
}

/** The highest id of a list of appointments; 0 when none has one. */
export function highestIdOf(appointments: readonly { readonly id?: number }[] | undefined): number {
  let highest = 0;
  for (const appointment of appointments ?? []) {
    if (appointment.id !== undefined && appointment.id > highest) highest = appointment.id;
  }
  return highest;
}

/** The signed-in user and the active business, or undefined while nobody is signed in. */
function currentScope(): string | undefined {
  return businessScopedKey();
}

const isCount = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * A stored record as the controller reads it: a plain number is a total kept before the ids were (its
 * highest id is unknown), anything else unreadable is none.
 */
function readSeen(stored: unknown): { total: number; highestId: number | undefined } | undefined {
  if (isCount(stored)) return { total: stored, highestId: undefined };
  if (typeof stored !== "object" || stored === null) return undefined;
  const total: unknown = Object.getOwnPropertyDescriptor(stored, "total")?.value;
  const highestId: unknown = Object.getOwnPropertyDescriptor(stored, "highestId")?.value;
  if (!isCount(total)) return undefined;
  return { total, highestId: isCount(highestId) ? highestId : undefined };
}

// The memory is a convenience: when IndexedDB fails (storage full, private mode) the app goes on.
function logFailure(error: unknown): undefined {
  log("seen totals: ", error instanceof Error ? error.message : String(error));
  return undefined;
}

// Told once a business's acknowledged total is stored or read: the check for new bookings while the app
// is closed keeps a copy (core/controllers/new_bookings_check.ts).
const storedListeners = new Set<() => void>();

/** Calls `listener` each time the acknowledged total of the active business has been stored or read. */
export function onAcknowledgedTotalStored(listener: () => void): () => void {
  storedListeners.add(listener);
  return () => storedListeners.delete(listener);
}

const tellStored = () => {
  for (const listener of storedListeners) listener();
};

/**
 * One showing of the Appointments tab. It marks the appointments it acknowledged ("New" during the
 * visit), and while it is open a Dashboard reply is acknowledged as it arrives.
 */
export class AppointmentsVisit {
  /** Set by the visit's first acknowledgement: what was new just before it. */
  marks: NewMarks | undefined = undefined;
  /** The visit's screen is on screen (its effects ran), not only rendered. */
  attended = false;

  constructor() {
    makeObservable(this, { marks: observableRef });
  }

  /** The ids among these that the visit shows as new. */
  newAmong(ids: Iterable<number | undefined>): ReadonlySet<number> {
    const marks = this.marks;
    if (!marks || isDemoMode() || marks.scope !== currentScope()) return new Set();
    return newIdsAmong(ids, marks);
  }
}

/**
 * New bookings since the owner's last look, from the Dashboard's reply alone (the booking service sends
 * no news): per signed-in user and business the phone keeps the total of appointments and the highest
 * appointment id the owner last acknowledged. The first reply of a business is its starting point;
 * opening the Appointments tab moves both to the latest ones. What the Dashboard's total has above the
 * acknowledged one is the count; the cards with a higher id carry "New".
 */
export class NewAppointmentsController {
  known: KnownTotals | undefined = undefined;

  // Reads and writes run one after another, so a wipe is never overtaken by a write started before it.
  private queue: Promise<unknown> = Promise.resolve();
  // Counts the wipes: a total that arrives for a login that has ended is not kept.
  private wipes = 0;
  /** The Appointments tab's showing while it is on screen. */
  private visit: AppointmentsVisit | undefined = undefined;

  constructor() {
    makeObservable<NewAppointmentsController, "show">(this, {
      known: observableRef,
      show: action,
      acknowledge: action,
    });
  }

  /** How many appointments are new for the active business; 0 when none (or in demo mode). */
  get count(): number {
    const known = this.currentKnown();
    return known ? Math.max(0, known.latest - known.acknowledged) : 0;
  }

  /** What the Dashboard marks "New" until the next acknowledgement. */
  get marks(): NewMarks | undefined {
    const known = this.currentKnown();
    return known && { scope: known.scope, sinceId: known.acknowledgedId, count: this.count };
  }

  /** The ids among these (the Dashboard's recent appointments) that carry "New". */
  newAmong(ids: Iterable<number | undefined>): ReadonlySet<number> {
    return newIdsAmong(ids, this.marks);
  }

  private currentKnown(): KnownTotals | undefined {
    const known = this.known;
    return !known || isDemoMode() || known.scope !== currentScope() ? undefined : known;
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
   * after a business switch) and recent appointments whose highest id is `latestId`. Resolves once the
   * count is up to date.
   */
  async noteDashboardTotal(total: number | undefined, latestId = 0): Promise<void> {
    const scope = currentScope();
    if (total === undefined || scope === undefined || isDemoMode()) {
      this.show(undefined);
      return;
    }
    const wipes = this.wipes;
    const stored = await this.enqueue(async (): Promise<SeenRecord> => {
      const records = await store();
      const seen = readSeen(await records.getSeenTotal(scope));
      if (seen?.highestId !== undefined) return { total: seen.total, highestId: seen.highestId };
      // The first reply of this business is the starting point, nothing is new; a total kept before the
      // ids were keeps its count and takes the ids as they are now.
      const record = { total: seen?.total ?? total, highestId: latestId };
      await records.putSeenTotal(scope, record);
      return record;
    }).catch(logFailure);
    if (wipes !== this.wipes || scope !== currentScope()) return;
    // Once known this run, memory is ahead of the store (an acknowledgement may still be on its way).
    const before = this.known?.scope === scope ? this.known : undefined;
    const acknowledged = before?.acknowledged ?? stored?.total ?? total;
    const acknowledgedId = before?.acknowledgedId ?? stored?.highestId ?? latestId;
    this.show({ scope, acknowledged, latest: total, acknowledgedId, latestId });
    tellStored();
    // The owner is looking at the Appointments tab: what arrives is seen at once.
    if (this.visit?.attended) await this.acknowledge();
  }

  /** The owner opens the Appointments tab: the latest known figures become the acknowledged ones. */
  acknowledge(): Promise<void> {
    const known = this.currentKnown();
    if (!known) return Promise.resolve();
    const visit = this.visit;
    if (visit) {
      // The visit marks everything it acknowledges: from what was acknowledged before it, and as many
      // as each of its acknowledgements took in.
      const marks = visit.marks?.scope === known.scope ? visit.marks : undefined;
      visit.marks = marks
        ? { ...marks, count: marks.count + this.count }
        : { scope: known.scope, sinceId: known.acknowledgedId, count: this.count };
    }
    if (known.acknowledged === known.latest && known.acknowledgedId === known.latestId) {
      return Promise.resolve();
    }
    this.show({ ...known, acknowledged: known.latest, acknowledgedId: known.latestId });
    const wipes = this.wipes;
    return this.enqueue(async () => {
      if (wipes !== this.wipes) return;
      await (await store()).putSeenTotal(known.scope, { total: known.latest, highestId: known.latestId });
      tellStored();
    }).catch(logFailure);
  }

  /**
   * The Appointments tab is shown: a new visit, which acknowledges what is known. Call `attend` once it
   * is on screen.
   */
  openVisit(): AppointmentsVisit {
    // A screen whose first render was set aside (a part of it still loading, or a development build's
    // second render) renders again: it goes on with the same visit, whose marks its first render took.
    const visit = this.visit && !this.visit.attended ? this.visit : new AppointmentsVisit();
    this.visit = visit;
    void this.acknowledge();
    return visit;
  }

  /**
   * The visit is on screen (again, where a development build runs effects twice): replies arriving
   * meanwhile are acknowledged. Returns the visit's end.
   */
  attend(visit: AppointmentsVisit): () => void {
    visit.attended = true;
    this.visit = visit;
    return () => {
      if (this.visit === visit) this.visit = undefined;
    };
  }

  /** Logout, account deletion, an expired login: every acknowledged record goes, of every user. */
  forget(): Promise<void> {
    this.wipes += 1;
    this.visit = undefined;
    this.show(undefined);
    return this.enqueue(async () => (await store()).clearSeenTotals()).catch(logFailure);
  }
}

/** One for the app: the Dashboard, the tab bar and the Appointments tab share it. */
export const newAppointments = new NewAppointmentsController();
