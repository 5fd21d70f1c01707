import { action, makeObservable, observableRef } from "mobx";
import { isDemoMode } from "../../mechanisms/demo_mode";
import { serviceFilterKey } from "../../mechanisms/offline_cache";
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
  /**
   * The business's highest appointment id when the owner last acknowledged, when the app knew it;
   * undefined when it did not (then it cannot tell which appointments are new, only how many).
   */
  readonly acknowledgedId: number | undefined;
}

/** Which appointments a screen marks "New": ids above `sinceId`, at most `count` of them; none without `sinceId`. */
export interface NewMarks {
  readonly scope: string;
  readonly sinceId: number | undefined;
  readonly count: number;
}

/**
 * The ids among `ids` that are new: above the business's highest id at the last look (ids grow with
 * booking, so each of them was booked since), at most `count`. Without that id, none: an id above the
 * highest one a screen happened to show may be an old booking for a later day.
 */
export function newIdsAmong(
  ids: Iterable<number | undefined>,
  marks: NewMarks | undefined,
): ReadonlySet<number> {
  const sinceId = marks?.sinceId;
  if (!marks || sinceId === undefined || marks.count <= 0) return new Set();
  const above = new Set<number>();
  for (const id of ids) if (id !== undefined && id > sinceId) above.add(id);
  return new Set([...above].sort((a, b) => b - a).slice(0, marks.count));
}

/**
 * The business's highest appointment id now, when the app can tell it: every appointment has been seen
 * (as many distinct ids as the latest total), or every one booked since a look whose highest id was known
 * (as many ids above it as the total grew). Appointments are never deleted (no call does), so a total
 * only grows. Undefined when the app cannot tell.
 */
export function knownHighestId(
  seenIds: ReadonlySet<number>,
  latest: number,
  since: { readonly total: number; readonly highestId: number | undefined } | undefined,
): number | undefined {
  let highest = 0;
  for (const id of seenIds) if (id > highest) highest = id;
  if (latest <= 0) return 0;
  if (seenIds.size >= latest) return highest;
  if (since?.highestId === undefined) return undefined;
  const sinceId = since.highestId;
  let above = 0;
  for (const id of seenIds) if (id > sinceId) above += 1;
  return above === latest - since.total ? Math.max(highest, sinceId) : undefined;
}

/** The signed-in user and the active business, or undefined while nobody is signed in. */
function currentScope(): string | undefined {
  return businessScopedKey();
}

const isCount = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * A stored record as the controller reads it: a plain number is a total kept before the ids were, and an
 * earlier version's `highestId` was only the Dashboard's highest (its business's highest is unknown);
 * anything else unreadable is none.
 */
function readSeen(stored: unknown): { total: number; highestId: number | undefined } | undefined {
  if (isCount(stored)) return { total: stored, highestId: undefined };
  if (typeof stored !== "object" || stored === null) return undefined;
  const total: unknown = Object.getOwnPropertyDescriptor(stored, "total")?.value;
  const highestId: unknown = Object.getOwnPropertyDescriptor(stored, "knownHighestId")?.value;
  if (!isCount(total)) return undefined;
  return { total, highestId: isCount(highestId) ? highestId : undefined };
}

// The memory is a convenience: when IndexedDB fails (storage full, private mode) the app goes on.
function logFailure(error: unknown): undefined {
  log("seen totals: ", error instanceof Error ? error.message : String(error));
  return undefined;
}

// Told once a business's acknowledged total is stored or read: the check for new bookings while the app
// is closed keeps a copy (core/appointments/new_bookings_check.ts).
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
 * New bookings since the owner's last look, from the replies the screens load anyway (the booking service
 * sends no news): per signed-in user and business the phone keeps the total of appointments the owner last
 * acknowledged, and the business's highest appointment id at that look when the app knew it. What the
 * latest total has above the acknowledged one is the count; the cards with an id above that highest one
 * carry "New" (none when it was not known). A look is a showing of the Appointments tab and each load of
 * its first page (a pull too); the first total of a business is its starting point.
 */
export class NewAppointmentsController {
  known: KnownTotals | undefined = undefined;

  // Reads and writes run one after another, so a wipe is never overtaken by a write started before it.
  private queue: Promise<unknown> = Promise.resolve();
  // Counts the wipes: a total that arrives for a login that has ended is not kept.
  private wipes = 0;
  /** The Appointments tab's showing while it is on screen. */
  private visit: AppointmentsVisit | undefined = undefined;
  /**
   * This run's ids of each business (by scope) from the replies that carry its total: the Dashboard's
   * recent appointments and the unfiltered pages of the list.
   */
  private readonly seenIds = new Map<string, Set<number>>();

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

  private idsOf(scope: string): Set<number> {
    let ids = this.seenIds.get(scope);
    if (!ids) {
      ids = new Set();
      this.seenIds.set(scope, ids);
    }
    return ids;
  }

