import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { ListLoad, type Loaded, type LoadOutcome } from "./list_load";

/** How a paged list reads and shows its pages; `Q` is what the list is asked for with (a filter), `P` a page. */
export interface PagedRead<Q, P> {
  /** Page `page` (from 1) of the list asked for with `query`. */
  readonly call: (page: number, query: Q) => Promise<Loaded<P>>;
  /** Shows a page that arrived: page 1 replaces what is shown, a later page adds to it (in one action). */
  readonly apply: (page: number, data: P, query: Q, keptAt: Date | undefined) => void;
  /** The number of the last page as the reply names it; undefined when it names none (more may follow). */
  readonly lastPage: (data: P) => number | undefined;
}

/**
 * A list loaded page by page. Besides what every `ListLoad` owns it knows the page shown last, whether
 * another follows, that a next page is on its way (one at a time, none while page 1 loads), and that
 * the last one asked for failed: the list stays as it was and `next()` asks for that page again.
 */
export class PagedList<Q, P> extends ListLoad {
  /** The page that arrived last. */
  page = 1;
  /** More pages may follow: false once the last page has arrived. */
  hasMore = true;
  /** The number of the last page as the latest page named it; undefined when none named it. */
  lastPage: number | undefined = undefined;
  /** The next page on its way, until it is shown or has failed. */
  nextOnItsWay: number | undefined = undefined;
  /** The next page asked for last failed; the list shown is whole up to `page`. */
  nextFailed = false;
  /** What the list shown was asked for with; undefined until its page 1 has arrived. */
  query: Q | undefined = undefined;

  constructor(private readonly read: PagedRead<Q, P>) {
    super();
    makeObservable<PagedList<Q, P>, "showPage">(this, {
      page: observable,
      hasMore: observable,
      lastPage: observable,
      nextOnItsWay: observable,
      nextFailed: observable,
      query: observableRef,
      showPage: action,
    });
  }

  /** Page 1 asked for with `query`: it replaces the list once it arrives (older loads' replies are dropped). */
  first(query: Q): Promise<LoadOutcome> {
    return this.runPage(1, query);
  }

  /**
   * The next page of the list shown. Starts nothing (resolves undefined) when the last page is shown, no
   * page 1 has arrived yet, or a load is on its way.
   */
  async next(): Promise<LoadOutcome | undefined> {
    if (!this.hasMore || this.busy || this.query === undefined) return undefined;
    return this.runPage(this.page + 1, this.query);
  }

  /** Emptied (a business switch, a tab shown anew): page 1 is the next asked for. */
  protected override cleared(): void {
    this.page = 1;
    this.hasMore = true;
    this.lastPage = undefined;
    this.nextOnItsWay = undefined;
    this.nextFailed = false;
    this.query = undefined;
  }

  private async runPage(page: number, query: Q): Promise<LoadOutcome> {
    runInAction(() => (this.nextOnItsWay = page > 1 ? page : undefined));
    const outcome = await this.run({
      call: () => this.read.call(page, query),
      apply: (data, keptAt) => this.showPage(page, query, data, keptAt),
      extend: page > 1,
    });
    runInAction(() => {
      if (this.nextOnItsWay === page) this.nextOnItsWay = undefined;
      if (page > 1 && outcome === "failed") this.nextFailed = true;
    });
    return outcome;
  }

  private showPage(page: number, query: Q, data: P, keptAt: Date | undefined): void {
    this.read.apply(page, data, query, keptAt);
    this.page = page;
    this.query = query;
    this.nextFailed = false;
    if (this.nextOnItsWay === page) this.nextOnItsWay = undefined;
    const last = this.read.lastPage(data);
    this.lastPage = last;
    // A new page 1 may have more pages after it than the list had.
    this.hasMore = last === undefined || page < last;
  }
}
