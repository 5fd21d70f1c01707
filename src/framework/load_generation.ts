// Counts business switches: every list belongs to the active business, so a reply asked for before the
// latest switch is the old business's and is shown by no list.
let businessSwitches = 0;

/** Every load on its way, of every list, is stale from now on: the active business changed. */
export function dropLoadsOfOldBusiness(): void {
  businessSwitches += 1;
}

/** What a load was asked for under: its list's generation and the business switches so far. */
export interface LoadTicket {
  readonly generation: number;
  readonly switches: number;
}

/**
 * The one rule by which a list drops late replies: a reply is applied only while no load that replaces
 * the list, and no business switch, came after the load that asked for it. A load that replaces the
 * list (an opening, a reload, a new filter) always starts, whatever is in flight; what it supersedes is
 * dropped when it arrives.
 */
export class LoadGeneration {
  private generation = 0;
  private running: LoadTicket | undefined = undefined;

  /** Starts a load that replaces the list: replies of every earlier load are dropped. */
  replace(): LoadTicket {
    this.generation += 1;
    return this.begin();
  }

  /** Starts a load that adds to the list shown (a next page). */
  extend(): LoadTicket {
    return this.begin();
  }

  /** A load of the list shown is on its way (a pull to refresh or a next page waits for it). */
  get busy(): boolean {
    return this.running !== undefined && this.isCurrent(this.running);
  }

  /** The reply of this load may be shown. */
  isCurrent(ticket: LoadTicket): boolean {
    return ticket.generation === this.generation && ticket.switches === businessSwitches;
  }

  /** The load has ended, however. */
  finish(ticket: LoadTicket): void {
    if (this.running === ticket) this.running = undefined;
  }

  /** Drops every load on its way (the screen closed, the list was emptied). */
  drop(): void {
    this.generation += 1;
    this.running = undefined;
  }

  private begin(): LoadTicket {
    const ticket = { generation: this.generation, switches: businessSwitches };
    this.running = ticket;
    return ticket;
  }
}
