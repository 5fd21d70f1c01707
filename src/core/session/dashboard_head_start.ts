import type { Loaded } from "../../framework/list_load";
import type { BusinessData } from "../../model/business_list_response";
import type { HomeData } from "../../model/home_response";
import { Api } from "../../network/api_catalogue";

/** A load started before the screen that shows it, with its result once that has arrived. */
export class HeadStart<T> {
  arrived: Loaded<T> | undefined = undefined;

  constructor(readonly load: Promise<Loaded<T>>) {
    // A failure stays in `load`: the Dashboard's own load that takes it reports it (its one toast); this
    // handler only keeps it from counting as unhandled meanwhile.
    load.then(
      (result) => {
        this.arrived = result;
      },
      () => undefined,
    );
  }
}

interface Started {
  summary?: HeadStart<HomeData>;
  businesses?: HeadStart<BusinessData[]>;
}

// Each sign-in replaces them; a Dashboard's first load takes its own.
let started: Started = {};

/**
 * Asks for the Dashboard's summary and businesses the moment a login is known (a sign-in's success, a
 * stored login at start), so they travel while the shell's code loads and the first Dashboard can show
 * them as soon as it is drawn. The demo's answers come from its samples, so nothing is sent then either.
 */
export function startDashboardLoads(): void {
  started = {
    summary: new HeadStart(Api.dashboard()),
    businesses: new HeadStart(Api.businessList()),
  };
}

/** The head start of this load, once: the first Dashboard's first load takes it, later loads ask anew. */
export function takeHeadStart<K extends keyof Started>(kind: K): Started[K] {
  const headStart = started[kind];
  delete started[kind];
  return headStart;
}
