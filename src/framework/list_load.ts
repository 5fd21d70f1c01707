import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { runReported } from "./api_error";
import { LoadGeneration, type LoadTicket } from "./load_generation";

/**
 * Why the phone's copy is shown instead of the server's answer: the phone has no connection, or it has
 * one and the server did not answer (unreachable, an error status, a reply the app cannot read).
 */
export type KeptReason = "offline" | "server";

/** What a read of the server ends with: its decoded data, and when the phone's copy was made if it is one. */
export interface Loaded<T> {
  readonly data: T;
  /** Set when the read failed and the data is the copy kept on an earlier load. */
  readonly keptAt?: Date;
  /** Set with `keptAt`: why the copy is shown. */
  readonly keptWhy?: KeptReason;
}

/** How one load of a list ended. */
export type LoadOutcome = "shown" | "failed" | "stale";

export interface LoadRun<T> {
  /** The read: an `Api` method, or what has already arrived (shown in the frame being drawn). */
  readonly call: () => Loaded<T> | Promise<Loaded<T>>;
  /** Shows what arrived (in one action): only called while no newer load or business switch came after. */
  readonly apply: (data: T, keptAt: Date | undefined) => void;
  /** A next page adds to the list shown; anything else replaces it and drops older loads' replies. */
  readonly extend?: boolean;
}

/** After this long without an answer the list's progress says it is still waiting (the request's own limit is longer). */
export const STILL_WAITING_MS = 10_000;

/**
 * The one way a list or summary is loaded. It owns every step a load needs: the ticket by which a late
 * reply (one asked for before a newer replacing load, or before a business switch) is dropped, the list's
 * own progress (a read never blocks the screen: no busy overlay), the failure's one toast, and the phone's
 * copy with the banner's time. A list is one `ListLoad` (a paged one a `PagedList`) and each load of it one
 * `run`.
 */
export class ListLoad {
  /** The time of the oldest copy shown (the read failed); undefined while what is shown is live. */
  keptAt: Date | undefined = undefined;
  /** Why the latest copy shown is there; undefined while what is shown is live. */
  keptWhy: KeptReason | undefined = undefined;
  /** The latest replacing load failed: the list shown, if any, is not the one asked for. */
  failed = false;
  /**
   * The list holds the answer of a replacing load (live or a copy), so an empty list is truly empty;
   * false before the first answer and after `reset()`.
   */
  loaded = false;
  /** A load that replaces the list is on its way (first load, reload, new filter). */
  loading = false;
  /** A next page is on its way. */
  loadingNext = false;
  /** The load on its way has had no answer for `STILL_WAITING_MS`. */
  slow = false;

  private readonly generation = new LoadGeneration();
  /** The load whose progress is shown: the latest one started. */
  private pending: { ticket: LoadTicket; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor() {
    makeObservable<ListLoad, "show" | "markFailed" | "begin" | "end">(this, {
      keptAt: observableRef,
      keptWhy: observable,
      failed: observable,
      loaded: observable,
      loading: observable,
      loadingNext: observable,
      slow: observable,
      show: action,
      markFailed: action,
      begin: action,
      end: action,
      reset: action,
      drop: action,
    });
  }

  /** A load of this list is on its way (a pull to refresh or a next page waits for it). */
  get busy(): boolean {
    return this.generation.busy;
  }

  /** Every load on its way is dropped when it arrives (the screen closed, the list was emptied). */
  drop(): void {
    this.generation.drop();
    this.end(undefined);
  }

  /**
   * The list was emptied (a business switch, a tab shown anew): loads on their way are dropped, no copy
   * is shown and nothing is loaded yet.
   */
  reset(): void {
    this.drop();
    this.keptAt = undefined;
    this.keptWhy = undefined;
    this.failed = false;
    this.loaded = false;
    this.cleared();
  }

  /** What a kind of list adds to `reset()` (in the same action). */
  protected cleared(): void {}

  async run<T>({ call, apply, extend = false }: LoadRun<T>): Promise<LoadOutcome> {
    const ticket = extend ? this.generation.extend() : this.generation.replace();
    this.begin(ticket, extend);
    try {
      const outcome = await runReported(async (): Promise<LoadOutcome> => {
        const called = call();
        const loaded = called instanceof Promise ? await called : called;
        if (!this.generation.isCurrent(ticket)) return "stale";
        this.show(loaded, apply, extend);
        return "shown";
      });
      if (outcome !== undefined) return outcome;
      if (!this.generation.isCurrent(ticket)) return "stale";
      // A failed next page leaves the list as it was; a failed replacing load means it is not the one asked for.
      if (!extend) this.markFailed();
      return "failed";
    } finally {
      this.generation.finish(ticket);
      this.end(ticket);
    }
  }

  private begin(ticket: LoadTicket, extend: boolean): void {
    this.end(undefined);
    const timer = setTimeout(() => this.markSlow(ticket), STILL_WAITING_MS);
    this.pending = { ticket, timer };
    this.loading = !extend;
    this.loadingNext = extend;
  }

  /** The load has ended (or, with no ticket, whatever was on its way is no longer shown as coming). */
  private end(ticket: LoadTicket | undefined): void {
    if (!this.pending || (ticket && this.pending.ticket !== ticket)) return;
    clearTimeout(this.pending.timer);
    this.pending = undefined;
    this.loading = false;
    this.loadingNext = false;
    this.slow = false;
  }

  private markSlow(ticket: LoadTicket): void {
    if (this.pending?.ticket !== ticket) return;
    runInAction(() => {
      this.slow = true;
    });
  }

  private show<T>(loaded: Loaded<T>, apply: LoadRun<T>["apply"], extend: boolean): void {
    this.failed = false;
    const { keptAt, keptWhy } = loaded;
    // A page from the copy among live ones: the banner names the oldest copy and the latest reason.
    if (!extend) {
      this.keptAt = keptAt;
      this.keptWhy = keptAt ? keptWhy : undefined;
      this.loaded = true;
    } else if (keptAt) {
      if (!this.keptAt || keptAt < this.keptAt) this.keptAt = keptAt;
      this.keptWhy = keptWhy;
    }
    apply(loaded.data, keptAt);
  }

  private markFailed(): void {
    this.failed = true;
  }
}