  /** The business's highest id now, when the app can tell it. */
  private highestNow(known: KnownTotals): number | undefined {
    return knownHighestId(this.idsOf(known.scope), known.latest, {
      total: known.acknowledged,
      highestId: known.acknowledgedId,
    });
  }

  private keep(scope: string, record: SeenRecord): Promise<void> {
    const wipes = this.wipes;
    return this.enqueue(async () => {
      if (wipes !== this.wipes) return;
      await (await store()).putSeenTotal(scope, record);
      tellStored();
    }).catch(logFailure);
  }

  /**
   * The Dashboard shows a total of appointments for the active business (undefined: none, e.g. right
   * after a business switch) beside its recent appointments. Resolves once the count is up to date.
   */
  noteDashboardTotal(total: number | undefined, ids: Iterable<number | undefined> = []): Promise<void> {
    if (total === undefined) {
      this.show(undefined);
      return Promise.resolve();
    }
    return this.noteTotal(total, ids);
  }

  /**
   * A page of the Appointments tab arrived from the server (not the phone's copy): `total` is the page
   * block's, given only when the list is not filtered by a service (then it is the business's). The first
   * page is a look: it acknowledges what it shows.
   */
  async noteAppointmentsPage(
    page: number,
    ids: Iterable<number | undefined>,
    total: number | undefined,
  ): Promise<void> {
    if (total !== undefined) await this.noteTotal(total, ids);
    if (page === 1) await this.acknowledge();
  }

  private async noteTotal(total: number, ids: Iterable<number | undefined>): Promise<void> {
    const scope = currentScope();
    if (scope === undefined || isDemoMode()) {
      this.show(undefined);
      return;
    }
    const seen = this.idsOf(scope);
    for (const id of ids) if (id !== undefined) seen.add(id);
    const wipes = this.wipes;
    const stored = await this.enqueue(async (): Promise<SeenRecord> => {
      const records = await store();
      const kept = readSeen(await records.getSeenTotal(scope));
      if (kept) return { total: kept.total, knownHighestId: kept.highestId };
      // The first total of this business is the starting point: nothing is new.
      const record = { total, knownHighestId: knownHighestId(seen, total, undefined) };
      await records.putSeenTotal(scope, record);
      return record;
    }).catch(logFailure);
    if (wipes !== this.wipes || scope !== currentScope()) return;
    // Once known this run, memory is ahead of the store (an acknowledgement may still be on its way).
    const before = this.known?.scope === scope ? this.known : undefined;
    const acknowledged = before?.acknowledged ?? stored?.total ?? total;
    const acknowledgedId = before ? before.acknowledgedId : stored?.knownHighestId;
    const known = { scope, acknowledged, latest: total, acknowledgedId };
    this.show(known);
    // Nothing booked since the last look (the total is the same) and now every id is known: the highest
    // one is the one at that look, so from here on the cards can tell.
    if (acknowledgedId === undefined && total === acknowledged) {
      const highest = this.highestNow(known);
      if (highest !== undefined) {
        this.show({ ...known, acknowledgedId: highest });
        void this.keep(scope, { total, knownHighestId: highest });
      }
    }
    tellStored();
    // The owner is looking at the Appointments tab: what arrives is seen at once.
    if (this.visit?.attended) await this.acknowledge();
  }

  /** A look at the appointments: the latest known figures become the acknowledged ones. */
  acknowledge(): Promise<void> {
    const known = this.currentKnown();
    if (!known) return Promise.resolve();
    const visit = this.visit;
    if (visit) {
      // The visit marks everything it acknowledges: against what was acknowledged before it, and as many
      // as each of its acknowledgements took in.
      const marks = visit.marks?.scope === known.scope ? visit.marks : undefined;
      visit.marks = marks
        ? { ...marks, count: marks.count + this.count }
        : { scope: known.scope, sinceId: known.acknowledgedId, count: this.count };
    }
    const highest = this.highestNow(known);
    if (known.acknowledged === known.latest && known.acknowledgedId === highest) {
      return Promise.resolve();
    }
    this.show({ ...known, acknowledged: known.latest, acknowledgedId: highest });
    return this.keep(known.scope, { total: known.latest, knownHighestId: highest });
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
    this.seenIds.clear();
    this.show(undefined);
    return this.enqueue(async () => (await store()).clearSeenTotals()).catch(logFailure);
  }
}

/** One for the app: the Dashboard, the tab bar and the Appointments tab share it. */
export const newAppointments = new NewAppointmentsController();

/**
 * A page of the Appointments tab arrived from the server with this service filter: its ids count, its
 * total is the business's when it is not filtered, and page 1 is a look.
 */
export function noteAppointmentsPage(
  page: number,
  data: { readonly appointmentList?: readonly { readonly id?: number }[]; readonly total?: number },
  serviceId: string,
): void {
  const unfiltered = serviceFilterKey(serviceId) === serviceFilterKey("");
  void newAppointments.noteAppointmentsPage(
    page,
    unfiltered ? (data.appointmentList ?? []).map((appointment) => appointment.id) : [],
    unfiltered ? data.total : undefined,
  );
}
